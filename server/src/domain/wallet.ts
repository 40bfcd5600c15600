/**
 * The balance: credited by finished orders, debited by withdrawals, never below zero. A withdrawal
 * takes its money off the balance at once and goes to the transfer service (`payoutProvider`),
 * unless it is large enough to wait for finance's approval first; when the service says it failed,
 * the money goes back, once, with the reason.
 */
import { BANK_CARD_MSG, centsOfYuanText, WALLET_MSG, WithdrawalPayType, WithdrawalStatus, yuanOfCents, type WithdrawalRecord } from '@mirelta/contract'
import { holdForReview } from '../admin/withdrawals'
import { findBankCard, findOwnBankCard } from '../db/bankCards'
import type { Db } from '../db/database'
import {
  balanceCents,
  creditBalance,
  debitBalance,
  awaitsApproval,
  endWithdrawal,
  findWithdrawal,
  insertOrderCredit,
  insertWithdrawal,
  listWithdrawals,
  markWithdrawalSent,
  openWithdrawals,
  type WithdrawalRow,
} from '../db/wallet'
import { AppError, Code } from '../http/envelope'
import { openCardNo } from './bankCards'
import { payoutProvider, type PayoutMethod, type PayoutRequest, type PayoutResult } from './payoutProvider'

export async function balanceOf(db: Db, userId: number): Promise<number> {
  return yuanOfCents(await balanceCents(db, userId))
}

/**
 * The provider's share of an order that reached 40, added to their balance. Called inside the
 * transaction that finishes the order (pass that transaction); idempotent per order.
 */
export async function creditOrderShare(tx: Db, share: { providerUserId: number; orderId: number; amountCents: number }, now = Date.now()): Promise<boolean> {
  if (!Number.isSafeInteger(share.amountCents) || share.amountCents < 0) throw new Error(`bad credit amount ${share.amountCents}`)
  return insertOrderCredit(tx, { orderId: share.orderId, userId: share.providerUserId, amountCents: share.amountCents, now })
}

const record = (row: WithdrawalRow): WithdrawalRecord => ({
  id: row.id,
  payType: row.pay_type,
  payeeAccount: row.payee_account,
  bankName: row.bank_name,
  cardLast4: row.card_last4,
  time: Number(row.created_at),
  money: yuanOfCents(row.amount_cents),
  status: row.status,
  settledTime: row.settled_at === null ? null : Number(row.settled_at),
  failReason: row.fail_reason,
})

/** Our number of a withdrawal's payout at the transfer service. */
export const payoutRequestNo = (withdrawalId: number): string => `WD${String(withdrawalId).padStart(12, '0')}`
const withdrawalIdOf = (requestNo: string): number | null => (/^WD\d{12}$/.test(requestNo) ? Number(requestNo.slice(2)) : null)

export async function withdraw(
  db: Db,
  userId: number,
  request: { money: number | string; payType: number; payeeAccount?: string; cardId?: number },
  now: number,
): Promise<WithdrawalRecord> {
  const cents = centsOfYuanText(request.money)
  if (cents === null || cents <= 0) throw new AppError(Code.BAD_REQUEST, WALLET_MSG.BAD_AMOUNT)
  const account = request.payType === WithdrawalPayType.ALIPAY ? (request.payeeAccount ?? '') : ''
  if (request.payType === WithdrawalPayType.ALIPAY && account === '') throw new AppError(Code.BAD_REQUEST, WALLET_MSG.NO_ACCOUNT)
  if (request.payType === WithdrawalPayType.BANK_CARD && request.cardId === undefined) throw new AppError(Code.BAD_REQUEST, WALLET_MSG.NO_CARD)
  return db.writeTransaction(async (tx) => {
    let card: { id: number; bankName: string; last4: string } | undefined
    if (request.payType === WithdrawalPayType.BANK_CARD) {
      const row = await findOwnBankCard(tx, userId, request.cardId!)
      if (!row) throw new AppError(Code.BAD_REQUEST, WALLET_MSG.CARD_GONE)
      card = { id: row.id, bankName: row.bank_name, last4: row.last4 }
    }
    if (!(await debitBalance(tx, userId, cents, now))) throw new AppError(Code.BAD_REQUEST, WALLET_MSG.BALANCE_TOO_LOW)
    const row = await insertWithdrawal(tx, { userId, amountCents: cents, payType: request.payType, payeeAccount: account, card, now })
    await holdForReview(tx, row, now)
    return record(row)
  })
}

export async function withdrawals(db: Db, userId: number, page: { pageNum: number; pageSize: number }): Promise<WithdrawalRecord[]> {
  return (await listWithdrawals(db, userId, page)).map(record)
}

export const PAYOUT_METHOD: Record<number, PayoutMethod> = { [WithdrawalPayType.WECHAT]: 'wechat', [WithdrawalPayType.ALIPAY]: 'alipay', [WithdrawalPayType.BANK_CARD]: 'bank_card' }

/**
 * Who the payout goes to; null when the card it was meant for has been removed since, or its seal
 * no longer opens (the card key changed): the card must then be bound again.
 */
async function payeeOf(db: Db, w: WithdrawalRow, cardKey: string): Promise<PayoutRequest['payee'] | null> {
  if (w.pay_type === WithdrawalPayType.ALIPAY) return { account: w.payee_account, name: '' }
  if (w.pay_type === WithdrawalPayType.WECHAT) return { account: `user:${w.user_id}`, name: '' }
  const card = w.card_id === null ? undefined : await findBankCard(db, w.card_id)
  if (!card) return null
  try {
    return { account: openCardNo(cardKey, card.card_sealed), name: card.holder_name }
  } catch {
    return null
  }
}

/**
 * Hands a pending withdrawal to the transfer service, once: the request number is the
 * withdrawal's, so a second send (another instance's sweep) starts nothing new there.
 */
export async function sendPayout(db: Db, withdrawalId: number, cardKey: string, now: number): Promise<void> {
  const w = await findWithdrawal(db, withdrawalId)
  if (!w || w.sent_at !== null) return
  // A pending withdrawal goes unless it waits for finance; an approved one goes.
  if (w.status !== WithdrawalStatus.APPROVED && (w.status !== WithdrawalStatus.PENDING || (await awaitsApproval(db, w.id)))) return
  const requestNo = payoutRequestNo(w.id)
  const payee = await payeeOf(db, w, cardKey)
  if (!payee) {
    await applyPayoutResult(db, { requestNo, payoutNo: '', state: 'failed', reason: BANK_CARD_MSG.CARD_GONE }, now)
    return
  }
  const result = await payoutProvider().send(db, { requestNo, amountCents: Number(w.amount_cents), method: PAYOUT_METHOD[w.pay_type]!, payee, now })
  await markWithdrawalSent(db, w.id, result.payoutNo, now)
  await applyPayoutResult(db, result, now)
}

/**
 * What the transfer service said of a payout, applied: paid (40), or failed (50) with the money
 * back on the balance and the reason kept. Only a pending withdrawal ends, in one conditional
 * update that the money's return shares a transaction with, so a repeated or concurrent word on
 * the same payout moves nothing more. Says whether this call ended it.
 */
export async function applyPayoutResult(db: Db, result: PayoutResult, now: number): Promise<'ended' | 'unchanged' | 'unknown'> {
  const id = withdrawalIdOf(result.requestNo)
  if (id === null) return 'unknown'
  if (result.state === 'processing') return 'unchanged'
  return db.writeTransaction(async (tx) => {
    const paid = result.state === 'paid'
    const ended = await endWithdrawal(tx, id, { status: paid ? WithdrawalStatus.PAID : WithdrawalStatus.FAILED, reason: paid ? '' : result.reason, payoutNo: result.payoutNo, now })
    if (!ended) return (await findWithdrawal(tx, id)) ? 'unchanged' : 'unknown'
    if (!paid) await creditBalance(tx, ended.user_id, Number(ended.amount_cents), now)
    return 'ended'
  })
}

/** Withdrawals one sweep looks at; the rest wait for the next. */
const SWEEP_BATCH = 100

/**
 * The scheduled side of payouts: a pending withdrawal not yet handed over is sent, one handed over
 * is asked after (the service's notification may have been lost). Safe to run on several instances
 * at once. A failure with one withdrawal does not hold up the others; the first is thrown at the end.
 */
export async function settlePayouts(db: Db, cardKey: string, now: number): Promise<void> {
  let first: unknown
  for (const w of await openWithdrawals(db, SWEEP_BATCH)) {
    try {
      if (w.sent_at === null) await sendPayout(db, w.id, cardKey, now)
      else {
        const result = await payoutProvider().query(db, { requestNo: payoutRequestNo(w.id), method: PAYOUT_METHOD[w.pay_type]! }, now)
        if (result) await applyPayoutResult(db, result, now)
      }
    } catch (error) {
      first ??= error
    }
  }
  if (first !== undefined) throw first
}
