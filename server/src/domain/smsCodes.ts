import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { SMS_SEND_MSG, SmsScene, type SmsSendFailureKind } from '@mirelta/contract'
import type { Db } from '../db/database'
import {
  addToDailyCount,
  clearDailyCounts,
  findSmsCode,
  liftResendWait,
  lockDailyCount,
  markSmsCodeUsed,
  recordFailedTry,
  replaceSmsCodeIfDue,
} from '../db/smsCodes'
import { AppError, Code } from '../http/envelope'
import { SmsSendFailure, type SmsGateway } from './smsGateway'

export const SMS_CODE_TTL_MS = 5 * 60 * 1000
export const SMS_RESEND_INTERVAL_MS = 60 * 1000
export const SMS_MAX_WRONG_TRIES = 5
/**
 * Per number and day (China time), whatever the codes: with 4 digits, a fresh code a minute with
 * five tries each would let a stranger guess a number's code within a day.
 */
export const SMS_MAX_CODES_PER_DAY = 10
export const SMS_MAX_WRONG_TRIES_PER_DAY = 10

export const SmsMsg = {
  TOO_OFTEN: SMS_SEND_MSG.TOO_OFTEN,
  NOT_SENT: '请先获取验证码',
  WRONG: '验证码错误',
  EXPIRED: '验证码已过期，请重新获取',
  SPENT: '验证码已失效，请重新获取',
  BURNT: '验证码错误次数过多，请重新获取',
  DAILY_SENDS: SMS_SEND_MSG.DAILY_LIMIT,
  DAILY_WRONG: '验证码错误次数过多，请明天再试',
} as const

const DAY_MS = 24 * 60 * 60 * 1000
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

/** The day `now` falls on in China time, as days since 1970-01-01: the caps start again at midnight there. */
export function chinaDay(now: number): number {
  return Math.floor((now + CHINA_OFFSET_MS) / DAY_MS)
}

function hashCode(salt: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${code}`).digest()
}

/** Sends a new login code to the number (see `sendSmsCode`). */
export const sendLoginCode = (db: Db, gateway: SmsGateway, mobile: string, now: number): Promise<void> => sendSmsCode(db, gateway, mobile, SmsScene.LOGIN, now)

/** Checks a login code and spends it (see `useSmsCode`). */
export const useLoginCode = (db: Db, mobile: string, code: string, now: number): Promise<void> => useSmsCode(db, mobile, SmsScene.LOGIN, code, now)

/**
 * Sends a new 4-digit code for `scene` to the number, replacing any earlier one of that scene:
 * once per number per minute, `SMS_MAX_CODES_PER_DAY` a day, and none once the day's wrong tries
 * are used up. Each scene keeps codes and counts of its own, so a code asked for one purpose
 * never serves another.
 */
export async function sendSmsCode(db: Db, gateway: SmsGateway, mobile: string, scene: SmsScene, now: number): Promise<void> {
  const day = chinaDay(now)
  const code = String(randomInt(0, 10000)).padStart(4, '0')
  const salt = randomBytes(16).toString('hex')
  const refusal = await db.writeTransaction(async (tx): Promise<string | null> => {
    const today = await lockDailyCount(tx, mobile, scene, day)
    if (today.wrong_tries >= SMS_MAX_WRONG_TRIES_PER_DAY) return SmsMsg.DAILY_WRONG
    if (today.sent >= SMS_MAX_CODES_PER_DAY) return SmsMsg.DAILY_SENDS
    const stored = await replaceSmsCodeIfDue(
      tx,
      { mobile, scene, salt, hash: hashCode(salt, code).toString('hex'), now, expiresAt: now + SMS_CODE_TTL_MS },
      now - SMS_RESEND_INTERVAL_MS,
    )
    if (!stored) return SmsMsg.TOO_OFTEN
    await addToDailyCount(tx, mobile, scene, day, 'sent')
    return null
  })
  if (refusal !== null) throw new AppError(Code.TOO_MANY, refusal)
  try {
    if (scene === SmsScene.BANK_CARD) await gateway.sendBankCardCode(mobile, code, SMS_CODE_TTL_MS / 60_000)
    else await gateway.sendLoginCode(mobile, code, SMS_CODE_TTL_MS / 60_000, scene === SmsScene.PASSWORD ? 'password' : 'login')
  } catch (error) {
    const kind: SmsSendFailureKind = error instanceof SmsSendFailure ? error.kind : 'UNAVAILABLE'
    // A code that never arrived must not hold the person to the minute's wait; the provider's own limits do.
    if (kind !== 'TOO_OFTEN' && kind !== 'DAILY_LIMIT') await liftResendWait(db, mobile)
    throw Object.assign(new AppError(SEND_FAILURE_CODE[kind], SMS_SEND_MSG[kind]), { cause: error })
  }
}

const SEND_FAILURE_CODE: Record<SmsSendFailureKind, number> = {
  BAD_NUMBER: Code.BAD_REQUEST,
  TOO_OFTEN: Code.TOO_MANY,
  DAILY_LIMIT: Code.TOO_MANY,
  REFUSED_NUMBER: Code.BAD_REQUEST,
  UNAVAILABLE: Code.UNAVAILABLE,
}

/**
 * Checks a code of `scene` and spends it when it is right. The rows are locked while they are read
 * and changed, so two tries at once are counted one after the other and a right code acts once.
 * A wrong try is committed before the refusal is thrown, so it stays counted; the fifth burns the
 * code, and once the number's wrong tries of the day are used up no code is accepted until the
 * next day.
 */
export async function useSmsCode(db: Db, mobile: string, scene: SmsScene, code: string, now: number): Promise<void> {
  const day = chinaDay(now)
  const refusal = await db.writeTransaction(async (tx): Promise<[number, string] | null> => {
    // Locked in the order sending locks them: the day's counts, then the code.
    const today = await lockDailyCount(tx, mobile, scene, day)
    if (today.wrong_tries >= SMS_MAX_WRONG_TRIES_PER_DAY) return [Code.TOO_MANY, SmsMsg.DAILY_WRONG]
    const row = await findSmsCode(tx, mobile, scene, { lock: true })
    if (!row) return [Code.BAD_REQUEST, SmsMsg.NOT_SENT]
    if (row.used_at !== null) return [Code.BAD_REQUEST, row.failed_tries >= SMS_MAX_WRONG_TRIES ? SmsMsg.BURNT : SmsMsg.SPENT]
    if (row.expires_at <= now) return [Code.BAD_REQUEST, SmsMsg.EXPIRED]
    if (!timingSafeEqual(hashCode(row.code_salt, code), Buffer.from(row.code_hash, 'hex'))) {
      await addToDailyCount(tx, mobile, scene, day, 'wrong_tries')
      const dayOver = today.wrong_tries + 1 >= SMS_MAX_WRONG_TRIES_PER_DAY
      const last = dayOver || row.failed_tries + 1 >= SMS_MAX_WRONG_TRIES
      await recordFailedTry(tx, mobile, scene, last ? now : null)
      if (dayOver) return [Code.TOO_MANY, SmsMsg.DAILY_WRONG]
      return [Code.BAD_REQUEST, last ? SmsMsg.BURNT : SmsMsg.WRONG]
    }
    await markSmsCodeUsed(tx, mobile, scene, now)
    return null
  })
  if (refusal !== null) throw new AppError(refusal[0], refusal[1])
}

/** Lifts the one-code-a-minute wait and the day's caps (one number, or all), for the test-only door. */
export async function liftSmsResendWait(db: Db, mobile?: string): Promise<void> {
  await db.writeTransaction(async (tx) => {
    await liftResendWait(tx, mobile)
    await clearDailyCounts(tx, mobile)
  })
}
