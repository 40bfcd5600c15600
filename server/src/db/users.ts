import type { Db } from './database'

export const UserStatus = {
  ACTIVE: 0,
  DEACTIVATED: 1,
} as const

/** Shown until the user picks a picture of their own. */
export const DEFAULT_AVATAR = '/imgs/avatar.png'

export interface UserRow {
  id: number
  mobile: string
  nickname: string
  avatar: string
  status: number
  certify_status: number
  user_sig_hash: string | null
  created_at: number
  updated_at: number
}

export interface NewUser {
  mobile: string
  nickname: string
  avatar?: string
  certifyStatus?: number
  now: number
}

export function insertUser(db: Db, user: NewUser): number {
  const result = db
    .prepare(
      `INSERT INTO users (mobile, nickname, avatar, certify_status, created_at, updated_at)
       VALUES (@mobile, @nickname, @avatar, @certifyStatus, @now, @now)`,
    )
    .run({
      mobile: user.mobile,
      nickname: user.nickname,
      avatar: user.avatar ?? DEFAULT_AVATAR,
      certifyStatus: user.certifyStatus ?? 0,
      now: user.now,
    })
  return Number(result.lastInsertRowid)
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

export function findUserByMobile(db: Db, mobile: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
}

export function setUserStatus(db: Db, id: number, status: number, now: number): void {
  db.prepare('UPDATE users SET status = ?, updated_at = ? WHERE id = ?').run(status, now, id)
}
