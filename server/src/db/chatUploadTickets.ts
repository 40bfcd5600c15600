import type { Db } from './database'
import { UserStatus } from './users'

/** Stores a ticket for the holder of the live signature `sigHash`; false when there is none. */
export async function insertUploadTicket(
  db: Db,
  row: { userId: number; sigHash: string; ticketHash: string; now: number; expiresAt: number },
): Promise<boolean> {
  return db.writeTransaction(async (tx) => {
    await tx.kysely.deleteFrom('chat_upload_tickets').where('user_id', '=', row.userId).where('expires_at', '<=', row.now).execute()
    const sig = await tx.kysely
      .selectFrom('chat_user_sigs')
      .select('id')
      .where('user_id', '=', row.userId)
      .where('sig_hash', '=', row.sigHash)
      .where('expires_at', '>', row.now)
      .executeTakeFirst()
    if (!sig) return false
    await tx.kysely
      .insertInto('chat_upload_tickets')
      .values({ ticket_hash: row.ticketHash, sig_id: sig.id, user_id: row.userId, expires_at: row.expiresAt })
      .execute()
    return true
  })
}

/** The user of a ticket that is unexpired, whose chat login is live and whose account is active. */
export async function uploadTicketHolder(db: Db, ticketHash: string, now: number): Promise<number | undefined> {
  const row = await db.kysely
    .selectFrom('chat_upload_tickets as t')
    .innerJoin('chat_user_sigs as s', 's.id', 't.sig_id')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select('t.user_id')
    .where('t.ticket_hash', '=', ticketHash)
    .where('t.expires_at', '>', now)
    .where('s.expires_at', '>', now)
    .where('u.status', '=', UserStatus.ACTIVE)
    .executeTakeFirst()
  return row?.user_id
}
