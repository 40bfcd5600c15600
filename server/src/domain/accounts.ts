import { CertifyStatus, type UserRecord } from '@mirelta/contract'
import { saveCarrierConfirmation, takeCarrierConfirmation } from '../db/carrierConfirmations'
import type { Db } from '../db/database'
import { DEFAULT_AVATAR, findOrInsertUserByMobile, findUserByMobile, setUserStatus, UserStatus, type UserRow } from '../db/users'
import { AppError, Code } from '../http/envelope'
import { refuseBanned } from '../admin/bans'
import type { SmsGateway } from './smsGateway'
import { announceAccountClosed } from './accountEvents'
import { revokeUserSigs } from './chatSig'
import { closeUserSessions, openSession } from './sessions'
import { sendLoginCode, useLoginCode } from './smsCodes'
import { revokeUserTokens, type TokenSettings } from './tokens'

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

/** "13800000001" → "138****0001", as the number is shown back to its owner. */
export function maskMobile(mobile: string): string {
  return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`
}

/** The nickname a number gets when it registers: "用户" and its last four digits. */
export function defaultNickname(mobile: string): string {
  return `用户${mobile.slice(-4)}`
}

function refuseDeactivated(user: UserRow | undefined): void {
  if (user && user.status !== UserStatus.ACTIVE) throw new AppError(Code.FORBIDDEN, AccountMsg.DEACTIVATED)
}

/**
 * Refuses a number whose account can no longer log in (deactivated, or banned with the operator's
 * reason) before anything is sent or spent: no code goes out, no code or carrier confirmation is
 * taken. The session still checks the ban, for a login that began before it.
 */
async function refuseClosedNumber(db: Db, mobile: string): Promise<void> {
  const user = await findUserByMobile(db, mobile)
  refuseDeactivated(user)
  if (user) await refuseBanned(db, user.id)
}

/**
 * Logs the number in, registering it on its first login; issues tokens and a chat signature. The
 * account row stays locked until the tokens are stored, so a deactivation running at the same
 * moment either comes first (and this login is refused) or revokes what this login issued.
 */
export async function logIn(db: Db, mobile: string, { now, tokens }: LoginContext): Promise<UserRecord> {
  return db.writeTransaction(async (tx) => {
    const user = await findOrInsertUserByMobile(tx, { mobile, nickname: defaultNickname(mobile), avatar: DEFAULT_AVATAR, now })
    refuseDeactivated(user)
    const { userSig, ...issued } = await openSession(tx, user.id, { now, settings: tokens })
    return {
      ...issued,
      userId: user.id,
      userSig,
      certifyStatus: user.certify_status === CertifyStatus.VERIFIED ? CertifyStatus.VERIFIED : CertifyStatus.NOT_VERIFIED,
    }
  })
}

export async function requestLoginCode(db: Db, gateway: SmsGateway, mobile: string, now: number): Promise<void> {
  // No code for an account that can no longer log in: the user learns why before waiting for it.
  await refuseClosedNumber(db, mobile)
  await sendLoginCode(db, gateway, mobile, now)
}

export async function smsLogin(db: Db, mobile: string, code: string, ctx: LoginContext): Promise<UserRecord> {
  await refuseClosedNumber(db, mobile)
  await useLoginCode(db, mobile, code, ctx.now)
  return logIn(db, mobile, ctx)
}

/** Called by the carrier's phone-number function once it has confirmed the SIM card's number. */
export async function confirmCarrierNumber(db: Db, mobile: string, now: number): Promise<void> {
  await saveCarrierConfirmation(db, mobile, now, now + CARRIER_CONFIRMATION_TTL_MS)
}

/**
 * One-click login with the number the carrier confirmed. The client only names the number, so the
 * back end accepts it only when the phone-number function confirmed it moments ago, once.
 */
export async function oneClickLogin(db: Db, mobile: string, ctx: LoginContext): Promise<UserRecord> {
  await refuseClosedNumber(db, mobile)
  if (!(await takeCarrierConfirmation(db, mobile, ctx.now))) throw new AppError(Code.BAD_REQUEST, AccountMsg.NOT_CONFIRMED)
  return logIn(db, mobile, ctx)
}

/**
 * Deactivates the account; its tokens and chat signatures stop working at once, and its chat
 * sockets on every instance are closed.
 */
export async function deactivateAccount(db: Db, userId: number, now: number): Promise<void> {
  await db.writeTransaction(async (tx) => {
    // The status is written first: it locks the account row against a login in progress.
    await setUserStatus(tx, userId, UserStatus.DEACTIVATED, now)
    await revokeUserTokens(tx, userId)
    await revokeUserSigs(tx, userId)
    await closeUserSessions(tx, userId)
  })
  // After the commit: a socket that hears it and checks again finds the account closed.
  await announceAccountClosed(db, userId)
}
