/*
 * Runs the HTTP client against mocked replies and checks both sides of each outcome: what the
 * caller receives and what the user is shown. `setup` installs recording hooks in the client's
 * module state, a handler given to `server.use` supplies the reply, and `failure` unwraps the
 * expected rejection. The busy indicator is modelled as one boolean, because the calls and the
 * screens share it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { delay, http as mock, HttpResponse } from 'msw'
import { server, envelope } from '../../test/msw'
import { parseUrl } from '@/shell/query'
import { configureHttpClient, http, RequestError } from './request'

const BASE = 'http://api.test'

/**
 * Each call replaces the hooks of the one shared client, so a test can call it again midway to
 * change the token. Tests that inspect the hooks keep the returned `calls`; the others rely on the
 * one made in `beforeEach`.
 */
function setup(opts: { token?: string; top?: string } = {}) {
  const calls = {
    toast: vi.fn<(m: string) => void>(),
    signOut: vi.fn(),
    redirectTo: vi.fn<(u: string) => void>(),
    busy: false,
  }
  configureHttpClient(
    {
      accessToken: () => opts.token ?? '',
      signOut: calls.signOut,
      topPageFullPath: () => opts.top ?? '/pages/tabbarpage/index/index',
      redirectTo: calls.redirectTo,
      // A toast also ends the busy state here. The client does not hide the indicator itself
      // before a transport error's toast, so the tests for failures depend on this behaviour.
      toast: (m) => {
        calls.busy = false
        calls.toast(m)
      },
      showLoading: () => (calls.busy = true),
      hideLoading: () => (calls.busy = false),
    },
    { baseUrl: BASE, timeoutMs: 60000 },
  )
  return calls
}

/**
 * Turns a rejection into a value to inspect. A call that resolves gives null, which fails the
 * instance check instead of passing unnoticed.
 */
async function failure(p: Promise<unknown>): Promise<RequestError> {
  const err = await p.then(
    () => null,
    (e: unknown) => e,
  )
  expect(err).toBeInstanceOf(RequestError)
  return err as RequestError
}

describe('HttpClient', () => {
  beforeEach(() => setup())

  it('sends the tenant header, JSON body and query in order, and resolves code 0 with data null', async () => {
    const seen: { url?: string; tenant?: string | null; type?: string | null; body?: unknown } = {}
    server.use(
      mock.post(`${BASE}/app-api/x`, async ({ request }) => {
        seen.url = request.url
        seen.tenant = request.headers.get('tenant-id')
        seen.type = request.headers.get('content-type')
        seen.body = await request.json()
        return HttpResponse.json(envelope(null))
      }),
    )
    const res = await http.post('/app-api/x', { a: 1 })
    expect(res).toEqual({ code: 0, data: null, msg: '' })
    expect(seen).toEqual({ url: `${BASE}/app-api/x`, tenant: '1', type: 'application/json', body: { a: 1 } })

    // The handler returns the URL it received as `data`, so the assertion sees the query exactly
    // as it was sent.
    server.use(mock.get(`${BASE}/app-api/y`, ({ request }) => HttpResponse.json(envelope(request.url))))
    const got = await http.get<string>('/app-api/y', { params: { pageNum: 1, pageSize: 10, q: '上海 a&b', skip: undefined } })
    expect(got.data).toBe(`${BASE}/app-api/y?pageNum=1&pageSize=10&q=%E4%B8%8A%E6%B5%B7%20a%26b`)
  })

  it('sends "Bearer " with nothing after it when signed out, and the token when signed in', async () => {
    const auth: Array<string | null> = []
    server.use(mock.get(`${BASE}/me`, ({ request }) => (auth.push(request.headers.get('authorization')), HttpResponse.json(envelope(1)))))
    await http.get('/me', { custom: { auth: true } })
    setup({ token: 'tok-1' })
    await http.get('/me', { custom: { auth: true } })
    // Without the `auth` flag no header is sent at all, even though a token is available; hence
    // null rather than "Bearer ".
    await http.get('/me')
    expect(auth).toEqual(['Bearer ', 'Bearer tok-1', null])
  })

  it.each([
    ['HTTP 201 with an envelope', () => HttpResponse.json(envelope({ ok: 1 }), { status: 201 }), '异常错误', 201],
    ['HTTP 404', () => new HttpResponse('nope', { status: 404 }), '您所请求的资源无法找到', 404],
    ['HTTP 500', () => HttpResponse.json(envelope(null, 500, 'x'), { status: 500 }), '服务器内部错误，无法完成请求', 500],
    ['a dropped connection', () => HttpResponse.error(), '异常错误', 0],
  ])('%s fails with its toast', async (_name, reply, message, code) => {
    const calls = setup()
    server.use(mock.get(`${BASE}/t`, reply))
    // `loading` is on, so the indicator is showing when the request fails and the last assertion
    // proves that it was cleared.
    const err = await failure(http.get('/t', { custom: { loading: true } }))
    expect(err.message).toBe(message)
    expect(err.code).toBe(code)
    expect(calls.toast.mock.calls).toEqual([[message]])
    expect(calls.busy).toBe(false)
  })

  it('gives up after 60 s, the default limit, with "异常错误"', async () => {
    // `setup` has already set a timeout in the shared module. A fresh copy still has its default,
    // which is what this test measures.
    vi.resetModules()
    const fresh = await import('./request')
    const toast = vi.fn<(m: string) => void>()
    fresh.configureHttpClient(
      { accessToken: () => '', signOut() {}, topPageFullPath: () => '', redirectTo() {}, toast, showLoading() {}, hideLoading() {} },
      { baseUrl: BASE },
    )
    server.use(mock.get(`${BASE}/slow`, async () => (await delay('infinite'), HttpResponse.json(envelope(1)))))
    // Faked before the request starts, so that the client's abort timer is created on the fake
    // clock.
    vi.useFakeTimers()
    try {
      let settled = false
      const call = fresh.http.get('/slow').then(
        () => new Error('resolved'),
        (e: Error) => ((settled = true), e),
      )
      // One millisecond short of the limit the call must still be open; the next step reaches
      // 60,000 and aborts it.
      await vi.advanceTimersByTimeAsync(59_999)
      expect(settled).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect((await call).message).toBe('异常错误')
      expect(toast.mock.calls).toEqual([['异常错误']])
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    ['a body that is not JSON', () => new HttpResponse('<html>oops</html>', { status: 200 })],
    ['JSON without code', () => HttpResponse.json({ data: 1, msg: '' })],
    ['JSON that is not an object', () => HttpResponse.json([1, 2])],
    ['an empty body', () => new HttpResponse(null, { status: 200 })],
  ])('a 200 with %s shows "系统出错" and fails with "异常错误"', async (_name, reply) => {
    const calls = setup()
    server.use(mock.get(`${BASE}/e`, reply))
    const err = await failure(http.get('/e'))
    // With no message from the back end, the toast and the error carry different texts. `[1, 2]`
    // gets as far as the code check, since an array is an object too, and fails there for want of
    // a numeric `code`.
    expect(err.message).toBe('异常错误')
    expect(calls.toast.mock.calls).toEqual([['系统出错']])
  })

  it.each([
    [1001, '', '系统出错', '异常错误'],
    [1001, '验证码错误', '验证码错误', '验证码错误'],
  ])('code %i with msg "%s" toasts "%s" and fails with "%s"', async (code, msg, toast, message) => {
    const calls = setup()
    server.use(mock.post(`${BASE}/r`, () => HttpResponse.json(envelope(null, code, msg))))
    const err = await failure(http.post('/r'))
    expect([err.message, err.code]).toEqual([message, code])
    expect(calls.toast.mock.calls).toEqual([[toast]])
  })

  describe('401', () => {
    it('on a page opened with a query: signs out and opens the login page whose redirect decodes to it', async () => {
      // The name is already percent-encoded inside this path, and the redirect encodes the whole
      // path once more. Decoding the login URL must therefore remove just one layer and give back
      // `top` unchanged.
      const top = '/order/OtherMine/OtherMine?userId=12&name=%E5%B0%8F%E6%BB%A1'
      const calls = setup({ top })
      server.use(mock.get(`${BASE}/p`, () => HttpResponse.json(envelope(null, 401, ''))))
      const err = await failure(http.get('/p'))
      expect(err.message).toBe('登录已过期,请重新登录')
      expect(calls.signOut).toHaveBeenCalledOnce()
      // Expiry is shown by the move to the login page, so no toast is expected as well.
      expect(calls.toast).not.toHaveBeenCalled()
      expect(calls.redirectTo).toHaveBeenCalledOnce()
      const { path, query } = parseUrl(calls.redirectTo.mock.calls[0][0])
      expect(path).toBe('/subpackage/page/login/login')
      expect(query).toEqual({ redirect: top })
      // The second decoding, which the reopened page would do, yields the readable name.
      expect(parseUrl(query.redirect).query).toEqual({ userId: '12', name: '小满' })
    })

    it('on the login page: signs out, keeps the page, fails with the back end message', async () => {
      // The current page is compared without its query. Otherwise this address would count as
      // another page and the login page would be opened again with itself as the redirect.
      const calls = setup({ top: '/subpackage/page/login/login?redirect=%2Fpages%2Ftabbarpage%2Fmine%2Fmine' })
      server.use(mock.get(`${BASE}/p`, () => HttpResponse.json(envelope(null, 401, '账号未登录'))))
      const err = await failure(http.get('/p'))
      expect(err.message).toBe('账号未登录')
      expect(calls.signOut).toHaveBeenCalledOnce()
      expect(calls.redirectTo).not.toHaveBeenCalled()
    })
  })

  describe('the shared busy indicator', () => {
    it('each loading call shows it; the first success hides it while another still runs', async () => {
      const calls = setup()
      let release!: () => void
      // Holds back the slow reply until `release` is called, which fixes the order of the two
      // answers without timers.
      const gate = new Promise<void>((r) => (release = r))
      server.use(
        mock.get(`${BASE}/slow`, async () => (await gate, HttpResponse.json(envelope('slow')))),
        mock.get(`${BASE}/fast`, () => HttpResponse.json(envelope('fast'))),
      )
      const slow = http.get('/slow', { custom: { loading: true } })
      const fast = http.get('/fast', { custom: { loading: true } })
      // Checked before any await: the indicator is shown synchronously, while the call is being
      // made.
      expect(calls.busy).toBe(true)
      await fast
      // The indicator is a flag and not a counter, so the fast call's success clears it although
      // the slow one is unanswered.
      expect(calls.busy).toBe(false)
      release()
      await slow
      expect(calls.busy).toBe(false)
    })

    it.each([true, false])("a screen's own indicator is closed by the next success (loading %s)", async (loading) => {
      const calls = setup()
      server.use(mock.get(`${BASE}/ok`, () => HttpResponse.json(envelope(1))))
      // Stands for a screen that opened the indicator itself, before making the request.
      calls.busy = true
      await http.get('/ok', { custom: { loading } })
      expect(calls.busy).toBe(false)
    })

    it("a refusal's toast takes the place of a screen's own indicator", async () => {
      const calls = setup()
      server.use(mock.get(`${BASE}/no`, () => HttpResponse.json(envelope(null, 1002, '不行'))))
      calls.busy = true
      await failure(http.get('/no'))
      expect(calls.toast).toHaveBeenCalledWith('不行')
      expect(calls.busy).toBe(false)
    })
  })
})
