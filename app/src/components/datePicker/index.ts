export { default as DatePickerSheet } from './DatePickerSheet.vue'
