import { changed, type Db } from './database'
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
