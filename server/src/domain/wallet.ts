/** The balance: credited by finished orders, debited by withdrawals, never below zero. */
import { WithdrawalPayType, type WithdrawalRecord } from '@mirelta/contract'
import type { Db } from '../db/database'
import { balanceCents, debitBalance, insertOrderCredit, insertWithdrawal, listWithdrawals, type WithdrawalRow } from '../db/wallet'
import { AppError, Code } from '../http/envelope'

export const BALANCE_TOO_LOW = '可提现余额不足'
export const ACCOUNT_MISSING = '请输入支付宝账号'

/**
 * Amounts stay in whole cents until they leave here, so 1250 goes out as 12.5.
 */
const yuan = (cents: number) => Number(cents) / 100

/** Yuan with at most two decimals, as cents; null for anything else. */
export function centsOf(money: number | string): number | null {
  const text = String(money).trim()
  // Signs, exponents and a third decimal fail the pattern, so a float such as 0.30000000000000004
  // is refused, not rounded. Nine whole digits keep the cents far below the safe integer limit.
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(text)) return null
  const [whole, part = ''] = text.split('.')
  // Works on the digits because 1.15 * 100 gives 114.99999999999999 in floating point. "12.5"
  // splits into "12" and "5", the "5" is padded to "50", and the result is 1250.
  return Number(whole) * 100 + Number(part.padEnd(2, '0'))
}

export async function balanceOf(db: Db, userId: number): Promise<number> {
  return yuan(await balanceCents(db, userId))
}

/**
 * The provider's share of an order that reached 40, added to their balance. Called inside the
 * transaction that finishes the order (pass that transaction); idempotent per order.
 */
export async function creditOrderShare(tx: Db, share: { providerUserId: number; orderId: number; amountFen: number }, now = Date.now()): Promise<boolean> {
  // Zero passes; a fraction, NaN or negative amount throws a plain error before anything is
  // written.
  if (!Number.isSafeInteger(share.amountFen) || share.amountFen < 0) throw new Error(`bad credit amount ${share.amountFen}`)
  return insertOrderCredit(tx, { orderId: share.orderId, userId: share.providerUserId, amountCents: share.amountFen, now })
}

const record = (row: WithdrawalRow): WithdrawalRecord => ({
  id: row.id,
  payType: row.pay_type,
  payeeAccount: row.payee_account,
  time: Number(row.created_at),
  money: yuan(row.amount_cents),
  status: row.status,
})

export async function withdraw(
  db: Db,
  userId: number,
  request: { money: number | string; payType: number; payeeAccount?: string },
  now: number,
): Promise<WithdrawalRecord> {
  const cents = centsOf(request.money)
  // `centsOf` accepts "0" and "0.00", so zero has to be refused here.
  if (cents === null || cents <= 0) throw new AppError(Code.BAD_REQUEST, '请输入正确的提现金额')
  // An account sent with another pay type is dropped, not stored.
  const account = request.payType === WithdrawalPayType.ALIPAY ? (request.payeeAccount ?? '') : ''
  if (request.payType === WithdrawalPayType.ALIPAY && account === '') throw new AppError(Code.BAD_REQUEST, ACCOUNT_MISSING)
  // Debit and withdrawal row share one transaction: if the insert fails, the debit is rolled back
  // with it.
  return db.writeTransaction(async (tx) => {
    if (!(await debitBalance(tx, userId, cents, now))) throw new AppError(Code.BAD_REQUEST, BALANCE_TOO_LOW)
    return record(await insertWithdrawal(tx, { userId, amountCents: cents, payType: request.payType, payeeAccount: account, now }))
  })
}

export async function withdrawals(db: Db, userId: number, page: { pageNum: number; pageSize: number }): Promise<WithdrawalRecord[]> {
  return (await listWithdrawals(db, userId, page)).map(record)
}
