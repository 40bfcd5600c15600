import type { Db } from './database'

/** Lets one stored token run out now (test-only door); true when the token exists. */
export function expireTokenNow(db: Db, hash: string, now: number): boolean {
  return db.prepare('UPDATE auth_tokens SET expires_at = ? WHERE token_hash = ?').run(now, hash).changes > 0
}
