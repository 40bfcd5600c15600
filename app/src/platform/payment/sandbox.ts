/**
 * The payment service as played by the bundled back end's cashier. The cashier checks what the
 * client hands over (the merchant's signature on the order string or the WeChat parameters) and
 * names the amount; the user pays or cancels on the provider's sheet drawn here; the cashier
 * notifies the back end as the provider would. The client learns only success or failure.
 */
import { createApp, type App } from 'vue'
import { SandboxEndpoints, TENANT_HEADER, TENANT_ID, type AnyEndpoint, type CashierSession, type ReplyOf, type RequestOf } from '@mirelta/contract'
import { NETWORK_TIMEOUT_MS, settings } from '@/app/settings'
import { log } from '@/utils/logger'
import { cashierState as state } from './state'
import type { PaymentOutcome, PaymentService } from './types'

interface Envelope<T> {
  code?: number
  data?: T
  msg?: string
}

// Like a provider's SDK, the cashier is not the app's back end: the app's login never goes with it.
async function call<E extends AnyEndpoint>(endpoint: E, body: RequestOf<E>): Promise<Envelope<ReplyOf<E>>> {
  const res = await fetch(settings.serviceBaseUrl + endpoint.path, {
    method: 'POST',
    headers: { [TENANT_HEADER]: TENANT_ID, 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(NETWORK_TIMEOUT_MS),
  })
  if (res.status !== 200) throw new Error(`cashier: HTTP ${res.status}`)
  return (await res.json()) as Envelope<ReplyOf<E>>
}

let host: Promise<App | null> | null = null

// The sheet's code is fetched with the first payment, not with the store that starts it.
function mountHost(): Promise<App | null> {
  if (typeof document === 'undefined') return Promise.resolve(null)
  host ??= import('./CashierSheet.vue').then(
    ({ default: CashierSheet }) => {
      const el = document.createElement('div')
      el.id = 'cashier-sheet-host'
      document.body.appendChild(el)
      const app = createApp(CashierSheet)
      app.mount(el)
      return app
    },
    (e: unknown) => {
      host = null
      throw e
    },
  )
  return host
}

function closeSheet(): void {
  state.open = false
  state.busy = false
  state.session = null
}

export const sandboxPayment: PaymentService = {
  async requestPayment(request): Promise<PaymentOutcome> {
    let session: CashierSession
    try {
      const opened = await call(SandboxEndpoints.cashierOpen, request)
      if (opened.code !== 0 || !opened.data?.ticket) {
        log.warn('cashier refused the payment', opened.msg ?? '')
        return 'failure'
      }
      session = opened.data
      await mountHost()
    } catch (e) {
      log.warn('cashier unreachable', e instanceof Error ? e.message : String(e))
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
        call(SandboxEndpoints.cashierPay, { ticket })
          .then(
            (env): PaymentOutcome => (env.code === 0 && env.data?.result === 'success' ? 'success' : 'failure'),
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
        call(SandboxEndpoints.cashierCancel, { ticket })
          .catch(() => undefined)
          .then(() => resolve('failure'))
      }
    })
  },
}
