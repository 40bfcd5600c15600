import type { Db } from './database'

export interface SmsCodeRow {
  mobile: string
  scene: number
  code_salt: string
  code_hash: string
  sent_at: number
  expires_at: number
  failed_tries: number
  used_at: number | null
}

export function findSmsCode(db: Db, mobile: string, scene: number): SmsCodeRow | undefined {
  return db.prepare('SELECT * FROM sms_codes WHERE mobile = ? AND scene = ?').get(mobile, scene) as
    | SmsCodeRow
    | undefined
}

/** Stores a freshly sent code in place of the number's previous one. */
export function replaceSmsCode(
  db: Db,
  row: { mobile: string; scene: number; salt: string; hash: string; now: number; expiresAt: number },
): void {
  db.prepare(
    `INSERT INTO sms_codes (mobile, scene, code_salt, code_hash, sent_at, expires_at, failed_tries, used_at)
     VALUES (@mobile, @scene, @salt, @hash, @now, @expiresAt, 0, NULL)
     ON CONFLICT (mobile, scene) DO UPDATE SET
       code_salt = excluded.code_salt, code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, failed_tries = 0, used_at = NULL`,
  ).run(row)
}

/** Counts a wrong try; `burnAt` marks the code as spent when that try was the last allowed. */
export function recordFailedTry(db: Db, mobile: string, scene: number, burnAt: number | null): void {
  db.prepare(
    `UPDATE sms_codes SET failed_tries = failed_tries + 1, used_at = COALESCE(?, used_at)
     WHERE mobile = ? AND scene = ?`,
  ).run(burnAt, mobile, scene)
}

export function markSmsCodeUsed(db: Db, mobile: string, scene: number, now: number): void {
  db.prepare('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND scene = ?').run(now, mobile, scene)
}

/** Dates the last sending back past the resend wait, for the test-only door. */
export function liftResendWait(db: Db, mobile?: string): void {
  if (mobile === undefined) db.prepare('UPDATE sms_codes SET sent_at = 0').run()
  else db.prepare('UPDATE sms_codes SET sent_at = 0 WHERE mobile = ?').run(mobile)
}
