import type { Db } from '../db/database'
import { serviceSlot } from './serviceSlot'

/**
 * The transfer services as the domain sees them: a payout is sent once under our request number,
 * and its result is learnt later, from the service's notification or by asking. The sandbox plays
 * them here (`sandbox/payout.ts`); an adapter for the real services implements it beside it.
 */
export interface PayoutProvider {
  /** Asks for the payout; asking again with the same request number starts nothing new. */
  send(db: Db, request: PayoutRequest): Promise<PayoutResult>
  /** Where the payout stands; null when the service knows no such request. */
  query(db: Db, requestNo: string, now: number): Promise<PayoutResult | null>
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

/** A notification the back end does not take; the message is for the log only. */
export class PayoutRefused extends Error {}

const slot = serviceSlot<PayoutProvider>('payout provider')

export const installPayoutProvider = slot.install
export const payoutProvider = slot.get

/** Where the transfer service sends its word on a payout; it sends no tenant. */
export const PAYOUT_NOTIFY_PATH = '/payout/notify'
