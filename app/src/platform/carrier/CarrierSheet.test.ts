/*
 * Drives the sandbox carrier sheet through a whole one-click login, with the back end played by
 * request handlers. Tests find the sheet's buttons in the document and click them, while counters
 * record how often the phone number and the login were requested. The phone-number reply is held
 * back until `answerPhone` is called, which gives a test time to act while the login is running.
 * The sheet's state is module-wide, so each test starts with new handlers and counters and ends by
 * closing the sheet.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { http as mock, HttpResponse } from 'msw'
import { server, envelope } from '../../../test/msw'
import { configureHttpClient } from '@/utils/request'
import { preloadToasts, ui } from '@/shell/ui'
import { useAuthStore } from '@/store/modules/auth'
import { sheetState } from './state'

/**
 * `vi.mock` factories are lifted above the imports, so a counter they use has to be hoisted with
 * them.
 */
const landed = vi.hoisted(() => ({ count: 0 }))
vi.mock('@/subpackage/comp/login/afterLogin', () => ({ landAfterLogin: async () => void landed.count++ }))
const { oneClickLogin } = await import('@/subpackage/comp/login/oneClickLogin')

const RECORD = { accessToken: 'acc', refreshToken: 'ref', userId: 5, userSig: 'sig', certifyStatus: 0 }
let phoneRequests: number
let loginRequests: number
let answerPhone: () => void

/**
 * The state is read before the document, so a closed sheet counts as gone whatever markup is still
 * there.
 */
const sheet = () => (sheetState.open ? document.querySelector<HTMLElement>('[role="dialog"][aria-label="快速登录"]') : null)
const sheetButton = (name: string) =>
  Array.from(sheet()!.querySelectorAll('button')).find((b) => b.textContent?.trim() === name || b.getAttribute('aria-label') === name)!

// The toasts' code comes in its own chunk; have it here before the busy indicator is looked for.
beforeAll(async () => {
  preloadToasts()
  await vi.dynamicImportSettled()
})

beforeEach(() => {
  setActivePinia(createPinia())
  const auth = useAuthStore()
  configureHttpClient({
    accessToken: () => auth.accessToken,
    signOut: () => auth.signOut(),
    topPageFullPath: () => '/subpackage/page/login/login',
    redirectTo: () => {},
    toast: (m) => ui.toast(m),
    showLoading: (t, m) => ui.showLoading(t, m),
    hideLoading: () => ui.hideLoading(),
  })
  landed.count = 0
  phoneRequests = 0
  loginRequests = 0
  // The promise executor runs at once, so `answerPhone` is set before any test starts. Calling it
  // before the tap makes the later reply immediate.
  const phoneAnswered = new Promise<void>((resolve) => (answerPhone = resolve))
  server.use(
    mock.post(/\/app-api\/sandbox\/carrier\/token$/, () => HttpResponse.json(envelope({ token: 'tok', maskedMobile: '138****0001' }))),
    mock.post(/\/app-api\/sandbox\/carrier\/user-phone-login$/, async () => {
      phoneRequests++
      await phoneAnswered
      return HttpResponse.json(envelope({ phoneNumber: '13800000001' }))
    }),
    mock.post(/\/app-api\/member\/auth\/one-click-login$/, () => {
      loginRequests++
      return HttpResponse.json(envelope(RECORD))
    }),
  )
})

afterEach(() => {
  ui.hideLoading()
  sheetState.open = false
})

/**
 * Polls up to 50 times with 5 ms pauses, roughly 250 ms, and then fails the test if the condition
 * still does not hold.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 50 && !check(); i++) await new Promise((r) => setTimeout(r, 5))
  expect(check()).toBe(true)
}

describe('carrier sheet while the login runs', () => {
  it('shows "登录中..." and ignores further taps: one phone-number request, one login', async () => {
    const first = oneClickLogin()
    await until(() => sheet() !== null)

    sheetButton('本机号码一键登录').click()
    // This tap comes before Vue has re-rendered, so the disabled attribute cannot stop it; the
    // state has to.
    sheetButton('本机号码一键登录').click()
    await until(() => phoneRequests === 1)
    await until(() => document.body.textContent?.includes('登录中...') ?? false)
    expect(sheetButton('本机号码一键登录').disabled).toBe(true)

    // Closing the sheet or starting over does nothing while the number is checked.
    sheetButton('关闭').click()
    ;(sheet()!.parentElement as HTMLElement).click()
    // The sandbox's `login` resets `busy`, so a second run that got that far would unlock the
    // sheet in the middle of the first.
    const second = oneClickLogin()
    await flushPromises()
    expect(sheet()).not.toBeNull()

    answerPhone()
    await Promise.all([first, second])
    await until(() => landed.count === 1)
    expect(phoneRequests).toBe(1)
    expect(loginRequests).toBe(1)
    expect(sheet()).toBeNull()
    expect(useAuthStore().accessToken).toBe('acc')
  })

  it('a sheet opened again after a login takes taps again', async () => {
    answerPhone()
    const first = oneClickLogin()
    await until(() => sheet() !== null)
    sheetButton('本机号码一键登录').click()
    await first
    const again = oneClickLogin()
    await until(() => sheet() !== null)
    expect(sheetButton('本机号码一键登录').disabled).toBe(false)
    sheetButton('关闭').click()
    await again
    // Still the one request of the first login: cancelling the second sheet asks for no number.
    expect(phoneRequests).toBe(1)
    expect(sheet()).toBeNull()
  })
})
