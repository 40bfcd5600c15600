export { default as OtherlistCard } from './OtherlistCard.vue'
export { default as OtherListRow } from './OtherListRow.vue'
export { openServiceDetail } from './open'
