import { reactive } from 'vue'
import type { CarrierSheetStyle } from './types'

/** The carrier sheet on screen: what it shows and how it answers. */
export const sheetState = reactive({
  open: false,
  style: null as CarrierSheetStyle | null,
  maskedMobile: '',
  checked: true,
  /** Confirmed and waiting for the app: the sheet ignores every tap until it is closed. */
  busy: false,
  /** `withoutNumber`: the sandbox plays a carrier that confirms the phone but gives no number. */
  onConfirm: (() => {}) as (withoutNumber?: boolean) => void,
  onCancel: (() => {}) as () => void,
})
