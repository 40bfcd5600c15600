/**
 * The carrier one-click login as played by the bundled back end's sandbox: it hands out a token
 * for the demo number of this machine, and its phone-number function turns the token back into
 * the number. The sheet is drawn here, in the carrier's style.
 */
import { SandboxEndpoints } from '@mirelta/contract'
import { keptOverlay } from '@/platform/overlay'
import { callSandbox } from '@/platform/sandbox'
import CarrierSheet from './CarrierSheet.vue'
import type { CarrierLogin, CarrierResult, PhoneNumberAnswer } from './types'
import { sheetState } from './state'

/** The result of a confirmation for which the carrier gives no number. */
const NO_NUMBER = 'sandbox:no-number'

const mountHost = keptOverlay('carrier-sheet-host', () => CarrierSheet)

export const sandboxCarrier: CarrierLogin = {
  async login(style) {
    let token: string
    try {
      const env = await callSandbox(SandboxEndpoints.carrierToken, {})
      if (env.code !== 0 || !env.data?.token) return null
      token = env.data.token
      sheetState.maskedMobile = env.data.maskedMobile ?? ''
    } catch {
      return null
    }
    await mountHost()
    sheetState.style = style
    sheetState.checked = style.agreementChecked
    sheetState.busy = false
    sheetState.open = true
    return new Promise<CarrierResult | null>((resolve) => {
      sheetState.onConfirm = (withoutNumber) => {
        if (sheetState.busy) return
        sheetState.busy = true
        resolve({ openid: withoutNumber ? NO_NUMBER : 'sandbox', access_token: token })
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

  async userPhoneLogin({ access_token, openid }): Promise<PhoneNumberAnswer> {
    const env = await callSandbox(SandboxEndpoints.carrierPhoneLogin, { token: access_token, withoutNumber: openid === NO_NUMBER })
    if (env.code === 0 && typeof env.data?.phoneNumber === 'string') return { result: { code: 0, phoneNumber: env.data.phoneNumber } }
    return { result: { code: typeof env.code === 'number' && env.code !== 0 ? env.code : 1, message: env.msg ?? '' } }
  },
}
