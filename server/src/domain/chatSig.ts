import { randomBytes } from 'node:crypto'
import type { Db } from '../db/database'
import { deleteExpiredUserSigs, deleteUserSigs, hasLiveUserSig, insertUserSig } from '../db/chatUserSigs'
import { hashToken } from './tokens'

/**
 * The user signature for the chat service: what a vendor's chat service would compute from its
 * secret key, we issue as random text and remember by hash. Every login issues one; the chat
 * service checks it when a connection logs in.
 */
export const USER_SIG_TTL_MS = 180 * 24 * 60 * 60 * 1000

const SIG_SHAPE = /^[A-Za-z0-9_-]{43}$/

/** A new signature; one issued with a login ends with it, and at the latest when it runs out. */
export async function issueUserSig(db: Db, userId: number, now: number, session?: { id: number; expiresAt: number }): Promise<string> {
  const sig = randomBytes(32).toString('base64url')
  const expiresAt = Math.min(now + USER_SIG_TTL_MS, session?.expiresAt ?? Infinity)
  await db.writeTransaction(async (tx) => {
    await deleteExpiredUserSigs(tx, userId, now)
    await insertUserSig(tx, { userId, sessionId: session?.id, hash: hashToken(sig), now, expiresAt })
  })
  return sig
}

/** True when `sig` was issued to this user, has not expired, and the account is active. */
export async function verifyUserSig(db: Db, userId: number, sig: string, now: number): Promise<boolean> {
  if (!Number.isSafeInteger(userId) || typeof sig !== 'string' || !SIG_SHAPE.test(sig)) return false
  return hasLiveUserSig(db, userId, hashToken(sig), now)
}

/** Ends every chat login of the user (deactivation). */
export async function revokeUserSigs(db: Db, userId: number): Promise<number> {
  return deleteUserSigs(db, userId)
}
