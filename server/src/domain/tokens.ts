import { createHash, randomBytes } from 'node:crypto'
import type { AuthTokens } from '@mirelta/contract'
import type { Db } from '../db/database'
import { deleteExpiredTokens, deleteUserTokens, expireTokenNow, findActiveToken, insertToken } from '../db/authTokens'

const DAY_MS = 24 * 60 * 60 * 1000

export interface TokenSettings {
  accessTtlMs: number
  refreshTtlMs: number
}

export const DEFAULT_TOKEN_SETTINGS: TokenSettings = {
  accessTtlMs: 30 * DAY_MS,
  refreshTtlMs: 60 * DAY_MS,
}

/** 32 random bytes in base64url are always 43 characters of this alphabet. */
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

function newToken(): string {
  return randomBytes(32).toString('base64url')
}

/** Issues a fresh access/refresh pair for the user; only their hashes are stored. */
export async function issueTokens(
  db: Db,
  userId: number,
  options: { now?: number; settings?: TokenSettings; sessionId?: number } = {},
): Promise<AuthTokens> {
  const now = options.now ?? Date.now()
  const settings = options.settings ?? DEFAULT_TOKEN_SETTINGS
  const accessToken = newToken()
  const refreshToken = newToken()
  const expiresTime = now + settings.accessTtlMs
  await db.writeTransaction(async (tx) => {
    await deleteExpiredTokens(tx, userId, now)
    const sessionId = options.sessionId
    await insertToken(tx, { userId, sessionId, kind: 'access', hash: hashToken(accessToken), now, expiresAt: expiresTime })
    await insertToken(tx, { userId, sessionId, kind: 'refresh', hash: hashToken(refreshToken), now, expiresAt: now + settings.refreshTtlMs })
  })
  return { accessToken, refreshToken, expiresTime }
}

/**
 * The user an access token stands for, or null when it is malformed, unknown, expired, a refresh
 * token, or its user has been deactivated.
 */
export async function verifyAccessToken(db: Db, token: string, now: number = Date.now()): Promise<{ id: number } | null> {
  if (!TOKEN_SHAPE.test(token)) return null
  const row = await findActiveToken(db, hashToken(token))
  if (!row || row.kind !== 'access' || row.expires_at <= now) return null
  return { id: row.user_id }
}

/** Ends every session of the user (sign-out everywhere, deactivation). */
export async function revokeUserTokens(db: Db, userId: number): Promise<number> {
  return deleteUserTokens(db, userId)
}

/** Lets one token run out now, for the test-only door; false when there is no such token. */
export async function expireToken(db: Db, token: string, now: number): Promise<boolean> {
  return expireTokenNow(db, hashToken(token), now)
}
