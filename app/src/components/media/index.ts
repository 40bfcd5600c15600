export { default as MediaSwipe } from './MediaSwipe.vue'
