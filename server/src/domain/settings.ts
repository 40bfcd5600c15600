/** Account settings: the switches kept with the account, and youth mode with its password. */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'
import {
  SETTING_DEFAULTS,
  SETTING_KEYS,
  SETTINGS_MSG,
  YOUTH_LOCK_MINUTES,
  YOUTH_MAX_WRONG,
  YOUTH_PASSWORD,
  type AccountSettings,
  type SettingKey,
  type UpdateSettingsBody,
} from '@mirelta/contract'
import type { Db } from '../db/database'
import { follows } from '../db/people'
import { findSettings, lockSettings, switchOf, updateSettings as storeSettings, youthModeOn, type SettingsRow, type SwitchColumn } from '../db/settings'
import { AppError, Code } from '../http/envelope'

/** The column of each switch. */
export const SETTING_COLUMNS: Record<SettingKey, SwitchColumn> = {
  notifyLikes: 'notify_likes',
  notifyFollows: 'notify_follows',
  notifyComments: 'notify_comments',
  notifyMentions: 'notify_mentions',
  notifyMessages: 'notify_messages',
  notifySound: 'notify_sound',
  notifyVibrate: 'notify_vibrate',
  privacyGuard: 'privacy_guard',
  visitorRecords: 'visitor_records',
  commentFollowedOnly: 'comment_followed_only',
  mentionFollowedOnly: 'mention_followed_only',
  allowDownload: 'allow_download',
  collectionsPublic: 'collections_public',
  followListsPublic: 'follow_lists_public',
  findByPhone: 'find_by_phone',
  findByIdNo: 'find_by_id_no',
  recommendMe: 'recommend_me',
  targetedContent: 'targeted_content',
}

function settingsOf(row: SettingsRow | undefined): AccountSettings {
  const out = { ...SETTING_DEFAULTS, youthMode: false }
  if (!row) return out
  for (const key of SETTING_KEYS) out[key] = Number(row[SETTING_COLUMNS[key]]) === 1
  out.youthMode = row.youth_password_hash != null
  return out
}

export async function accountSettings(db: Db, userId: number): Promise<AccountSettings> {
  return settingsOf(await findSettings(db, userId))
}

export async function changeSettings(db: Db, userId: number, body: UpdateSettingsBody, now: number): Promise<AccountSettings> {
  const fields: Partial<Record<SwitchColumn, number>> = {}
  for (const key of SETTING_KEYS) {
    const value = body[key]
    if (value !== undefined) fields[SETTING_COLUMNS[key]] = value ? 1 : 0
  }
  return db.writeTransaction(async (tx) => {
    await lockSettings(tx, userId, now)
    if (Object.keys(fields).length > 0) await storeSettings(tx, userId, fields, now)
    return settingsOf(await findSettings(tx, userId))
  })
}

/** Whether the user wants notices of this kind ("赞和收藏", "新增关注", "评论"). */
export function wantsNotice(db: Db, userId: number, key: 'notifyLikes' | 'notifyFollows' | 'notifyComments'): Promise<boolean> {
  return switchOf(db, userId, SETTING_COLUMNS[key], SETTING_DEFAULTS[key])
}

const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, length: number) => Promise<Buffer>

async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const hash = await scryptAsync(password, salt, 32)
  return `scrypt$${salt.toString('base64url')}$${hash.toString('base64url')}`
}

async function passwordMatches(password: string, stored: string): Promise<boolean> {
  const [kind, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64url')
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64url'), expected.length)
  return timingSafeEqual(actual, expected)
}

/**
 * Switches youth mode on with a new four-digit password, or off with the same password. Wrong
 * passwords are counted; after `YOUTH_MAX_WRONG` in a row switching off waits a while. The check
 * and its count run under the row's lock, so tries made at once are counted one by one.
 */
export async function setYouthMode(db: Db, userId: number, on: boolean, password: string, now: number): Promise<void> {
  if (!YOUTH_PASSWORD.test(password)) throw new AppError(Code.BAD_REQUEST, SETTINGS_MSG.YOUTH_PASSWORD)
  // Hashing takes a while: done before the transaction, so the lock is held only to decide.
  const hash = on ? await hashPassword(password) : ''
  const refusal = await db.writeTransaction(async (tx) => {
    const row = await lockSettings(tx, userId, now)
    if (on) {
      if (row.youth_password_hash != null) return SETTINGS_MSG.YOUTH_ALREADY_ON
      await storeSettings(tx, userId, { youth_password_hash: hash, youth_wrong_tries: 0, youth_locked_until: 0 }, now)
      return null
    }
    if (row.youth_password_hash == null) return SETTINGS_MSG.YOUTH_ALREADY_OFF
    if (Number(row.youth_locked_until) > now) return SETTINGS_MSG.YOUTH_LOCKED
    if (await passwordMatches(password, row.youth_password_hash)) {
      await storeSettings(tx, userId, { youth_password_hash: null, youth_wrong_tries: 0, youth_locked_until: 0 }, now)
      return null
    }
    // The wrong try stays counted: the refusal is thrown after the transaction has committed.
    const tries = Number(row.youth_wrong_tries) + 1
    const locked = tries >= YOUTH_MAX_WRONG
    await storeSettings(tx, userId, { youth_wrong_tries: locked ? 0 : tries, youth_locked_until: locked ? now + YOUTH_LOCK_MINUTES * 60_000 : 0 }, now)
    return locked ? SETTINGS_MSG.YOUTH_LOCKED : SETTINGS_MSG.YOUTH_WRONG
  })
  if (refusal) throw new AppError(refusal === SETTINGS_MSG.YOUTH_LOCKED ? Code.TOO_MANY : Code.BAD_REQUEST, refusal)
}

/** "只允许关注的人评论我": a post's author who chose it hears comments only from people they follow. */
export async function assertMayComment(db: Db, commenter: number, author: number): Promise<void> {
  if (commenter === author) return
  const only = await switchOf(db, author, SETTING_COLUMNS.commentFollowedOnly, SETTING_DEFAULTS.commentFollowedOnly)
  if (only && !(await follows(db, author, commenter))) throw new AppError(Code.FORBIDDEN, SETTINGS_MSG.COMMENT_FOLLOWED_ONLY)
}

/** Booking and payment are closed in youth mode. */
export async function assertMayBook(db: Db, userId: number): Promise<void> {
  if (await youthModeOn(db, userId)) throw new AppError(Code.FORBIDDEN, SETTINGS_MSG.YOUTH_BOOKING)
}

/**
 * Why `sender` may not write to `receiver`, or null: in youth mode a user chats only with people
 * they follow, both ways.
 */
export async function chatRefusal(db: Db, sender: number, receiver: number): Promise<string | null> {
  if ((await youthModeOn(db, sender)) && !(await follows(db, sender, receiver))) return SETTINGS_MSG.YOUTH_CHAT
  if ((await youthModeOn(db, receiver)) && !(await follows(db, receiver, sender))) return SETTINGS_MSG.PEER_UNREACHABLE
  return null
}
