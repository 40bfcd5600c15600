import { changed, lockForUpdate, type Db } from './database'
import type { PayProvider } from './schema'

export async function insertCashierTicket(
  db: Db,
  t: { ticketHash: string; provider: PayProvider; orderNo: string; amountCents: number; subject: string; expiresAt: number },
): Promise<void> {
  await db.kysely
    .insertInto('cashier_tickets')
    .values({ ticket_hash: t.ticketHash, provider: t.provider, order_no: t.orderNo, amount_cents: t.amountCents, subject: t.subject, expires_at: t.expiresAt })
    .execute()
}

/**
 * Ends an open, unexpired ticket (1 paid, 2 cancelled) and returns it; undefined when it was not
 * open, so a ticket is spent once whatever races for it.
 */
export async function spendCashierTicket(db: Db, ticketHash: string, state: 1 | 2, now: number) {
  return db.writeTransaction(async (tx) => {
    const ended = changed(
      await tx.kysely.updateTable('cashier_tickets').set({ state }).where('ticket_hash', '=', ticketHash).where('state', '=', 0).where('expires_at', '>', now).execute(),
    )
    if (ended !== 1) return undefined
    return tx.kysely.selectFrom('cashier_tickets').selectAll().where('ticket_hash', '=', ticketHash).executeTakeFirst()
  })
}

export async function pruneCashierTickets(db: Db, now: number): Promise<void> {
  await db.kysely.deleteFrom('cashier_tickets').where('expires_at', '<=', now).execute()
}

/**
 * Records a refund of a trade unless it would take more than the trade's amount back in all;
 * the same refund number twice records once. The stored refund, or undefined when refused.
 */
export async function recordCashierRefund(db: Db, r: { refundNo: string; provider: PayProvider; tradeNo: string; amountCents: number; now: number }) {
  return db.writeTransaction(async (tx) => {
    const earlier = await tx.kysely.selectFrom('cashier_refunds').selectAll().where('refund_no', '=', r.refundNo).executeTakeFirst()
    if (earlier) return earlier
    const trade = await lockForUpdate(
      tx,
      tx.kysely.selectFrom('payment_notifications').select('amount_cents').where('provider', '=', r.provider).where('trade_no', '=', r.tradeNo),
    ).executeTakeFirst()
    if (!trade) return undefined
    if ((await refundedOf(tx, r.provider, r.tradeNo)) + r.amountCents > Number(trade.amount_cents)) return undefined
    const row = { refund_no: r.refundNo, provider: r.provider, trade_no: r.tradeNo, amount_cents: r.amountCents, created_at: r.now }
    await tx.kysely.insertInto('cashier_refunds').values(row).execute()
    return row
  })
}

/** A paid trade as the sandbox cashier knows it, with the amount refunded of it so far. */
export async function findCashierTrade(db: Db, provider: PayProvider, tradeNo: string): Promise<{ amountCents: number; refundedCents: number } | null> {
  const trade = await db.kysely.selectFrom('payment_notifications').select('amount_cents').where('provider', '=', provider).where('trade_no', '=', tradeNo).executeTakeFirst()
  if (!trade) return null
  return { amountCents: Number(trade.amount_cents), refundedCents: await refundedOf(db, provider, tradeNo) }
}

async function refundedOf(db: Db, provider: PayProvider, tradeNo: string): Promise<number> {
  const { total } = await db.kysely
    .selectFrom('cashier_refunds')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_cents'), eb.lit(0)).as('total'))
    .where('provider', '=', provider)
    .where('trade_no', '=', tradeNo)
    .executeTakeFirstOrThrow()
  return Number(total)
}
