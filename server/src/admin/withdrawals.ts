import { DeskMsg, WithdrawalStatus } from '@mirelta/contract'
import { lockForUpdate, type Db } from '../db/database'
import { AppError, Code } from '../http/envelope'
import { audit, type Actor } from './audit'
import { ReviewStatus } from '../db/wallet'

export { ReviewStatus }

/** Withdrawals above this many fen wait for finance; a desk setting. */
export const THRESHOLD_SETTING = 'withdrawal_review_fen'
export const DEFAULT_THRESHOLD_FEN = 100_000

export async function readThreshold(db: Db): Promise<number> {
  const row = await db.kysely.selectFrom('desk_settings').select('value').where('name', '=', THRESHOLD_SETTING).executeTakeFirst()
  return row ? Number(row.value) : DEFAULT_THRESHOLD_FEN
}

export async function setThreshold(db: Db, actor: Actor, fen: number, now: number): Promise<void> {
  await db.writeTransaction(async (tx) => {
    const before = await readThreshold(tx)
    await tx.kysely
      .insertInto('desk_settings')
      .values({ name: THRESHOLD_SETTING, value: String(fen), updated_at: now })
      .onConflict((oc) => oc.column('name').doUpdateSet({ value: String(fen), updated_at: now }))
      .execute()
    await audit(tx, actor, { action: 'setting.withdrawal_threshold', target: THRESHOLD_SETTING, before: { fen: before }, after: { fen }, at: now })
  })
}

/**
 * Called by the wallet in the transaction that takes a withdrawal: one above the threshold is
 * held for finance (it stays "in progress" on the phone); one at or below goes on at once.
 * Returns whether it was held.
 */
export async function holdForReview(tx: Db, withdrawal: { id: number; amount_cents: number }, now: number): Promise<boolean> {
  if (Number(withdrawal.amount_cents) <= (await readThreshold(tx))) return false
  await tx.kysely.insertInto('withdrawal_reviews').values({ withdrawal_id: withdrawal.id, held_at: now, operator_id: null, decided_at: null }).execute()
  return true
}

export async function waitingWithdrawals(db: Db) {
  const rows = await db.kysely
    .selectFrom('withdrawal_reviews as r')
    .innerJoin('withdrawals as w', 'w.id', 'r.withdrawal_id')
    .innerJoin('users as u', 'u.id', 'w.user_id')
    .leftJoin('balances as b', 'b.user_id', 'w.user_id')
    .select(['w.id', 'w.user_id', 'u.nickname', 'u.mobile', 'w.amount_cents', 'w.pay_type', 'w.payee_account', 'w.created_at', 'b.balance_cents'])
    .where('r.status', '=', ReviewStatus.WAITING)
    .orderBy('r.held_at')
    .limit(200)
    .execute()
  return rows.map((r) => ({
    id: r.id,
    userId: r.user_id,
    nickname: r.nickname,
    mobile: r.mobile,
    amountFen: Number(r.amount_cents),
    payType: r.pay_type,
    payeeAccount: r.payee_account,
    createdAt: Number(r.created_at),
    balanceFen: Number(r.balance_cents ?? 0),
  }))
}

async function lockWaiting(tx: Db, id: number) {
  const review = await lockForUpdate(tx, tx.kysely.selectFrom('withdrawal_reviews').select('status').where('withdrawal_id', '=', id)).executeTakeFirst()
  if (!review) throw new AppError(Code.NOT_FOUND, '该提现无需审核')
  if (review.status !== ReviewStatus.WAITING) throw new AppError(Code.CONFLICT, DeskMsg.NOT_WAITING)
  return tx.kysely.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
}

/**
 * Finance lets a held withdrawal go (20, "审批通过"). The caller then hands it to the transfer
 * service (`sendPayout`), as a withdrawal below the threshold is handed at once; the sweep sends
 * it should that fail.
 */
export async function approveWithdrawal(db: Db, actor: Actor, id: number, now: number): Promise<void> {
  await db.writeTransaction(async (tx) => {
    const w = await lockWaiting(tx, id)
    await tx.kysely.updateTable('withdrawal_reviews').set({ status: ReviewStatus.APPROVED, operator_id: actor.id, decided_at: now }).where('withdrawal_id', '=', id).execute()
    await tx.kysely.updateTable('withdrawals').set({ status: WithdrawalStatus.APPROVED }).where('id', '=', id).execute()
    await audit(tx, actor, { action: 'withdrawal.approve', target: `withdrawal:${id}`, before: { status: w.status, review: 'waiting' }, after: { status: WithdrawalStatus.APPROVED, review: 'approved', amountFen: Number(w.amount_cents) }, at: now })
  })
}

/** Finance refuses a held withdrawal with a reason: the money goes back to the person's balance. */
export async function rejectWithdrawal(db: Db, actor: Actor, id: number, reason: string, now: number): Promise<void> {
  await db.writeTransaction(async (tx) => {
    const w = await lockWaiting(tx, id)
    await tx.kysely.updateTable('withdrawal_reviews').set({ status: ReviewStatus.REJECTED, reason, operator_id: actor.id, decided_at: now }).where('withdrawal_id', '=', id).execute()
    await tx.kysely.updateTable('withdrawals').set({ status: WithdrawalStatus.REJECTED }).where('id', '=', id).execute()
    await tx.kysely
      .insertInto('balances')
      .values({ user_id: w.user_id, balance_cents: Number(w.amount_cents), updated_at: now })
      .onConflict((oc) => oc.column('user_id').doUpdateSet((eb) => ({ balance_cents: eb('balances.balance_cents', '+', Number(w.amount_cents)), updated_at: now })))
      .execute()
    await audit(tx, actor, { action: 'withdrawal.reject', target: `withdrawal:${id}`, before: { status: w.status, review: 'waiting' }, after: { status: WithdrawalStatus.REJECTED, review: 'rejected', reason, refundedFen: Number(w.amount_cents) }, at: now })
  })
}
