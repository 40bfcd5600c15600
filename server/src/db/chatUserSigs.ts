import type { Db } from './database'
import { UserStatus } from './users'

export function insertUserSig(db: Db, row: { userId: number; hash: string; now: number; expiresAt: number }): void {
  db.prepare(
    `INSERT INTO chat_user_sigs (user_id, sig_hash, created_at, expires_at) VALUES (?, ?, ?, ?)`,
  ).run(row.userId, row.hash, row.now, row.expiresAt)
}

/** Whether the user is active and holds an unexpired signature with this hash. */
export function hasLiveUserSig(db: Db, userId: number, hash: string, now: number): boolean {
  const row = db
    .prepare(
      `SELECT 1 FROM chat_user_sigs s JOIN users u ON u.id = s.user_id
       WHERE s.user_id = ? AND s.sig_hash = ? AND s.expires_at > ? AND u.status = ?`,
    )
    .get(userId, hash, now, UserStatus.ACTIVE)
  return row !== undefined
}

export function deleteExpiredUserSigs(db: Db, userId: number, now: number): void {
  db.prepare('DELETE FROM chat_user_sigs WHERE user_id = ? AND expires_at <= ?').run(userId, now)
}

export function deleteUserSigs(db: Db, userId: number): number {
  return db.prepare('DELETE FROM chat_user_sigs WHERE user_id = ?').run(userId).changes
}
