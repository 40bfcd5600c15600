import type { Db } from './database'
import { UserStatus } from './users'

export type TokenKind = 'access' | 'refresh'

export interface TokenRow {
  user_id: number
  kind: TokenKind
  expires_at: number
}

export function insertToken(
  db: Db,
  row: { userId: number; kind: TokenKind; hash: string; now: number; expiresAt: number },
): void {
  db.prepare(
    `INSERT INTO auth_tokens (user_id, kind, token_hash, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(row.userId, row.kind, row.hash, row.now, row.expiresAt)
}

/** The token with this hash, if it belongs to an active user. */
export function findActiveToken(db: Db, hash: string): TokenRow | undefined {
  return db
    .prepare(
      `SELECT t.user_id, t.kind, t.expires_at
       FROM auth_tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND u.status = ?`,
    )
    .get(hash, UserStatus.ACTIVE) as TokenRow | undefined
}

export function deleteExpiredTokens(db: Db, userId: number, now: number): void {
  db.prepare('DELETE FROM auth_tokens WHERE user_id = ? AND expires_at <= ?').run(userId, now)
}

export function deleteUserTokens(db: Db, userId: number): number {
  return db.prepare('DELETE FROM auth_tokens WHERE user_id = ?').run(userId).changes
}
