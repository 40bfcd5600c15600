import { sql } from 'kysely'
import type { Db } from '../src/db/database'
import { issueTokens } from '../src/domain/tokens'

/** A bearer token for the user, as a login would issue it. */
export async function issueAccessToken(db: Db, userId: number): Promise<string> {
  return (await issueTokens(db, userId)).accessToken
}

export async function markVerified(db: Db, userId: number): Promise<void> {
  await sql`UPDATE users SET certify_status = 1 WHERE id = ${userId}`.execute(db.kysely)
}
