import { reactive } from 'vue'
import type { CarrierSheetStyle } from './types'

/** The carrier sheet on screen: what it shows and how it answers. */
export const sheetState = reactive({
  open: false,
  style: null as CarrierSheetStyle | null,
  maskedMobile: '',
  checked: true,
  onConfirm: (() => {}) as () => void,
  onCancel: (() => {}) as () => void,
})
