import type { APIRequestContext, Page } from '@playwright/test'
import type { ApiResponse, SmsCodeDoorReply, UserRecord } from '@mirelta/contract'
import { baseURL } from './fixtures'

const HEADERS = { 'tenant-id': '1' }
const ATTEMPTS = 8

async function call<T>(request: APIRequestContext, method: 'GET' | 'POST', path: string, body?: object): Promise<ApiResponse<T>> {
  const res = await request.fetch(`${baseURL()}${path}`, { method, headers: HEADERS, data: body })
  if (res.status() !== 200) throw new Error(`${method} ${path} answered HTTP ${res.status()}`)
  return (await res.json()) as ApiResponse<T>
}

let counter = 0

/**
 * A number no other test uses (179…, unseeded): for tests that register an account or go through
 * the SMS screens, so parallel workers never share its code.
 */
export function freshMobile(): string {
  counter += 1
  const worker = Number(process.env.TEST_PARALLEL_INDEX ?? 0) % 100
  const tail = (Date.now() % 100_000) * 10 + (counter % 10)
  return `179${String(worker).padStart(2, '0')}${String(tail).padStart(6, '0').slice(-6)}`
}

/**
 * Signs `mobile` in over the API (send a code, read it through the test door, log in) and returns
 * the login reply. Parallel tests may sign the same demo number in at once, and a newer code
 * replaces the older one; so a refused login starts over, after lifting the one-minute wait.
 */
export async function apiSignIn(request: APIRequestContext, mobile: string): Promise<UserRecord> {
  let last = ''
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    if (attempt > 0) await new Promise((r) => setTimeout(r, 20 + Math.random() * 120 * attempt))
    await call(request, 'POST', '/app-api/test/reset-sms', { mobile })
    const sent = await call(request, 'POST', '/app-api/member/auth/send-sms-code', { scene: 1, mobile })
    if (sent.code !== 0) {
      last = sent.msg
      continue
    }
    const door = await call<SmsCodeDoorReply>(request, 'GET', `/app-api/test/sms-code?mobile=${mobile}`)
    if (door.code !== 0) {
      last = door.msg
      continue
    }
    const login = await call<UserRecord>(request, 'POST', '/app-api/member/auth/sms-login', {
      mobile,
      code: door.data.code,
      smsLogin: 10,
    })
    if (login.code === 0) return login.data
    last = login.msg
    if (login.msg === '账号已注销') break
  }
  throw new Error(`could not sign ${mobile} in: ${last}`)
}

/** The app's storage entries of a session, as the session store writes them. */
export function sessionStorageEntries(record: UserRecord): Record<string, string> {
  const entries: Record<string, unknown> = {
    accessToken: record.accessToken,
    refreshToken: record.refreshToken,
    userId: record.userId,
    userSig: record.userSig,
    userInfo: record,
  }
  return Object.fromEntries(Object.entries(entries).map(([key, v]) => [`mirelta:${key}`, JSON.stringify({ v })]))
}

/**
 * Signs `mobile` in and makes the app start signed in: the session is written into the app's
 * storage before its first page load. Call it before opening the app (`shell.open`). The entries
 * are written once per tab, so a later sign-out or a changed token survives reloads.
 */
export async function signIn(page: Page, mobile: string): Promise<UserRecord> {
  const record = await apiSignIn(page.request, mobile)
  const origin = new URL(baseURL()).origin
  const flag = `mirelta-e2e:signed-in:${record.accessToken.slice(0, 8)}`
  await page.addInitScript(
    ({ entries, origin, flag }) => {
      if (location.origin !== origin || sessionStorage.getItem(flag)) return
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
      sessionStorage.setItem(flag, '1')
    },
    { entries: sessionStorageEntries(record), origin, flag },
  )
  return record
}

/**
 * Lets one access token run out now on the back end, as if its validity had passed; other
 * sessions of the same number keep working, so parallel tests are not disturbed.
 */
export async function expireToken(request: APIRequestContext, accessToken: string): Promise<void> {
  const reply = await call(request, 'POST', '/app-api/test/expire-token', { token: accessToken })
  if (reply.code !== 0) throw new Error(`could not expire the token: ${reply.msg}`)
}
