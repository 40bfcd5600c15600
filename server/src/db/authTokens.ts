/*
 * Stores access and refresh tokens by hash, so a lookup needs the hash of the presented token and
 * not the token itself. Rows carry their own expiry and may point to a session, through which they
 * can be removed together.
 */
import { changed, type Db } from './database'
import { UserStatus } from './users'

export type TokenKind = 'access' | 'refresh'

export interface TokenRow {
  user_id: number
  kind: TokenKind
  expires_at: number
}

/**
 * Without a sessionId the token is stored with a null session, so deleting tokens by session id
 * does not reach it.
 */
export async function insertToken(
  db: Db,
  row: { userId: number; kind: TokenKind; hash: string; now: number; expiresAt: number; sessionId?: number },
): Promise<void> {
  await db.kysely
    .insertInto('auth_tokens')
    .values({
      user_id: row.userId,
      session_id: row.sessionId ?? null,
      kind: row.kind,
      token_hash: row.hash,
      created_at: row.now,
      expires_at: row.expiresAt,
    })
    .execute()
}

/** The token with this hash, if it belongs to an active user. */
export async function findActiveToken(db: Db, hash: string): Promise<TokenRow | undefined> {
  // Expiry is not checked here: a token past its time is still returned, and the caller must
  // compare expires_at with its clock.
  return db.kysely
    .selectFrom('auth_tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select(['t.user_id', 't.kind', 't.expires_at'])
    .where('t.token_hash', '=', hash)
    .where('u.status', '=', UserStatus.ACTIVE)
    .executeTakeFirst()
}

export async function deleteExpiredTokens(db: Db, userId: number, now: number): Promise<void> {
  await db.kysely.deleteFrom('auth_tokens').where('user_id', '=', userId).where('expires_at', '<=', now).execute()
}

export async function deleteUserTokens(db: Db, userId: number): Promise<number> {
  return changed(await db.kysely.deleteFrom('auth_tokens').where('user_id', '=', userId).execute())
}

/** Lets one stored token run out now (test-only door); true when the token exists. */
export async function expireTokenNow(db: Db, hash: string, now: number): Promise<boolean> {
  return changed(await db.kysely.updateTable('auth_tokens').set({ expires_at: now }).where('token_hash', '=', hash).execute()) > 0
}
