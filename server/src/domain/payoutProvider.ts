import type { Db } from '../db/database'
import { serviceSlot } from './serviceSlot'

/**
 * The transfer services as the domain sees them: a payout is sent once under our request number,
 * and its result is learnt later, from the service's notification or by asking. The sandbox plays
 * through the providers' adapters (`adapters/payouts.ts`): Alipay's transfer call for an Alipay
 * account or a bank card, the payout sandbox (`sandbox/payout.ts`) for WeChat change.
 */
export interface PayoutProvider {
  /** Asks for the payout; asking again with the same request number starts nothing new. */
  send(db: Db, request: PayoutRequest): Promise<PayoutResult>
  /** Where the payout stands; null when the service knows no such request. */
  query(db: Db, request: { requestNo: string; method: PayoutMethod }, now: number): Promise<PayoutResult | null>
  /** Whether a payout by this method can go anywhere (false: the sandboxes are off and no provider is set). */
  offers(method: PayoutMethod): boolean
  /** What a notification says, when it is the service's own; throws `PayoutRefused` otherwise. */
  verifyNotification(body: unknown): PayoutResult
}

export type PayoutMethod = 'wechat' | 'alipay' | 'bank_card'

export interface PayoutRequest {
  /** Our number of the payout: one per withdrawal. */
  requestNo: string
  amountCents: number
  method: PayoutMethod
  /** WeChat: the user's own account; Alipay: the account typed; a card: its number and holder. */
  payee: { account: string; name: string }
  now: number
}

export interface PayoutResult {
  requestNo: string
  /** The service's number of the payout. */
  payoutNo: string
  state: 'processing' | 'paid' | 'failed'
  /** Why it failed, in words for the user; empty otherwise. */
  reason: string
}

/** Why a payout to an Alipay login id that names no account failed, for the user. */
export const NO_SUCH_ALIPAY_ACCOUNT = '收款支付宝账号不存在，请核对账号后重新提现'

/** A notification the back end does not take; the message is for the log only. */
export class PayoutRefused extends Error {}

const slot = serviceSlot<PayoutProvider>('payout provider')

export const installPayoutProvider = slot.install
export const payoutProvider = slot.get

/** Where the transfer service sends its word on a payout; it sends no tenant. */
export const PAYOUT_NOTIFY_PATH = '/payout/notify'
