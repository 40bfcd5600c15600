import type { Selectable } from 'kysely'
import { OrderStatus } from '@mirelta/contract'
import { changed, type Db } from './database'
import type { WithdrawalsTable } from './schema'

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
  w: { userId: number; amountCents: number; payType: number; payeeAccount: string; now: number },
): Promise<WithdrawalRow> {
  return db.kysely
    .insertInto('withdrawals')
    .values({ user_id: w.userId, amount_cents: w.amountCents, pay_type: w.payType, payee_account: w.payeeAccount, created_at: w.now })
    .returningAll()
    .executeTakeFirstOrThrow()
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
