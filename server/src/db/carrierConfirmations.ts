import type { Db } from './database'

export function saveCarrierConfirmation(db: Db, mobile: string, now: number, expiresAt: number): void {
  db.prepare(
    `INSERT INTO carrier_confirmations (mobile, confirmed_at, expires_at) VALUES (?, ?, ?)
     ON CONFLICT (mobile) DO UPDATE SET confirmed_at = excluded.confirmed_at, expires_at = excluded.expires_at`,
  ).run(mobile, now, expiresAt)
}

/** Removes the number's confirmation; true when there was one still valid at `now`. */
export function takeCarrierConfirmation(db: Db, mobile: string, now: number): boolean {
  const row = db
    .prepare('DELETE FROM carrier_confirmations WHERE mobile = ? RETURNING expires_at')
    .get(mobile) as { expires_at: number } | undefined
  db.prepare('DELETE FROM carrier_confirmations WHERE expires_at <= ?').run(now)
  return row !== undefined && row.expires_at > now
}
