/*
 * Reads and writes account rows in the `users` table. Both ways of creating an account build the
 * row with the same helper, so defaults and timestamps agree. Lookups return the row whatever its
 * status and leave the caller to judge it.
 */
import type { Selectable } from 'kysely'
import { lockForUpdate, type Db } from './database'
import type { UsersTable } from './schema'

export const UserStatus = {
  ACTIVE: 0,
  DEACTIVATED: 1,
} as const

/** Shown until the user picks a picture of their own. */
export const DEFAULT_AVATAR = '/imgs/avatar.png'

export type UserRow = Selectable<UsersTable>

export interface NewUser {
  mobile: string
  nickname: string
  avatar?: string
  certifyStatus?: number
  now: number
}

/**
 * The insert names no status, so a new row takes the column's default. `??` replaces only a
 * missing avatar; an empty string is stored as given.
 */
const values = (user: NewUser) => ({
  mobile: user.mobile,
  nickname: user.nickname,
  avatar: user.avatar ?? DEFAULT_AVATAR,
  certify_status: user.certifyStatus ?? 0,
  created_at: user.now,
  updated_at: user.now,
})

export async function insertUser(db: Db, user: NewUser): Promise<number> {
  const row = await db.kysely.insertInto('users').values(values(user)).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/**
 * The number's account, registering it when it has none. Rests on the unique mobile number, so
 * two first logins of one number at once still make one account.
 */
export async function findOrInsertUserByMobile(db: Db, user: NewUser): Promise<UserRow> {
  // On a conflict the new values are dropped, so a known number keeps its nickname, avatar and
  // timestamps. The row is then read back by number, which works in both cases.
  await db.kysely.insertInto('users').values(values(user)).onConflict((oc) => oc.column('mobile').doNothing()).execute()
  // Call this inside a transaction: a row lock lasts no longer than the transaction that takes it.
  return (await findUserByMobile(db, user.mobile, { lock: true }))!
}

export async function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.kysely.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function findUserByMobile(db: Db, mobile: string, options: { lock?: boolean } = {}): Promise<UserRow | undefined> {
  const query = db.kysely.selectFrom('users').selectAll().where('mobile', '=', mobile)
  return (options.lock ? lockForUpdate(db, query) : query).executeTakeFirst()
}

/**
 * False for a deactivated account and also for an id with no row.
 */
export async function isActiveUser(db: Db, id: number): Promise<boolean> {
  const row = await db.kysely
    .selectFrom('users')
    .select('id')
    .where('id', '=', id)
    .where('status', '=', UserStatus.ACTIVE)
    .executeTakeFirst()
  return row !== undefined
}

/**
 * An id with no row changes nothing and raises no error.
 */
export async function setUserStatus(db: Db, id: number, status: number, now: number): Promise<void> {
  await db.kysely.updateTable('users').set({ status, updated_at: now }).where('id', '=', id).execute()
}

/** Ids of the active users, lowest first. */
export async function listActiveUserIds(db: Db): Promise<number[]> {
  const rows = await db.kysely.selectFrom('users').select('id').where('status', '=', UserStatus.ACTIVE).orderBy('id').execute()
  return rows.map((r) => r.id)
}
