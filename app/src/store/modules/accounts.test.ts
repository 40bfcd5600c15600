/*
 * Runs the accounts and auth stores together over AppStorage, with only the restart and the chat
 * service replaced. Both stores read storage as they are created, so building them again on a new
 * Pinia plays the part of an app restart. Steps of a case therefore hand the session and the kept
 * accounts on through storage, and what a later start() sees has really been saved.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { UserRecord } from '@mirelta/contract'
import { appStorage } from '@/platform/storage'
import { installChatService } from '@/platform/chat'
import { useAccountsStore } from './accounts'
import { useAuthStore } from './auth'

/**
 * vi.mock is lifted above the imports; vi.hoisted lifts the array with it, so it exists whenever
 * the replaced restartAt runs.
 */
const restarts = vi.hoisted(() => [] as string[])
vi.mock('@/platform/system/restart', () => ({ restartAt: (path: string) => void restarts.push(path) }))

const record = (userId: number): UserRecord => ({
  accessToken: `acc-${userId}`,
  refreshToken: `ref-${userId}`,
  expiresTime: 0,
  userId,
  userSig: `sig-${userId}`,
  certifyStatus: 0,
})
const face = (userId: number) => ({ nickname: userId === 1 ? '林小满' : '苏青禾', idNo: `MR000000${userId}`, avatar: '' })

/** The app as started afresh: both stores read what AppStorage holds. */
function start() {
  // With the old Pinia the same store instances would come back with their memory, including a
  // noted face, which is not stored.
  setActivePinia(createPinia())
  return { auth: useAuthStore(), accounts: useAccountsStore() }
}

/** Signs `userId` in through `keepingAccounts`, as a login screen does; resolves with its answer. */
const login = (userId: number) => {
  const { auth, accounts } = start()
  return accounts.keepingAccounts(async () => auth.applyLogin(record(userId)))
}

const others = () => start().accounts.others.map((a) => [a.userId, a.nickname, a.session.accessToken])

beforeEach(() => {
  localStorage.clear()
  // Emptied in place, because the replaced restartAt keeps pushing to this same array.
  restarts.length = 0
  installChatService({ login: async () => {}, updateMyProfile: async () => {} } as never)
})

describe('accounts on one phone', () => {
  it('keeps the account signed in before another one, with the face the switch page read', async () => {
    expect(await login(1)).toBe(false)
    const { auth, accounts } = start()
    // The face is stamped with the current user id and held in this store instance, so it is noted
    // before the login and on the same `accounts`.
    accounts.noteCurrentFace(face(1))
    expect(await accounts.keepingAccounts(async () => auth.applyLogin(record(2)))).toBe(true)
    expect(others()).toEqual([['1', '林小满', 'acc-1']])
    expect(start().auth.accessToken).toBe('acc-2')
  })

  it.each([
    ['the same person again', [1, 1], [], false],
    ['a third person: the newest kept first', [1, 2, 3], ['2', '1'], true],
    ['someone already kept: leaves the others', [1, 2, 1], ['2'], true],
  ])('a login of %s', async (_case, people, kept, changed) => {
    let answer = false
    // Only the last answer is kept. For [1, 2, 1], the second login leaves ['1']; the third puts 2
    // in front and drops 1, giving ['2'] and true.
    for (const p of people) answer = await login(p)
    expect(others().map(([id]) => id)).toEqual(kept)
    expect(answer).toBe(changed)
  })

  it('a failed login keeps the session and the others as they were', async () => {
    await login(1)
    await login(2)
    const { accounts } = start()
    await expect(accounts.keepingAccounts(async () => Promise.reject(new Error('验证码错误')))).rejects.toThrow()
    // The name is the fallback '用户1', since no face was noted before account 2 signed in.
    expect(others()).toEqual([['1', '用户1', 'acc-1']])
    expect(start().auth.accessToken).toBe('acc-2')
  })

  it('a signed-out account is not kept, but another person after it starts the app afresh', async () => {
    await login(1)
    // signOut clears the tokens but not the user id: without a token nothing is kept, yet '1'
    // against '2' still counts as a change of person.
    start().auth.signOut()
    expect(await login(2)).toBe(true)
    expect(others()).toEqual([])
  })

  it('switches to a kept account without a login: the current one is kept, the app restarts', async () => {
    await login(1)
    await login(2)
    const { auth, accounts } = start()
    accounts.noteCurrentFace(face(2))
    expect(accounts.switchTo('1')).toBe(true)
    expect(restarts).toEqual(['/pages/tabbarpage/index/index'])
    expect([auth.accessToken, auth.refreshToken, auth.userSig, String(auth.userId)]).toEqual(['acc-1', 'ref-1', 'sig-1', '1'])
    expect(others()).toEqual([['2', '苏青禾', 'acc-2']])
    // What the restart reads back.
    expect(start().auth.accessToken).toBe('acc-1')
    expect(start().accounts.switchTo('9')).toBe(false)
  })

  it('reads a damaged list as empty', () => {
    // The first two entries have no text userId; the third has one but lacks an access token.
    appStorage.set('accounts', [{ userId: 3 }, 'x', { userId: '4', session: {} }] as never)
    expect(start().accounts.others).toEqual([])
  })
})
