import type { CarrierLogin } from './types'
import { sandboxCarrier } from './sandbox'

export type { CarrierLogin, CarrierResult, CarrierSheetStyle, PhoneNumberAnswer } from './types'

let current: CarrierLogin = sandboxCarrier

export function useCarrierLogin(): CarrierLogin {
  return current
}

/** Replaces the implementation (a native plug-in, or a fake in tests). */
export function installCarrierLogin(impl: CarrierLogin): void {
  current = impl
}
