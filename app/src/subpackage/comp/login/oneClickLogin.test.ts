/*
 * Runs the real `oneClickLogin` and `loginAndLand` against a fake carrier, with the shell UI, the
 * router, the landing step and the auth store mocked. The mocks write into the shared `seen`
 * record, while the carrier keeps a log of its own for the sheet and the phone-number call. Each
 * case installs a carrier with a chosen sheet result and answer, runs the login once, then checks
 * which steps happened and in what order. `seen` is emptied before each case, since the mocks live
 * as long as the module.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Vitest lifts `vi.mock` above the imports, so the record its factories use has to be hoisted too,
 * or they could meet it before it is initialised.
 */
const seen = vi.hoisted(() => ({ ui: [] as string[], landed: 0, logins: [] as string[], fail: false, opened: [] as string[] }))

vi.mock('@/shell/ui', () => ({
  ui: {
    showLoading: (t: string) => seen.ui.push(`show:${t}`),
    hideLoading: () => seen.ui.push('hide'),
    toast: (m: string) => seen.ui.push(`toast:${m}`),
  },
}))
vi.mock('@/utils/utilsRouter', () => ({ default: { navigateTo: async (path: string) => void seen.opened.push(path) } }))
// `takeRedirect` is left out, so `landed` reaches 1 only when `keepingAccounts` answers falsy and
// `loginAndLand` takes its ordinary path rather than the restart.
vi.mock('./afterLogin', () => ({ landAfterLogin: async () => void seen.landed++ }))
vi.mock('@/store/modules/auth', () => ({
  useAuthStore: () => ({
    phoneLogins: async (mobile: string) => {
      seen.logins.push(mobile)
      if (seen.fail) throw new Error('refused')
      return { code: 0, data: {}, msg: '' }
    },
  }),
}))

const { installCarrierLogin } = await import('@/platform/carrier')
const { oneClickLogin } = await import('./oneClickLogin')
import type { CarrierLogin, CarrierResult, PhoneNumberAnswer } from '@/platform/carrier'

function carrier(result: CarrierResult | null, answer: () => Promise<PhoneNumberAnswer>) {
  const log: string[] = []
  const impl: CarrierLogin = {
    login: async (style) => (log.push(`sheet:${style.title}:${style.confirmText}`), result),
    // Closing is recorded among the UI calls, not in `log`, so that its place relative to hiding
    // the indicator and the toast can be checked.
    close: () => void seen.ui.push('close'),
    userPhoneLogin: async (r) => (log.push(`fn:${r.access_token}`), answer()),
  }
  installCarrierLogin(impl)
  return log
}

const TOKEN = { openid: 'o', access_token: 't-1' }

beforeEach(() => {
  // The accounts store is not mocked, and `loginAndLand` needs an active Pinia to get it.
  setActivePinia(createPinia())
  seen.ui = []
  seen.landed = 0
  seen.logins = []
  seen.fail = false
  seen.opened = []
})

describe('one-click login', () => {
  it('confirmed number: busy "登录中...", sheet closed before the login, then lands', async () => {
    const log = carrier(TOKEN, async () => ({ result: { code: 0, phoneNumber: '13800000001' } }))
    await oneClickLogin()
    expect(log).toEqual(['sheet:快速登录:本机号码一键登录', 'fn:t-1'])
    expect(seen.ui).toEqual(['show:登录中...', 'hide', 'close'])
    expect(seen.logins).toEqual(['13800000001'])
    expect(seen.landed).toBe(1)
  })

  // Each row gives the sheet's result, the function's answer and the expected UI calls. A
  // cancelled sheet returns before the busy indicator, hence the empty list. Code 1 ends silently
  // after hide and close, while a rejection closes the sheet and toasts before hiding.
  it.each([
    ['the user cancels the sheet', null, async () => ({ result: { code: 0, phoneNumber: '1' } }), []],
    ['the function answers code 1', TOKEN, async () => ({ result: { code: 1 } }), ['show:登录中...', 'hide', 'close']],
    [
      'the function cannot be reached',
      TOKEN,
      async () => Promise.reject(new Error('offline')),
      ['show:登录中...', 'close', 'toast:登录失败，请重新登录', 'hide'],
    ],
  ])('%s: no login', async (_name, result, answer, ui) => {
    carrier(result, answer as () => Promise<PhoneNumberAnswer>)
    await oneClickLogin()
    expect(seen.ui).toEqual(ui)
    expect(seen.logins).toEqual([])
    expect(seen.landed).toBe(0)
  })

  it('a confirmed phone without a number opens the binding screen instead of logging in', async () => {
    carrier(TOKEN, async () => ({ result: { code: 0, phoneNumber: '' } }))
    await oneClickLogin()
    expect(seen.logins).toEqual([])
    expect(seen.opened).toEqual(['/subpackage/page/phone-bind/phone-bind'])
    expect(seen.landed).toBe(0)
  })

  // `oneClickLogin` swallows the rejection, so awaiting it still resolves; the recorded number
  // with `landed` at 0 shows that the login was tried and nothing followed.
  it('a refused back-end login stays on the login screen', async () => {
    carrier(TOKEN, async () => ({ result: { code: 0, phoneNumber: '13800000001' } }))
    seen.fail = true
    await oneClickLogin()
    expect(seen.logins).toEqual(['13800000001'])
    expect(seen.landed).toBe(0)
  })
})
