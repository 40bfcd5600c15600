import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { SmsScene } from '@mirelta/contract'
import type { Db } from '../db/database'
import { findSmsCode, liftResendWait, markSmsCodeUsed, recordFailedTry, replaceSmsCodeIfDue } from '../db/smsCodes'
import { AppError, Code } from '../http/envelope'
import type { SmsGateway } from '../sandbox/sms'

export const SMS_CODE_TTL_MS = 5 * 60 * 1000
export const SMS_RESEND_INTERVAL_MS = 60 * 1000
export const SMS_MAX_WRONG_TRIES = 5

export const SmsMsg = {
  TOO_OFTEN: '发送太频繁，请稍后再试',
  NOT_SENT: '请先获取验证码',
  WRONG: '验证码错误',
  EXPIRED: '验证码已过期，请重新获取',
  SPENT: '验证码已失效，请重新获取',
  BURNT: '验证码错误次数过多，请重新获取',
} as const

function hashCode(salt: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${code}`).digest()
}

/** Sends a new 4-digit login code to the number, replacing any earlier one; once per number per minute. */
export async function sendLoginCode(db: Db, gateway: SmsGateway, mobile: string, now: number): Promise<void> {
  const code = String(randomInt(0, 10000)).padStart(4, '0')
  const salt = randomBytes(16).toString('hex')
  const stored = await replaceSmsCodeIfDue(
    db,
    { mobile, scene: SmsScene.LOGIN, salt, hash: hashCode(salt, code).toString('hex'), now, expiresAt: now + SMS_CODE_TTL_MS },
    now - SMS_RESEND_INTERVAL_MS,
  )
  if (!stored) throw new AppError(Code.TOO_MANY, SmsMsg.TOO_OFTEN)
  gateway.sendLoginCode(mobile, code, SMS_CODE_TTL_MS / 60_000)
}

/**
 * Checks a login code and spends it when it is right. The row is locked while it is read and
 * changed, so two tries at once are counted one after the other and a right code logs in once.
 * A wrong try is committed before the refusal is thrown, so it stays counted; the fifth burns the
 * code.
 */
export async function useLoginCode(db: Db, mobile: string, code: string, now: number): Promise<void> {
  const scene = SmsScene.LOGIN
  const refusal = await db.writeTransaction(async (tx): Promise<string | null> => {
    const row = await findSmsCode(tx, mobile, scene, { lock: true })
    if (!row) return SmsMsg.NOT_SENT
    if (row.used_at !== null) return row.failed_tries >= SMS_MAX_WRONG_TRIES ? SmsMsg.BURNT : SmsMsg.SPENT
    if (row.expires_at <= now) return SmsMsg.EXPIRED
    if (!timingSafeEqual(hashCode(row.code_salt, code), Buffer.from(row.code_hash, 'hex'))) {
      const last = row.failed_tries + 1 >= SMS_MAX_WRONG_TRIES
      await recordFailedTry(tx, mobile, scene, last ? now : null)
      return last ? SmsMsg.BURNT : SmsMsg.WRONG
    }
    await markSmsCodeUsed(tx, mobile, scene, now)
    return null
  })
  if (refusal !== null) throw new AppError(Code.BAD_REQUEST, refusal)
}

/** Lifts the one-code-a-minute wait (one number, or all), for the test-only door. */
export async function liftSmsResendWait(db: Db, mobile?: string): Promise<void> {
  await liftResendWait(db, mobile)
}
