import { randomBytes } from 'node:crypto'

/**
 * Keys of the two payment providers: the merchant's key signs what the back end issues for a
 * payment (the provider checks it), the notification key is the provider's and signs the
 * notifications it sends back (the back end checks it). Secrets: never logged or sent.
 */
export interface PaymentKeys {
  alipayMerchant: string
  alipayNotify: string
  wxpayMerchant: string
  wxpayNotify: string
  /** The transfer service's key, signing its word that a payout was paid or failed. */
  payoutNotify: string
  /** Seals the bound cards' numbers (and keys their hashes); never leaves the back end. */
  cardData: string
}

export interface PaymentSettings {
  /** How long a placed order waits for its payment before it closes. */
  windowMs: number
  keys: PaymentKeys
}

export const DEFAULT_PAY_WINDOW_MS = 30 * 60 * 1000

export const PAYMENT_KEY_NAMES: Record<keyof PaymentKeys, string> = {
  alipayMerchant: 'ALIPAY_MERCHANT_KEY',
  alipayNotify: 'ALIPAY_NOTIFY_KEY',
  wxpayMerchant: 'WXPAY_MERCHANT_KEY',
  wxpayNotify: 'WXPAY_NOTIFY_KEY',
  payoutNotify: 'PAYOUT_NOTIFY_KEY',
  cardData: 'CARD_DATA_KEY',
}

export const randomKey = (): string => randomBytes(32).toString('base64url')

export function randomPaymentKeys(): PaymentKeys {
  return { alipayMerchant: randomKey(), alipayNotify: randomKey(), wxpayMerchant: randomKey(), wxpayNotify: randomKey(), payoutNotify: randomKey(), cardData: randomKey() }
}
