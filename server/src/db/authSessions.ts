/*
 * Keeps the login sessions of a user as rows with a start and an end time. A caller can cap
 * sessions by inserting one, asking which ids lie beyond the limit, and passing those ids on for
 * deletion.
 */
import type { Db } from './database'

export async function insertSession(db: Db, row: { userId: number; now: number; expiresAt: number }): Promise<number> {
  const inserted = await db.kysely
    .insertInto('auth_sessions')
    .values({ user_id: row.userId, created_at: row.now, expires_at: row.expiresAt })
    .returning('id')
    .executeTakeFirstOrThrow()
  return inserted.id
}

/** Ids of the user's sessions that have run out, and of the live ones past the newest `keep`. */
export async function sessionsBeyond(db: Db, userId: number, keep: number, now: number): Promise<number[]> {
  // A session ending exactly at now counts as expired here and not as live below, so no id is
  // returned twice.
  const expired = await db.kysely
    .selectFrom('auth_sessions')
    .select('id')
    .where('user_id', '=', userId)
    .where('expires_at', '<=', now)
    .execute()
  // With keep 3 and five live sessions, the offset skips the three newest and returns the other
  // two. SQLite accepts OFFSET only after a LIMIT, hence the huge limit.
  const oldest = await db.kysely
    .selectFrom('auth_sessions')
    .select('id')
    .where('user_id', '=', userId)
    .where('expires_at', '>', now)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1_000_000)
    .offset(keep)
    .execute()
  return [...expired, ...oldest].map((r) => r.id)
}

/** Ends these sessions with every token and chat signature issued with them. */
export async function deleteSessions(db: Db, ids: number[]): Promise<void> {
  if (ids.length === 0) return
  await db.kysely.deleteFrom('auth_tokens').where('session_id', 'in', ids).execute()
  await db.kysely.deleteFrom('chat_user_sigs').where('session_id', 'in', ids).execute()
  await db.kysely.deleteFrom('auth_sessions').where('id', 'in', ids).execute()
}

export async function deleteUserSessions(db: Db, userId: number): Promise<void> {
  await db.kysely.deleteFrom('auth_sessions').where('user_id', '=', userId).execute()
}
