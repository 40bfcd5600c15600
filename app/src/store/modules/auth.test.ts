/*
 * Drives the auth store against a mocked HTTP server and a fake chat service, checking what its
 * calls send, store and pass on. freshStore builds the store on a new Pinia and wires the HTTP
 * client to it, replyTo or an inline handler sets the server's answer, and the case then reads
 * appStorage, chatIdentity and the arrays that record requests, toasts, busy calls and chat
 * logins. A case that needs stored values sets them before freshStore, so the store starts from
 * them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { http as mock, HttpResponse } from 'msw'
import { server, envelope } from '../../../test/msw'
import { appStorage, StorageKeys } from '@/platform/storage'
import { chatIdentity, installChatService, type ChatLoginOptions } from '@/platform/chat'
import { configureHttpClient } from '@/utils/request'
import { useAuthStore } from './auth'

const BASE = 'http://api.test'
/**
 * Returns a new object on each call, so cases can compare with record() without sharing state. The
 * extra fields come last and override the defaults: record({ userSig: 42 }) differs from the valid
 * reply in that one field.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  accessToken: 'acc-1',
  refreshToken: 'ref-1',
  userId: 57,
  userSig: 'sig-1',
  certifyStatus: 0,
  nickname: '林小满',
  ...extra,
})

let chatLogins: ChatLoginOptions[]
let busy: string[]
let toasts: string[]
let requests: Array<{ path: string; body: unknown }>

function freshStore() {
  setActivePinia(createPinia())
  const auth = useAuthStore()
  configureHttpClient(
    {
      // Read through a function at request time, so a token gained or lost after this setup is the
      // one the client sees.
      accessToken: () => auth.accessToken,
      signOut: () => auth.signOut(),
      topPageFullPath: () => '/pages/tabbarpage/index/index',
      redirectTo: () => {},
      toast: (m) => toasts.push(m),
      showLoading: (t) => busy.push(`show:${t}`),
      hideLoading: () => busy.push('hide'),
    },
    { baseUrl: BASE },
  )
  return auth
}

/**
 * A nonzero code turns the reply into a refusal and adds the message that the caller's error is
 * expected to carry; with the default 0 the message is empty and data alone decides the outcome.
 */
function replyTo(path: string, data: unknown, code = 0) {
  server.use(
    mock.post(`${BASE}${path}`, async ({ request }) => {
      requests.push({ path, body: await request.json() })
      return HttpResponse.json(envelope(data, code, code ? '验证码不正确' : ''))
    }),
  )
}

beforeEach(() => {
  chatLogins = []
  busy = []
  toasts = []
  requests = []
  // chatIdentity is one imported object that logins write to, so ids left by one case would
  // otherwise still be there in the next.
  chatIdentity.userId = ''
  chatIdentity.userSig = ''
  chatIdentity.appId = 1400000009
  // Only the login matters to the session store.
  const fake = { init() {}, login: async (o: ChatLoginOptions) => void chatLogins.push(o), isReady: () => true }
  // The fake has only three methods, hence the cast through unknown to the full parameter type.
  installChatService(fake as unknown as Parameters<typeof installChatService>[0])
})

describe('session store auth', () => {
  it('keeps a login: the number 57 stays a number, the chat logs in as "57"', async () => {
    const auth = freshStore()
    replyTo('/app-api/member/auth/sms-login', record())
    const res = await auth.smsLogin({ mobile: '13800000001', code: '1234', smsLogin: 10 })
    expect(res.data.userId).toBe(57)
    expect(auth.isLoggedIn).toBe(true)
    expect(appStorage.get(StorageKeys.accessToken)).toBe('acc-1')
    expect(appStorage.get(StorageKeys.refreshToken)).toBe('ref-1')
    // The same id is expected in two forms: the number 57 in storage and the string '57' for the
    // chat.
    expect(appStorage.get(StorageKeys.userId)).toBe(57)
    expect(appStorage.get(StorageKeys.userSig)).toBe('sig-1')
    expect(appStorage.get(StorageKeys.userInfo)).toEqual(record())
    expect(chatIdentity.userId).toBe('57')
    expect(chatLogins).toEqual([{ appId: 1400000009, userId: '57', userSig: 'sig-1', useUploadPlugin: true }])
  })

  it('a reply without userId stores the tokens and record, removes the stored userId, starts no chat login', async () => {
    // An older id is stored first so that its removal can be seen: 12 must become undefined, not
    // stay beside the new tokens.
    appStorage.set(StorageKeys.userId, 12)
    const auth = freshStore()
    // Taking the key out by destructuring leaves a record with no userId at all, which also serves
    // as the expected stored userInfo.
    const { userId: _dropped, ...noId } = record()
    replyTo('/app-api/member/auth/one-click-login', noId)
    await auth.phoneLogins('13800000002')
    expect(appStorage.get(StorageKeys.accessToken)).toBe('acc-1')
    expect(appStorage.get(StorageKeys.userInfo)).toEqual(noId)
    expect(appStorage.get(StorageKeys.userId)).toBeUndefined()
    expect(chatLogins).toEqual([])
  })

  it('sign-out clears only the tokens; userId, userSig and userInfo stay readable', async () => {
    const auth = freshStore()
    replyTo('/app-api/member/auth/sms-login', record())
    await auth.smsLogin({ mobile: '13800000001', code: '1234', smsLogin: 10 })
    // Sign-out is not awaited, so the checks below require the tokens to be gone as soon as the
    // call returns.
    auth.signOut()
    expect(auth.isLoggedIn).toBe(false)
    expect(appStorage.get(StorageKeys.accessToken)).toBeUndefined()
    expect(appStorage.get(StorageKeys.refreshToken)).toBeUndefined()
    expect(appStorage.get(StorageKeys.userId)).toBe(57)
    expect(appStorage.get(StorageKeys.userSig)).toBe('sig-1')
    expect(appStorage.get(StorageKeys.userInfo)).toEqual(record())
    expect(chatIdentity.userId).toBe('57')
  })

  it('a start with a stored token is signed in before any call', () => {
    appStorage.set(StorageKeys.accessToken, 'stored-token')
    appStorage.set(StorageKeys.userInfo, record())
    const auth = freshStore()
    expect(auth.isLoggedIn).toBe(true)
    expect(auth.accessToken).toBe('stored-token')
    expect(auth.userInfo).toEqual(record())
    expect(requests).toEqual([])
  })

  it('a refused login changes nothing', async () => {
    appStorage.set(StorageKeys.accessToken, 'old')
    const auth = freshStore()
    // Code 1002 makes this a refusal by the server, unlike the malformed replies below, which
    // arrive with code 0.
    replyTo('/app-api/member/auth/sms-login', null, 1002)
    await expect(auth.smsLogin({ mobile: '13800000001', code: '0000', smsLogin: 10 })).rejects.toThrow('验证码不正确')
    expect(auth.accessToken).toBe('old')
    expect(appStorage.get(StorageKeys.userInfo)).toBeUndefined()
    expect(chatLogins).toEqual([])
  })

  // Each reply reports success but carries unusable data, so only a check of the data itself can
  // reject it. The undefined refreshToken is dropped when the reply is serialised to JSON, so that
  // field is absent on arrival.
  it.each([
    ['no record', null],
    ['a list', [record()]],
    ['text', 'acc-1'],
    ['an empty record', {}],
    ['an empty access token', record({ accessToken: '' })],
    ['an access token that is not text', record({ accessToken: 12345 })],
    ['no refresh token', record({ refreshToken: undefined })],
    ['a user id that is a record', record({ userId: { id: 57 } })],
    ['a user id that is true', record({ userId: true })],
    ['a signature that is a number', record({ userSig: 42 })],
  ])('a login reply with %s fails with the one "系统出错" toast and stores nothing', async (_name, data) => {
    appStorage.set(StorageKeys.userId, 12)
    const auth = freshStore()
    replyTo('/app-api/member/auth/sms-login', data)
    // The error text and the toast text differ: the caller gets '异常错误' while the user sees '系统出错',
    // and the exact array match below proves that one toast was shown.
    await expect(auth.smsLogin({ mobile: '13800000001', code: '1234', smsLogin: 10 })).rejects.toThrow('异常错误')
    expect(toasts).toEqual(['系统出错'])
    expect(auth.isLoggedIn).toBe(false)
    for (const key of [StorageKeys.accessToken, StorageKeys.refreshToken, StorageKeys.userSig, StorageKeys.userInfo]) {
      // The key is passed as the assertion message, so a failure in the loop names the entry that
      // was stored.
      expect(appStorage.get(key), key).toBeUndefined()
    }
    // A rejected reply must leave the earlier id alone, whereas an accepted reply without a userId
    // removes it.
    expect(appStorage.get(StorageKeys.userId)).toBe(12)
    expect(chatLogins).toEqual([])
  })

  it('the one-click login checks its reply the same way', async () => {
    const auth = freshStore()
    replyTo('/app-api/member/auth/one-click-login', { token: 'x' })
    await expect(auth.phoneLogins('13800000002')).rejects.toThrow('异常错误')
    expect(toasts).toEqual(['系统出错'])
    expect(auth.isLoggedIn).toBe(false)
  })

  // Each row gives the call and the exact body expected. sendSmsLogin is handed an additional
  // field, let past the type check by the cast, and must drop it: { scene: 1, mobile, extra: 'x' }
  // goes out as scene and mobile only.
  it.each([
    ['phoneLogins', '/app-api/member/auth/one-click-login', (a: ReturnType<typeof useAuthStore>) => a.phoneLogins('13800000002'), { mobile: '13800000002' }],
    [
      'sendSmsLogin',
      '/app-api/member/auth/send-sms-code',
      (a: ReturnType<typeof useAuthStore>) => a.sendSmsLogin({ scene: 1, mobile: '13800000001', extra: 'x' } as never),
      { scene: 1, mobile: '13800000001' },
    ],
    [
      'smsLogin',
      '/app-api/member/auth/sms-login',
      (a: ReturnType<typeof useAuthStore>) => a.smsLogin({ mobile: '13800000001', code: '123', smsLogin: 10 }),
      { mobile: '13800000001', code: '123', smsLogin: 10 },
    ],
  ])('%s sends only its fields, without a token, under the busy indicator', async (_name, path, act, body) => {
    const auth = freshStore()
    // headers.get gives null for an absent header, so starting from 'unset' keeps the null check
    // from passing when the handler never ran.
    let authorization: string | null = 'unset'
    server.use(
      mock.post(`${BASE}${path}`, async ({ request }) => {
        authorization = request.headers.get('authorization')
        requests.push({ path, body: await request.json() })
        return HttpResponse.json(envelope(record()))
      }),
    )
    await act(auth)
    // Matching the whole array also proves that the action made exactly one request.
    expect(requests).toEqual([{ path, body }])
    expect(authorization).toBeNull()
    expect(busy[0]).toBe('show:正在加载')
  })

  it('deactivation sends the token and leaves the session as it is', async () => {
    appStorage.set(StorageKeys.accessToken, 'tok-7')
    const auth = freshStore()
    // The spy receives header and body together, so one assertion covers both: the stored token as
    // a Bearer value and an empty JSON object.
    const seen = vi.fn()
    server.use(
      mock.post(`${BASE}/app-api/member/auth/deactivate`, async ({ request }) => {
        seen(request.headers.get('authorization'), await request.json())
        return HttpResponse.json(envelope(true))
      }),
    )
    await auth.deactivates()
    expect(seen).toHaveBeenCalledWith('Bearer tok-7', {})
    expect(auth.isLoggedIn).toBe(true)
  })
})
