export { default as TabStrip, type TabStripItem } from './TabStrip.vue'
