/**
 * The payment service as played by the bundled back end's cashier. The cashier checks what the
 * client hands over (the merchant's signature on the order string or the WeChat parameters) and
 * names the amount; the user pays or cancels on the provider's sheet drawn here; the cashier
 * notifies the back end as the provider would. The client learns only success or failure.
 */
import { SandboxEndpoints, type CashierSession } from '@mirelta/contract'
import { call } from '@/api/call'
import { keptOverlay } from '@/platform/overlay'
import { anything } from '@/api/shape'
import { log } from '@/utils/logger'
import { cashierState as state } from './state'
import type { PaymentOutcome, PaymentService } from './types'

// The cashier knows who pays from the login; a refusal is shown by the HttpClient with its reason,
// and the busy indicator covers the sheet while the cashier answers.
const custom = { auth: true, loading: true }

// The sheet's code is fetched with the first payment, not with the store that starts it.
const mountHost = keptOverlay('cashier-sheet-host', () => import('./CashierSheet.vue').then((m) => m.default))

function closeSheet(): void {
  state.open = false
  state.busy = false
  state.session = null
}

export const sandboxPayment: PaymentService = {
  async requestPayment(request): Promise<PaymentOutcome> {
    let session: CashierSession
    try {
      const opened = await call(SandboxEndpoints.cashierOpen, request, custom, anything)
      if (!opened.data?.ticket) {
        log.warn('cashier answered without a ticket')
        return 'failure'
      }
      session = opened.data
      await mountHost()
    } catch (e) {
      log.warn('cashier not opened', e instanceof Error ? e.message : String(e))
      return 'failure'
    }
    const { ticket } = session
    state.session = session
    state.busy = false
    state.open = true

    return new Promise<PaymentOutcome>((resolve) => {
      state.onPay = () => {
        if (state.busy) return
        state.busy = true
        call(SandboxEndpoints.cashierPay, { ticket }, custom, anything)
          .then(
            (env): PaymentOutcome => (env.data?.result === 'success' ? 'success' : 'failure'),
            (): PaymentOutcome => 'failure',
          )
          .then((outcome) => {
            closeSheet()
            resolve(outcome)
          })
      }
      state.onCancel = () => {
        if (state.busy) return
        closeSheet()
        // The cashier is told so the ticket cannot be paid later; the outcome is a failure either way.
        call(SandboxEndpoints.cashierCancel, { ticket }, { auth: true, loading: false }, anything)
          .catch(() => undefined)
          .then(() => resolve('failure'))
      }
    })
  },
}
