import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { SmsScene } from '@mirelta/contract'
import type { Db } from '../db/database'
import { findSmsCode, markSmsCodeUsed, recordFailedTry, replaceSmsCode } from '../db/smsCodes'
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
export function sendLoginCode(db: Db, gateway: SmsGateway, mobile: string, now: number): void {
  const scene = SmsScene.LOGIN
  const last = findSmsCode(db, mobile, scene)
  if (last && now - last.sent_at < SMS_RESEND_INTERVAL_MS) throw new AppError(Code.TOO_MANY, SmsMsg.TOO_OFTEN)
  const code = String(randomInt(0, 10000)).padStart(4, '0')
  const salt = randomBytes(16).toString('hex')
  replaceSmsCode(db, {
    mobile,
    scene,
    salt,
    hash: hashCode(salt, code).toString('hex'),
    now,
    expiresAt: now + SMS_CODE_TTL_MS,
  })
  gateway.sendLoginCode(mobile, code, SMS_CODE_TTL_MS / 60_000)
}

/**
 * Checks a login code and spends it when it is right. A wrong try is counted (and stays counted:
 * this runs outside any transaction that a later refusal could roll back); the fifth burns the code.
 */
export function useLoginCode(db: Db, mobile: string, code: string, now: number): void {
  const scene = SmsScene.LOGIN
  const row = findSmsCode(db, mobile, scene)
  if (!row) throw new AppError(Code.BAD_REQUEST, SmsMsg.NOT_SENT)
  if (row.used_at !== null) {
    const burnt = row.failed_tries >= SMS_MAX_WRONG_TRIES
    throw new AppError(Code.BAD_REQUEST, burnt ? SmsMsg.BURNT : SmsMsg.SPENT)
  }
  if (row.expires_at <= now) throw new AppError(Code.BAD_REQUEST, SmsMsg.EXPIRED)
  if (!timingSafeEqual(hashCode(row.code_salt, code), Buffer.from(row.code_hash, 'hex'))) {
    const last = row.failed_tries + 1 >= SMS_MAX_WRONG_TRIES
    recordFailedTry(db, mobile, scene, last ? now : null)
    throw new AppError(Code.BAD_REQUEST, last ? SmsMsg.BURNT : SmsMsg.WRONG)
  }
  markSmsCodeUsed(db, mobile, scene, now)
}
