import type { Db } from './database'

/** Claims the notice's key; false when it was claimed before (the notice went out already). */
export async function claimNotice(db: Db, clientId: string, now: number): Promise<boolean> {
  const rows = await db.kysely
    .insertInto('chat_notices_sent')
    .values({ client_id: clientId, sent_at: now })
    .onConflict((oc) => oc.column('client_id').doNothing())
    .returning('client_id')
    .execute()
  return rows.length > 0
}

/** Gives the key back after the chat service refused the notice, so a retry may post it. */
export async function releaseNotice(db: Db, clientId: string): Promise<void> {
  await db.kysely.deleteFrom('chat_notices_sent').where('client_id', '=', clientId).execute()
}
