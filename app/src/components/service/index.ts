export { default as OtherlistCard } from './OtherlistCard.vue'
export { default as OtherListRow } from './OtherListRow.vue'
export { default as ServiceItem } from './ServiceItem.vue'
export { openServiceDetail } from './open'
