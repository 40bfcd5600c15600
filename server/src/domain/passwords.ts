import { hash, verify } from '@node-rs/argon2'
import { passwordProblem, SmsScene, type PasswordState, type UserRecord } from '@mirelta/contract'
import type { Db } from '../db/database'
import { addPasswordFailure, lockPasswordFailures, setPasswordHash } from '../db/passwords'
import { findUserById, findUserByMobile, UserStatus } from '../db/users'
import { AppError, Code } from '../http/envelope'
import { AccountMsg, logIn, maskMobile, type LoginContext } from './accounts'
import { chinaDay, sendSmsCode, useSmsCode } from './smsCodes'
import type { SmsGateway } from './smsGateway'

/** Wrong passwords a number may take per day (China time), as many as wrong codes. */
export const PASSWORD_MAX_WRONG_TRIES_PER_DAY = 10

export const PasswordMsg = {
  WRONG: '手机号或密码错误',
  NOT_SET: '该手机号未设置登录密码，请使用验证码登录',
  DAILY_WRONG: '密码错误次数过多，请明天再试或使用验证码登录',
} as const

/**
 * argon2id with the memory and passes recommended for interactive logins (19 MiB, 2 passes);
 * the parameters travel in the stored hash, so raising them later keeps old hashes readable.
 */
const ARGON2ID = { algorithm: 2, memoryCost: 19_456, timeCost: 2, parallelism: 1 } as const

export function hashPassword(password: string): Promise<string> {
  return hash(password, ARGON2ID)
}

async function activeUser(db: Db, userId: number) {
  const user = await findUserById(db, userId)
  if (!user || user.status !== UserStatus.ACTIVE) throw new AppError(Code.FORBIDDEN, AccountMsg.DEACTIVATED)
  return user
}

export async function passwordState(db: Db, userId: number): Promise<PasswordState> {
  const user = await activeUser(db, userId)
  return { passwordSet: user.password_hash !== null, mobile: maskMobile(user.mobile) }
}

/** Sends a code to the account's own number; only a code that reached that phone sets the password. */
export async function sendPasswordCode(db: Db, gateway: SmsGateway, userId: number, now: number): Promise<PasswordState> {
  const user = await activeUser(db, userId)
  await sendSmsCode(db, gateway, user.mobile, SmsScene.PASSWORD, now)
  return { passwordSet: user.password_hash !== null, mobile: maskMobile(user.mobile) }
}

/**
 * Sets (or replaces) the account's password once the code sent to its number is right. The code
 * is spent under its lock, so two requests with one code set the password once.
 */
export async function setPassword(db: Db, userId: number, code: string, password: string, now: number): Promise<void> {
  const problem = passwordProblem(password)
  if (problem) throw new AppError(Code.BAD_REQUEST, problem)
  const user = await activeUser(db, userId)
  const hashed = await hashPassword(password)
  await db.writeTransaction(async (tx) => {
    await useSmsCode(tx, user.mobile, SmsScene.PASSWORD, code, now)
    await setPasswordHash(tx, userId, hashed, now)
  })
}

/**
 * Logs in with the number and its password. The number's wrong tries of the day are locked while
 * the password is checked, so tries at once are counted one after the other and none gets past
 * the cap. A wrong try (or a number without a password) is committed before the refusal.
 */
export async function passwordLogin(db: Db, mobile: string, password: string, ctx: LoginContext): Promise<UserRecord> {
  const day = chinaDay(ctx.now)
  const refusal = await db.writeTransaction(async (tx): Promise<[number, string] | null> => {
    const wrong = await lockPasswordFailures(tx, mobile, day)
    if (wrong >= PASSWORD_MAX_WRONG_TRIES_PER_DAY) return [Code.TOO_MANY, PasswordMsg.DAILY_WRONG]
    const user = await findUserByMobile(tx, mobile)
    if (user && user.status !== UserStatus.ACTIVE) return [Code.FORBIDDEN, AccountMsg.DEACTIVATED]
    const right = user?.password_hash ? await verify(user.password_hash, password) : false
    if (right) return null
    await addPasswordFailure(tx, mobile, day)
    if (wrong + 1 >= PASSWORD_MAX_WRONG_TRIES_PER_DAY) return [Code.TOO_MANY, PasswordMsg.DAILY_WRONG]
    return [Code.BAD_REQUEST, user?.password_hash ? PasswordMsg.WRONG : PasswordMsg.NOT_SET]
  })
  if (refusal !== null) throw new AppError(refusal[0], refusal[1])
  return logIn(db, mobile, ctx)
}
