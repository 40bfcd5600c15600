/*
 * Stores chat signatures as hashes with an expiry, and answers whether a given hash is live or
 * merely still kept. Upload tickets join to these rows, so deleting a signature also ends the
 * tickets issued under it.
 */
import { changed, type Db } from './database'
import { UserStatus } from './users'

/**
 * Without a sessionId the row is stored with a null session_id.
 */
export async function insertUserSig(db: Db, row: { userId: number; hash: string; now: number; expiresAt: number; sessionId?: number }): Promise<void> {
  await db.kysely
    .insertInto('chat_user_sigs')
    .values({ user_id: row.userId, session_id: row.sessionId ?? null, sig_hash: row.hash, created_at: row.now, expires_at: row.expiresAt })
    .execute()
}

/** Whether the user is active and holds an unexpired signature with this hash. */
export async function hasLiveUserSig(db: Db, userId: number, hash: string, now: number): Promise<boolean> {
  const row = await db.kysely
    .selectFrom('chat_user_sigs as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select('s.id')
    .where('s.user_id', '=', userId)
    .where('s.sig_hash', '=', hash)
    .where('s.expires_at', '>', now)
    .where('u.status', '=', UserStatus.ACTIVE)
    .executeTakeFirst()
  return row !== undefined
}

/**
 * The bound complements the check in hasLiveUserSig: with expires_at 1000 and now 1000 the
 * signature is no longer live and is deleted here.
 */
export async function deleteExpiredUserSigs(db: Db, userId: number, now: number): Promise<void> {
  await db.kysely.deleteFrom('chat_user_sigs').where('user_id', '=', userId).where('expires_at', '<=', now).execute()
}

/**
 * Drops live and expired signatures alike, and returns how many rows went, 0 if the user had none.
 */
export async function deleteUserSigs(db: Db, userId: number): Promise<number> {
  return changed(await db.kysely.deleteFrom('chat_user_sigs').where('user_id', '=', userId).execute())
}

/** Whether a signature with this hash was issued and is still kept (live or not). */
export async function hasUserSigHash(db: Db, hash: string): Promise<boolean> {
  return (await db.kysely.selectFrom('chat_user_sigs').select('id').where('sig_hash', '=', hash).executeTakeFirst()) !== undefined
}
