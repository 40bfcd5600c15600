import { CertifyStatus, type UserRecord } from '@mirelta/contract'
import { saveCarrierConfirmation, takeCarrierConfirmation } from '../db/carrierConfirmations'
import type { Db } from '../db/database'
import { DEFAULT_AVATAR, findUserByMobile, insertUser, setUserStatus, UserStatus, type UserRow } from '../db/users'
import { AppError, Code } from '../http/envelope'
import { issueUserSig, revokeUserSigs } from '../sandbox/chatSig'
import type { SmsGateway } from '../sandbox/sms'
import { sendLoginCode, useLoginCode } from './smsCodes'
import { issueTokens, revokeUserTokens, type TokenSettings } from './tokens'

/** How long a carrier-confirmed number may wait for its one-click login. */
export const CARRIER_CONFIRMATION_TTL_MS = 2 * 60 * 1000

export const AccountMsg = {
  DEACTIVATED: '账号已注销',
  NOT_CONFIRMED: '本机号码认证已失效，请重新登录',
} as const

export interface LoginContext {
  now: number
  tokens: TokenSettings
}

/** The nickname a number gets when it registers: "用户" and its last four digits. */
export function defaultNickname(mobile: string): string {
  return `用户${mobile.slice(-4)}`
}

function refuseDeactivated(user: UserRow | undefined): void {
  if (user && user.status !== UserStatus.ACTIVE) throw new AppError(Code.FORBIDDEN, AccountMsg.DEACTIVATED)
}

/** Logs the number in, registering it on its first login; issues tokens and a chat signature. */
function logIn(db: Db, mobile: string, { now, tokens }: LoginContext): UserRecord {
  return db.transaction(() => {
    const user = findUserByMobile(db, mobile)
    refuseDeactivated(user)
    const userId = user?.id ?? insertUser(db, { mobile, nickname: defaultNickname(mobile), avatar: DEFAULT_AVATAR, now })
    const verified = user?.certify_status === CertifyStatus.VERIFIED
    const issued = issueTokens(db, userId, { now, settings: tokens })
    return {
      ...issued,
      userId,
      userSig: issueUserSig(db, userId, now),
      certifyStatus: verified ? CertifyStatus.VERIFIED : CertifyStatus.NOT_VERIFIED,
    }
  })()
}

export function requestLoginCode(db: Db, gateway: SmsGateway, mobile: string, now: number): void {
  // No code for an account that can no longer log in: the user learns why before waiting for it.
  refuseDeactivated(findUserByMobile(db, mobile))
  sendLoginCode(db, gateway, mobile, now)
}

export function smsLogin(db: Db, mobile: string, code: string, ctx: LoginContext): UserRecord {
  refuseDeactivated(findUserByMobile(db, mobile))
  useLoginCode(db, mobile, code, ctx.now)
  return logIn(db, mobile, ctx)
}

/** Called by the carrier's phone-number function once it has confirmed the SIM card's number. */
export function confirmCarrierNumber(db: Db, mobile: string, now: number): void {
  saveCarrierConfirmation(db, mobile, now, now + CARRIER_CONFIRMATION_TTL_MS)
}

/**
 * One-click login with the number the carrier confirmed. The client only names the number, so the
 * back end accepts it only when the phone-number function confirmed it moments ago, once.
 */
export function oneClickLogin(db: Db, mobile: string, ctx: LoginContext): UserRecord {
  refuseDeactivated(findUserByMobile(db, mobile))
  if (!takeCarrierConfirmation(db, mobile, ctx.now)) throw new AppError(Code.BAD_REQUEST, AccountMsg.NOT_CONFIRMED)
  return logIn(db, mobile, ctx)
}

/** Deactivates the account; its tokens and chat signatures stop working at once. */
export function deactivateAccount(db: Db, userId: number, now: number): void {
  db.transaction(() => {
    setUserStatus(db, userId, UserStatus.DEACTIVATED, now)
    revokeUserTokens(db, userId)
    revokeUserSigs(db, userId)
  })()
}
