import { reactive } from 'vue'
import type { CashierSession } from '@mirelta/contract'

/** The cashier sheet on screen: the session it shows and how it answers. */
export const cashierState = reactive({
  open: false,
  session: null as CashierSession | null,
  /** Paying or cancelling: the sheet ignores further taps until it closes. */
  busy: false,
  onPay: (() => {}) as () => void,
  onCancel: (() => {}) as () => void,
})
