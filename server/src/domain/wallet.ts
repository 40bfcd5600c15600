/** The balance: credited by finished orders, debited by withdrawals, never below zero. */
import { centsOfYuanText, WALLET_MSG, WithdrawalPayType, yuanOfCents, type WithdrawalRecord } from '@mirelta/contract'
import { holdForReview } from '../admin/withdrawals'
import type { Db } from '../db/database'
import { balanceCents, debitBalance, insertOrderCredit, insertWithdrawal, listWithdrawals, type WithdrawalRow } from '../db/wallet'
import { AppError, Code } from '../http/envelope'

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
  time: Number(row.created_at),
  money: yuanOfCents(row.amount_cents),
  status: row.status,
})

export async function withdraw(
  db: Db,
  userId: number,
  request: { money: number | string; payType: number; payeeAccount?: string },
  now: number,
): Promise<WithdrawalRecord> {
  const cents = centsOfYuanText(request.money)
  if (cents === null || cents <= 0) throw new AppError(Code.BAD_REQUEST, WALLET_MSG.BAD_AMOUNT)
  const account = request.payType === WithdrawalPayType.ALIPAY ? (request.payeeAccount ?? '') : ''
  if (request.payType === WithdrawalPayType.ALIPAY && account === '') throw new AppError(Code.BAD_REQUEST, WALLET_MSG.NO_ACCOUNT)
  return db.writeTransaction(async (tx) => {
    if (!(await debitBalance(tx, userId, cents, now))) throw new AppError(Code.BAD_REQUEST, WALLET_MSG.BALANCE_TOO_LOW)
    const row = await insertWithdrawal(tx, { userId, amountCents: cents, payType: request.payType, payeeAccount: account, now })
    await holdForReview(tx, row, now)
    return record(row)
  })
}

export async function withdrawals(db: Db, userId: number, page: { pageNum: number; pageSize: number }): Promise<WithdrawalRecord[]> {
  return (await listWithdrawals(db, userId, page)).map(record)
}
