import type { PaymentService } from './types'

/** The bundled back end's cashier, playing both providers. */
export const sandboxPayment: PaymentService = {
  // The cashier sheet is not wired yet: nothing is paid, which the caller reports as a failure.
  requestPayment: () => Promise.resolve('failure'),
}
