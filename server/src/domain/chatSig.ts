import { randomBytes } from 'node:crypto'
import TLSSigAPIv2 from 'tls-sig-api-v2'
import { DEFAULT_CHAT_APP_ID } from '@mirelta/contract'
import type { Db } from '../db/database'
import { deleteExpiredUserSigs, deleteUserSigs, hasLiveUserSig, hasUserSigHash, insertUserSig } from '../db/chatUserSigs'
import { hashToken } from './tokens'

/**
 * The user signature for the chat service, in the chat vendor's scheme (version 2): the
 * application id, the user, the time and the validity, signed with HMAC-SHA256 under the chat
 * application's secret key, which the chat service shares. Every login issues one, valid as long
 * as the login; the back end also remembers it by hash, so ending a login ends its chat login in
 * the sandbox chat, which checks both.
 */
export const USER_SIG_TTL_MS = 180 * 24 * 60 * 60 * 1000

const SPREAD_SECONDS = 600

export interface ChatSigSettings {
  /** `CHAT_APP_ID`: the chat application's numeric id. */
  appId: number
  /** `CHAT_SECRET_KEY`: the application's secret key; a secret, never logged or sent. */
  secretKey: string
}

/** What a process runs on until start-up installs its settings: the default id, a key of its own. */
export const PROCESS_CHAT_SIG: ChatSigSettings = { appId: DEFAULT_CHAT_APP_ID, secretKey: randomBytes(32).toString('hex') }

let installed = PROCESS_CHAT_SIG
export function installChatSigSettings(settings: ChatSigSettings): void {
  installed = settings
}
export const chatSigSettings = (): ChatSigSettings => installed

/** The administrator account the back end acts as on the chat service's server-side calls. */
export const CHAT_ADMIN_IDENTIFIER = 'administrator'

/** A signature for `identifier`, valid `ttlSeconds` from now, made by the vendor's library. */
export function signChatUser(settings: ChatSigSettings, identifier: string, ttlSeconds: number): string {
  return new TLSSigAPIv2.Api(settings.appId, settings.secretKey).genUserSig(identifier, ttlSeconds)
}

/** A new signature; one issued with a login ends with it, and at the latest when it runs out. */
export async function issueUserSig(db: Db, userId: number, now: number, session?: { id: number; expiresAt: number }): Promise<string> {
  const expiresAt = Math.min(now + USER_SIG_TTL_MS, session?.expiresAt ?? Infinity)
  // The scheme's signatures carry no nonce: two logins of one user in one second would get the same
  // one, and ending either would end both. A few seconds less of validity per login tells them apart.
  let ttl = Math.max(1, Math.ceil((expiresAt - now) / 1000) - ((session?.id ?? 0) % SPREAD_SECONDS))
  return db.writeTransaction(async (tx) => {
    await deleteExpiredUserSigs(tx, userId, now)
    let sig = signChatUser(chatSigSettings(), String(userId), ttl)
    while (ttl > 1 && (await hasUserSigHash(tx, hashToken(sig)))) sig = signChatUser(chatSigSettings(), String(userId), --ttl)
    await insertUserSig(tx, { userId, sessionId: session?.id, hash: hashToken(sig), now, expiresAt })
    return sig
  })
}

/** True when `sig` was issued to this user with a login still open, has not expired, and the account is active. */
export async function verifyUserSig(db: Db, userId: number, sig: string, now: number): Promise<boolean> {
  if (!Number.isSafeInteger(userId) || typeof sig !== 'string' || sig.length > 4096) return false
  return hasLiveUserSig(db, userId, hashToken(sig), now)
}

/** Ends every chat login of the user (deactivation). */
export async function revokeUserSigs(db: Db, userId: number): Promise<number> {
  return deleteUserSigs(db, userId)
}
