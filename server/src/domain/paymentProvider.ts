import type { WechatPayParams } from '@mirelta/contract'
import type { Db } from '../db/database'
import type { PayProvider } from '../db/schema'
import { serviceSlot } from './serviceSlot'

/**
 * The payment providers as the domain sees them: what the phone's payment service is handed for a
 * payment, whether a notification is the provider's, a refund against a trade, and a trade's state.
 * The sandbox cashier implements it here; an adapter for the real providers implements it beside
 * it. Which one runs is chosen at start-up (`installPaymentProvider`), from the settings.
 */
export interface PaymentProvider {
  /** Alipay's order string for the payment, signed as the provider checks it. */
  alipayOrder(payment: PaymentOrder): Promise<string>
  /** WeChat Pay's parameters for the payment (after its prepayment), signed as the provider checks them. */
  wxpayOrder(payment: PaymentOrder): Promise<WechatPayParams>
  /** What a notification says, when it is the provider's own; throws `PaymentRefused` otherwise. */
  verifyNotification(channel: PayProvider, request: NotifyRequest): PaymentNotice
  /**
   * Part or all of a trade back to the payer, never more than the trade's amount in all; the same
   * request number is refunded once. The provider's refund number, or null when it refuses.
   */
  refund(db: Db, request: RefundRequest): Promise<string | null>
  /** A trade as the provider knows it; null when it knows none. */
  queryTrade(db: Db, channel: PayProvider, tradeNo: string): Promise<TradeState | null>
}

/** A notification as it arrived: its headers and its body's text, which the signatures cover. */
export interface NotifyRequest {
  headers: Record<string, string | string[] | undefined>
  body: string
}

/** A payment as the merchant asks for it. */
export interface PaymentOrder {
  orderNo: string
  amountCents: number
  subject: string
  /** Where the provider sends its notification. */
  notifyUrl: string
  now: number
}

/** A provider's word that a trade was paid. */
export interface PaymentNotice {
  orderNo: string
  tradeNo: string
  amountCents: number
}

export interface RefundRequest {
  channel: PayProvider
  tradeNo: string
  /** The merchant's number of the refund; asking again with it refunds nothing more. */
  requestNo: string
  amountCents: number
  now: number
}

export interface TradeState {
  amountCents: number
  /** Whether the trade was paid (refunded in part or whole, it still was). */
  paid: boolean
}

/** A notification the back end does not take; the message is for the log only. */
export class PaymentRefused extends Error {}

const slot = serviceSlot<PaymentProvider>('payment provider')

/** Chooses the provider of this process (one set of provider credentials per deployment). */
export const installPaymentProvider = slot.install
export const paymentProvider = slot.get
