import type { AuthTokens } from '@mirelta/contract'
import { deleteSessions, deleteUserSessions, insertSession, sessionsBeyond } from '../db/authSessions'
import type { Db } from '../db/database'
import { refuseBanned } from '../admin/bans'
import { issueUserSig } from './chatSig'
import { issueTokens, type TokenSettings } from './tokens'

/** Logins a user keeps at once; a new one beyond them ends the oldest. */
export const MAX_LIVE_SESSIONS = 10

/**
 * Opens a login: access and refresh tokens and a chat signature that belong to it, end with it,
 * and never outlive its refresh token. Call inside the transaction that locks the user's row.
 */
export async function openSession(
  db: Db,
  userId: number,
  { now, settings }: { now: number; settings: TokenSettings },
): Promise<AuthTokens & { userSig: string }> {
  return db.writeTransaction(async (tx) => {
    await refuseBanned(tx, userId)
    await deleteSessions(tx, await sessionsBeyond(tx, userId, MAX_LIVE_SESSIONS - 1, now))
    const expiresAt = now + settings.refreshTtlMs
    const id = await insertSession(tx, { userId, now, expiresAt })
    const tokens = await issueTokens(tx, userId, { now, settings, sessionId: id })
    return { ...tokens, userSig: await issueUserSig(tx, userId, now, { id, expiresAt }) }
  })
}

/** Ends every login of the user (deactivation). */
export async function closeUserSessions(db: Db, userId: number): Promise<void> {
  await deleteUserSessions(db, userId)
}
