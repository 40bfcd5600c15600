import type { PaymentService } from './types'
import { sandboxPayment } from './sandbox'

export type { PaymentOutcome, PaymentRequest, PaymentService, WechatPayOrderInfo } from './types'
export { wechatOrderInfo } from './types'

let current: PaymentService = sandboxPayment

export function usePayment(): PaymentService {
  return current
}

/** Replaces the implementation (a native payment plug-in, or a fake in tests). */
export function installPayment(impl: PaymentService): void {
  current = impl
}
