/**
 * The accounts signed in on this phone. The current one is the session store's; the others wait
 * here with their whole login (kept in AppStorage as the current session is), so switching to one
 * needs no new login. A switch, or a login of another person, starts the app afresh: no store,
 * kept page or chat connection of one account is seen by the next.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { UserRecord } from '@mirelta/contract'
import { appStorage } from '@/platform/storage'
import { restartAt } from '@/platform/system/restart'
import { useAuthStore } from './auth'

/** Kept beside the session store's keys, out of the entry's table of them. */
const ACCOUNTS_KEY = 'accounts'

/** What the switch page shows of an account. */
export interface AccountFace {
  nickname: string
  idNo: string
  avatar: string
}

export interface StoredAccount extends AccountFace {
  userId: string
  /** The account's login, as the session store held it. */
  session: UserRecord
}

/** Where the app lands after a switch or another person's login. */
export const LANDING = '/pages/tabbarpage/index/index'

function readStored(): StoredAccount[] {
  const list = appStorage.get<StoredAccount[]>(ACCOUNTS_KEY)
  return Array.isArray(list) ? list.filter((a) => a && typeof a.userId === 'string' && typeof a.session?.accessToken === 'string') : []
}

export const useAccountsStore = defineStore('accounts', () => {
  const auth = useAuthStore()
  const others = ref<StoredAccount[]>(readStored())
  /** The current account's face, once the switch page has read it. */
  let currentFace: (AccountFace & { userId: string }) | null = null

  function save(list: StoredAccount[]): void {
    others.value = list
    appStorage.set(ACCOUNTS_KEY, list.length ? (list as never) : null)
  }

  function currentSession(): StoredAccount | null {
    if (!auth.isLoggedIn) return null
    const userId = String(auth.userId)
    const session: UserRecord = {
      ...(auth.userInfo ?? { certifyStatus: 0, expiresTime: 0 }),
      accessToken: auth.accessToken,
      refreshToken: auth.refreshToken,
      userId: auth.userId,
      userSig: auth.userSig,
    }
    const face = currentFace?.userId === userId ? currentFace : { nickname: `用户${userId}`, idNo: '', avatar: '' }
    return { userId, nickname: face.nickname, idNo: face.idNo, avatar: face.avatar, session }
  }

  function noteCurrentFace(face: AccountFace): void {
    currentFace = { ...face, userId: String(auth.userId) }
  }

  /** The list with `account` first among the others and without the one of `dropUserId`. */
  function withKept(account: StoredAccount | null, dropUserId: string): StoredAccount[] {
    const rest = others.value.filter((a) => a.userId !== dropUserId && a.userId !== account?.userId)
    return account && account.userId !== dropUserId ? [account, ...rest] : rest
  }

  /**
   * Runs a login; when it succeeds, the account signed in before it (if any, and another) joins
   * the others, and the one now signed in leaves them. True when the person changed, so the app
   * must start afresh; a failed login changes nothing and rethrows.
   */
  async function keepingAccounts(login: () => Promise<unknown>): Promise<boolean> {
    const before = currentSession()
    const previousUser = String(auth.userId ?? '')
    await login()
    const now = String(auth.userId)
    save(withKept(before, now))
    return previousUser !== '' && previousUser !== now
  }

  /** Switches to another account of this phone without a login; the app starts afresh on it. */
  function switchTo(userId: string): boolean {
    const target = others.value.find((a) => a.userId === userId)
    if (!target) return false
    save(withKept(currentSession(), userId))
    const s = target.session
    auth.userInfo = s
    auth.accessToken = s.accessToken
    auth.refreshToken = s.refreshToken
    auth.userId = s.userId
    auth.userSig = s.userSig
    restartAt(LANDING)
    return true
  }

  return { others, noteCurrentFace, keepingAccounts, switchTo }
})
