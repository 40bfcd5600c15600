/**
 * The carrier one-click login as played by the bundled back end's sandbox: it hands out a token
 * for the demo number of this machine, and its phone-number function turns the token back into
 * the number. The sheet is drawn here, in the carrier's style.
 */
import { createApp, type App } from 'vue'
import { SandboxEndpoints, TENANT_HEADER, TENANT_ID, type AnyEndpoint, type ReplyOf, type RequestOf } from '@mirelta/contract'
import { NETWORK_TIMEOUT_MS, settings } from '@/app/settings'
import CarrierSheet from './CarrierSheet.vue'
import type { CarrierLogin, CarrierResult, PhoneNumberAnswer } from './types'
import { sheetState } from './state'

/**
 * The reply is cast without being checked, so every field is optional and callers test what they
 * use.
 */
interface Envelope<T> {
  code?: number
  data?: T
  msg?: string
}

/**
 * Rejects on a network failure, a timeout or any status but 200. The envelope's own `code` is not
 * looked at here; that is left to the caller.
 */
async function call<E extends AnyEndpoint>(endpoint: E, body: RequestOf<E>): Promise<Envelope<ReplyOf<E>>> {
  const res = await fetch(settings.serviceBaseUrl + endpoint.path, {
    method: 'POST',
    headers: { [TENANT_HEADER]: TENANT_ID, 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(NETWORK_TIMEOUT_MS),
  })
  if (res.status !== 200) throw new Error(`carrier sandbox: HTTP ${res.status}`)
  return (await res.json()) as Envelope<ReplyOf<E>>
}


/**
 * Set on the first login and kept from then on: later logins reuse the mounted sheet and change
 * only `sheetState`.
 */
let host: App | null = null

function mountHost(): void {
  if (host || typeof document === 'undefined') return
  const el = document.createElement('div')
  el.id = 'carrier-sheet-host'
  document.body.appendChild(el)
  host = createApp(CarrierSheet)
  host.mount(el)
}

export const sandboxCarrier: CarrierLogin = {
  async login(style) {
    let token: string
    try {
      const env = await call(SandboxEndpoints.carrierToken, {})
      if (env.code !== 0 || !env.data?.token) return null
      token = env.data.token
      sheetState.maskedMobile = env.data.maskedMobile ?? ''
    } catch {
      // A failed token request ends like a cancel, before any sheet is shown.
      return null
    }
    mountHost()
    sheetState.style = style
    sheetState.checked = style.agreementChecked
    sheetState.busy = false
    sheetState.open = true
    // The executor runs synchronously, so both handlers are in place before Vue draws the opened
    // sheet.
    return new Promise<CarrierResult | null>((resolve) => {
      sheetState.onConfirm = () => {
        if (sheetState.busy) return
        // Confirming leaves the sheet open and locked; the caller has to end that with `close()`.
        sheetState.busy = true
        resolve({ openid: 'sandbox', access_token: token })
      }
      sheetState.onCancel = () => {
        if (sheetState.busy) return
        sheetState.open = false
        resolve(null)
      }
    })
  },

  close() {
    sheetState.open = false
    sheetState.busy = false
  },

  async userPhoneLogin({ access_token }): Promise<PhoneNumberAnswer> {
    const env = await call(SandboxEndpoints.carrierPhoneLogin, { token: access_token })
    if (env.code === 0 && env.data?.phoneNumber) return { result: { code: 0, phoneNumber: env.data.phoneNumber } }
    // Code 0 without a number must not pass for success, so it becomes 1; another numeric code,
    // say 401, is passed on as it is.
    return { result: { code: typeof env.code === 'number' && env.code !== 0 ? env.code : 1, message: env.msg ?? '' } }
  },
}
