import type { Selectable } from 'kysely'
import { OrderStatus, WithdrawalStatus } from '@mirelta/contract'
import { changed, type Db } from './database'
import type { WithdrawalsTable } from './schema'

/** `withdrawal_reviews.status`: a large withdrawal held for finance, and finance's answer. */
export const ReviewStatus = { WAITING: 10, APPROVED: 20, REJECTED: 30 } as const

export type WithdrawalRow = Selectable<WithdrawalsTable>

export async function balanceCents(db: Db, userId: number): Promise<number> {
  const row = await db.kysely.selectFrom('balances').select('balance_cents').where('user_id', '=', userId).executeTakeFirst()
  return Number(row?.balance_cents ?? 0)
}

/**
 * Records the order's credit and adds it to the balance, once per order: the order id is the
 * credit's key, so a second call for the same order adds nothing. Returns whether it credited.
 */
export async function insertOrderCredit(db: Db, credit: { orderId: number; userId: number; amountCents: number; now: number }): Promise<boolean> {
  const inserted = await db.kysely
    .insertInto('order_credits')
    .values({ order_id: credit.orderId, user_id: credit.userId, amount_cents: credit.amountCents, created_at: credit.now })
    .onConflict((oc) => oc.column('order_id').doNothing())
    .returning('order_id')
    .executeTakeFirst()
  if (!inserted) return false
  await db.kysely
    .insertInto('balances')
    .values({ user_id: credit.userId, balance_cents: credit.amountCents, updated_at: credit.now })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet((eb) => ({ balance_cents: eb('balances.balance_cents', '+', credit.amountCents), updated_at: credit.now })),
    )
    .execute()
  return true
}

/**
 * Takes `amountCents` off the balance only if it is there, in one statement: two withdrawals at
 * once cannot both pass a check made before either wrote. Returns whether it was taken.
 */
export async function debitBalance(db: Db, userId: number, amountCents: number, now: number): Promise<boolean> {
  const result = await db.kysely
    .updateTable('balances')
    .set((eb) => ({ balance_cents: eb('balance_cents', '-', amountCents), updated_at: now }))
    .where('user_id', '=', userId)
    .where('balance_cents', '>=', amountCents)
    .execute()
  return changed(result) === 1
}

export async function insertWithdrawal(
  db: Db,
  w: { userId: number; amountCents: number; payType: number; payeeAccount: string; card?: { id: number; bankName: string; last4: string }; now: number },
): Promise<WithdrawalRow> {
  return db.kysely
    .insertInto('withdrawals')
    .values({
      user_id: w.userId,
      amount_cents: w.amountCents,
      pay_type: w.payType,
      payee_account: w.payeeAccount,
      card_id: w.card?.id ?? null,
      bank_name: w.card?.bankName ?? '',
      card_last4: w.card?.last4 ?? '',
      created_at: w.now,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

export async function findWithdrawal(db: Db, id: number): Promise<WithdrawalRow | undefined> {
  return db.kysely.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst()
}

/** Withdrawals still waiting for their payout's end, oldest first. */
export async function openWithdrawals(db: Db, limit: number): Promise<WithdrawalRow[]> {
  return db.kysely
    .selectFrom('withdrawals as w')
    .selectAll('w')
    .where('w.status', 'in', [WithdrawalStatus.PENDING, WithdrawalStatus.APPROVED])
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('withdrawal_reviews as r').select('r.withdrawal_id').whereRef('r.withdrawal_id', '=', 'w.id').where('r.status', '=', ReviewStatus.WAITING))))
    .orderBy('w.id')
    .limit(limit)
    .execute()
}

/** Whether the withdrawal waits for finance's approval (held above the threshold, not yet decided). */
export async function awaitsApproval(db: Db, id: number): Promise<boolean> {
  const review = await db.kysely.selectFrom('withdrawal_reviews').select('status').where('withdrawal_id', '=', id).executeTakeFirst()
  return review?.status === ReviewStatus.WAITING
}

/** Notes that the transfer service took the payout; a second call changes nothing. */
export async function markWithdrawalSent(db: Db, id: number, payoutNo: string, now: number): Promise<void> {
  await db.kysely.updateTable('withdrawals').set({ sent_at: now, payout_no: payoutNo }).where('id', '=', id).where('sent_at', 'is', null).execute()
}

/**
 * Ends a pending withdrawal as paid or failed, in one conditional statement: of two results
 * applied at once, one finds it pending and the other nothing. The ended row, or undefined when it
 * was not pending.
 */
export async function endWithdrawal(db: Db, id: number, end: { status: number; reason: string; payoutNo: string; now: number }): Promise<WithdrawalRow | undefined> {
  return db.kysely
    .updateTable('withdrawals')
    .set((eb) => ({ status: end.status, fail_reason: end.reason, settled_at: end.now, payout_no: eb.fn.coalesce('payout_no', eb.val(end.payoutNo)) }))
    .where('id', '=', id)
    .where('status', 'in', [WithdrawalStatus.PENDING, WithdrawalStatus.APPROVED])
    .returningAll()
    .executeTakeFirst()
}

/** Puts money back on the balance (a failed payout's). */
export async function creditBalance(db: Db, userId: number, amountCents: number, now: number): Promise<void> {
  await db.kysely
    .insertInto('balances')
    .values({ user_id: userId, balance_cents: amountCents, updated_at: now })
    .onConflict((oc) => oc.column('user_id').doUpdateSet((eb) => ({ balance_cents: eb('balances.balance_cents', '+', amountCents), updated_at: now })))
    .execute()
}

export async function listWithdrawals(db: Db, userId: number, page: { pageNum: number; pageSize: number }): Promise<WithdrawalRow[]> {
  return db.kysely
    .selectFrom('withdrawals')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(page.pageSize)
    .offset((page.pageNum - 1) * page.pageSize)
    .execute()
}

/** Orders that reached 40, with their provider and what the buyer paid. */
export async function finishedOrders(db: Db): Promise<{ id: number; provider_id: number; payable_cents: number }[]> {
  return db.kysely.selectFrom('orders').select(['id', 'provider_id', 'payable_cents']).where('status', '=', OrderStatus.FINISHED).orderBy('id').execute()
}
