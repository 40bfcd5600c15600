/*
 * Checks how the server protects itself at the HTTP edge: limits per client address, refusal of
 * HEAD where a GET writes, reply headers and request ids, switched-off sandboxes and time limits
 * on slow requests. Most tests build an app through a shared helper that remembers it, and a hook
 * closes all of them after each test. Requests are mostly injected without a network, with a
 * chosen client address; the time limits need a listening server and a raw socket instead.
 */
import { connect, type Socket } from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { exposureWarning, loadConfig } from '../src/config'
import { TENANT, logCapture, testApp } from './helpers'

const SEND = '/app-api/member/auth/send-sms-code'
const SMS_LOGIN = '/app-api/member/auth/sms-login'
const ONE_CLICK = '/app-api/member/auth/one-click-login'
/**
 * Compared with toMatchObject, since a refusal's body also carries a request id that differs each
 * time.
 */
const TOO_MANY = { code: 429, data: null, msg: '操作太频繁，请稍后再试' }

type Ctx = Awaited<ReturnType<typeof testApp>>
/**
 * Apps opened by the current test. The hook after each test closes and forgets them, so a test
 * that fails half way leaves none running.
 */
let open: Ctx[] = []
async function app(options: Parameters<typeof testApp>[0] = {}) {
  const ctx = await testApp(options)
  open.push(ctx)
  return ctx
}

beforeEach(() => {
  // The SMS sandbox prints each code it sends.
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(async () => {
  // The real clock comes back before the apps are closed, and before the next test starts.
  vi.useRealTimers()
  vi.restoreAllMocks()
  for (const ctx of open) await ctx.close()
  open = []
})

/**
 * Calls without an address share the default one and so count together; passing another starts a
 * separate count.
 */
function post(ctx: Ctx, url: string, payload: object, remoteAddress = '203.0.113.7') {
  return ctx.app.inject({ method: 'POST', url, headers: TENANT, payload, remoteAddress })
}

/**
 * Pads to eight digits, so 7 gives 137 followed by 00000007, and each index below 100 million is a
 * different number.
 */
const mobileNo = (i: number) => `137${String(i).padStart(8, '0')}`

describe('limits per client address on the login endpoints', () => {
  // The sign-in cases use a fresh number for each call, so the rules per number stay out of the
  // way and a 429 comes from the address limit.
  it.each([
    ['sending codes, one number each', SEND, 5, (i: number) => ({ scene: 1, mobile: mobileNo(i) })],
    ['SMS logins, one number each', SMS_LOGIN, 10, (i: number) => ({ mobile: mobileNo(i), code: '1234', smsLogin: 10 })],
    ['one-click logins', ONE_CLICK, 10, (i: number) => ({ mobile: mobileNo(i) })],
  ])('%s on %s: %i a minute, then a clear refusal', async (_case, url, limit, body) => {
    const ctx = await app()
    const codes: number[] = []
    // Two calls more than allowed: with a limit of 5 the indexes 0 to 6 are sent, and the first
    // five must pass.
    for (let i = 0; i < limit + 2; i++) codes.push((await post(ctx, url, body(i))).json().code)
    // The wrong codes sent here may fail in other ways; what counts is that none is refused for
    // frequency.
    expect(codes.slice(0, limit)).not.toContain(429)
    const over = await post(ctx, url, body(limit + 5))
    // These endpoints report the refusal in the body and keep HTTP status 200, unlike the desk
    // below.
    expect(over.statusCode).toBe(200)
    expect(over.json()).toMatchObject(TOO_MANY)
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(0)
    // Another address is not held back.
    expect((await post(ctx, url, body(limit + 6), '198.51.100.9')).json().code).not.toBe(429)
  })

  it("limits the operator's desk sign-in the same way, one name each (the desk answers with the HTTP status)", async () => {
    const ctx = await app()
    const tries = (i: number, from?: string) => post(ctx, '/admin/api/session', { name: `op${i}`, password: 'wrong-password', code: '000000' }, from)
    // Ten tries, each under its own name, use up the allowance; the eleventh, index 10, is
    // refused.
    for (let i = 0; i < 10; i++) expect((await tries(i)).statusCode).not.toBe(429)
    const over = await tries(10)
    expect(over.statusCode).toBe(429)
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(0)
    expect((await tries(11, '198.51.100.9')).statusCode).not.toBe(429)
  })

  it('lets sends resume after the minute, up to the hourly limit', async () => {
    // Only Date is faked. Timers stay real, so the app's asynchronous work goes on while the test
    // moves the clock.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2025-03-01T10:00:00Z') })
    const ctx = await app({ rateLimits: { smsPerMinute: 2, smsPerHour: 3, loginPerMinute: 2, feedPerMinute: 600 } })
    const send = async (i: number) => (await post(ctx, SEND, { scene: 1, mobile: mobileNo(i) })).json().code
    // Two sends fit into the minute and the third is refused.
    expect([await send(1), await send(2), await send(3)]).toEqual([0, 0, 429])
    vi.setSystemTime(new Date('2025-03-01T10:01:01Z'))
    // The refused third call counted towards the hour as well: the hour's three are used up.
    expect(await send(4)).toBe(429)
    // Just over an hour after the first send, so the hourly count has started again.
    vi.setSystemTime(new Date('2025-03-01T11:00:01Z'))
    expect(await send(5)).toBe(0)
  })

  it('keeps the per-number rules beside the address limits', async () => {
    const ctx = await app()
    const first = await post(ctx, SEND, { scene: 1, mobile: mobileNo(1) })
    expect(first.json().code).toBe(0)
    // The second call is well within the address limit; the different message shows that the rule
    // per number refused it.
    expect((await post(ctx, SEND, { scene: 1, mobile: mobileNo(1) })).json().msg).toBe('发送太频繁，请稍后再试')
  })

  it('does not hold back the automated tests while the test doors are open', async () => {
    const ctx = await app({ testMode: true })
    // Eight sends from one address exceed the five a minute that hold without test mode.
    for (let i = 0; i < 8; i++) expect((await post(ctx, SEND, { scene: 1, mobile: mobileNo(i) })).json().code).toBe(0)
  })
})

describe('HEAD of a GET that writes', () => {
  it('is refused without running the handler; a GET runs it, other HEADs still answer', async () => {
    const ctx = await app()
    let runs = 0
    // A route made for this test, marked as writing. Its counter shows whether the handler ran,
    // which the status alone would not.
    ctx.app.get('/app-api/test/touch', { config: { writes: true } }, async () => {
      runs += 1
      return { code: 0, data: runs, msg: '' }
    })
    const head = await ctx.app.inject({ method: 'HEAD', url: '/app-api/test/touch', headers: TENANT })
    expect(head.statusCode).toBe(405)
    expect(head.headers.allow).toBe('GET')
    expect(runs).toBe(0)
    // The value 1 proves that this GET was the first run and the HEAD before it caused none.
    expect((await ctx.app.inject({ method: 'GET', url: '/app-api/test/touch', headers: TENANT })).json().data).toBe(1)
    expect((await ctx.app.inject({ method: 'HEAD', url: '/app-api/health', headers: TENANT })).statusCode).toBe(200)
  })

  // Real routes that carry the mark. No sign-in is sent, and the answer must still be 405.
  it.each([
    '/app-api/system/main/collectionService?serviceId=1',
    '/app-api/system/main/cancelCollectionService?serviceId=1',
    '/app-api/system/main/getSessionId',
    '/app-api/system/main/getUgcDetailNologin?id=1',
  ])('is refused for %s', async (url) => {
    const ctx = await app()
    expect((await ctx.app.inject({ method: 'HEAD', url, headers: TENANT })).statusCode).toBe(405)
  })
})

describe('reply headers and request ids', () => {
  it('marks API replies nosniff and not to be stored, and names the request', async () => {
    const ctx = await app({ testMode: true })
    // Covers a plain GET, a login with a code that was never sent, and a test door that deals with
    // login codes.
    for (const res of [
      await ctx.app.inject({ method: 'GET', url: '/app-api/health', headers: TENANT }),
      await post(ctx, SMS_LOGIN, { mobile: mobileNo(1), code: '1234', smsLogin: 10 }),
      await ctx.app.inject({ method: 'GET', url: `/app-api/test/sms-code?mobile=${mobileNo(1)}`, headers: TENANT }),
    ]) {
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['cache-control']).toBe('no-store')
      expect(res.headers['x-request-id']).toMatch(/^[A-Za-z0-9_-]{8,}$/)
    }
  })

  it('puts the request id into the refusal and its log line, a fresh one for each request', async () => {
    const logs = logCapture()
    // The app's log goes into memory, at a level that includes the refusal line looked up below.
    const ctx = await app({ logger: { level: 'info', stream: logs.stream } })
    const first = await post(ctx, SEND, { scene: 1, mobile: '123' })
    const second = await post(ctx, SEND, { scene: 1, mobile: '123' })
    const body = first.json()
    // An exact comparison: the body holds these four fields and nothing else, and its id is the
    // one in the header.
    expect(body).toEqual({ code: 400, data: null, msg: '请输入正确的手机号', requestId: first.headers['x-request-id'] })
    expect(second.json().requestId).not.toBe(body.requestId)
    // Matched by id as well as message, because the second request was refused for the same
    // reason.
    const line = logs.entries().find((entry) => entry.msg === 'request refused' && entry.reqId === body.requestId)
    expect(line?.refusal).toBe(400)
  })

  it.each([
    ['a plain token', 'edge-4f2a9c.17', true],
    ['too long', 'a'.repeat(65), false],
    ['with spaces', 'a b', false],
    ['with a line break', 'abc\r\nx', false],
  ])('keeps a request id from outside only when it is %s', async (_case, given, kept) => {
    const ctx = await app()
    // The path has no route, so the reply is a refusal, whose body names the request id.
    const res = await ctx.app.inject({ method: 'GET', url: '/app-api/nothing', headers: { ...TENANT, 'x-request-id': given } })
    // For the rejected forms the id must differ from the one given, meaning the server made its
    // own.
    expect(res.json().requestId === given).toBe(kept)
    // Whichever id is used, body and header must agree.
    expect(res.json().requestId).toBe(res.headers['x-request-id'])
  })
})

describe('sandboxes off', () => {
  const NOT_CONFIGURED = { code: 503, data: null, msg: '该服务未配置' }

  it.each([
    ['the SMS gateway', SEND, { scene: 1, mobile: mobileNo(1) }],
    ['the carrier', '/app-api/sandbox/carrier/token', {}],
    ['the carrier phone function', '/app-api/sandbox/carrier/user-phone-login', { token: 'x'.repeat(20) }],
  ])('%s refuses instead of acting', async (_case, url, payload) => {
    const ctx = await app({ sandboxes: false })
    // The spy was installed by the hook before each test; this gives access to its recorded calls.
    const printed = vi.mocked(console.log)
    expect((await post(ctx, url, payload)).json()).toMatchObject(NOT_CONFIGURED)
    // The sandbox prints the codes it sends, so silence shows that it did not act.
    expect(printed).not.toHaveBeenCalled()
    // With sandboxes on, the same call is served.
    const on = await app()
    expect((await post(on, url, payload)).json().code).not.toBe(503)
  })

  it('closes the map and chat sandboxes and the test doors, whatever test mode says', async () => {
    const ctx = await app({ sandboxes: false, testMode: true })
    const get = (url: string) => ctx.app.inject({ method: 'GET', url, headers: TENANT })
    expect((await get('/app-api/sandbox/map/regeo?location=116.4,39.9')).json()).toMatchObject(NOT_CONFIGURED)
    // The chat paths answer with a real HTTP status, while the map sandbox puts its code into the
    // body.
    expect((await get('/chat-ws/files/abc.png')).statusCode).toBe(503)
    expect((await get('/chat-ws')).statusCode).toBe(503)
    // The test door stays shut although this app was built with test mode on.
    expect((await get(`/app-api/test/sms-code?mobile=${mobileNo(1)}`)).json()).toMatchObject({ code: 403, msg: '该功能仅在测试环境开放' })
    // The rest of the API goes on working.
    expect((await get('/app-api/health')).json().code).toBe(0)
  })

  it('is the SANDBOXES setting, which also closes the test doors', () => {
    expect(loadConfig({}).sandboxes).toBe(true)
    // Switching the sandboxes off wins over the test doors setting.
    expect(loadConfig({ SANDBOXES: 'off', TEST_DOORS: '1' })).toMatchObject({ sandboxes: false, testMode: false })
    expect(loadConfig({ SANDBOXES: 'on', TEST_DOORS: '1' })).toMatchObject({ sandboxes: true, testMode: true })
    // An unknown value stops the start with an error that names the setting, instead of falling
    // back to a default.
    expect(() => loadConfig({ SANDBOXES: 'maybe' })).toThrow(/SANDBOXES/)
  })

  // A warning needs both conditions: sandboxes on and a host other than loopback. The last case
  // has an open host but no sandboxes, so it expects none.
  it.each([
    ['0.0.0.0', true, true],
    ['192.168.1.20', true, true],
    ['::', true, true],
    ['127.0.0.1', true, false],
    ['localhost', true, false],
    ['::1', true, false],
    ['0.0.0.0', false, false],
  ])('warns at start-up on host %s with sandboxes %s: %s', (host, sandboxes, warned) => {
    // Null means there is nothing to warn about.
    const warning = exposureWarning({ host, sandboxes, testMode: false })
    expect(warning !== null).toBe(warned)
    if (warned) expect(warning).toContain('SANDBOXES=off')
  })
})

describe('time limits on a request', () => {
  /** Opens a raw connection to a listening app and resolves when the server closes it, with what it sent. */
  async function rawRequest(limits: { idleTimeoutMs?: number; requestTimeoutMs?: number }, feed: (socket: Socket) => void) {
    // Injected requests have no real connection to time out, so this app listens on a free
    // loopback port.
    const ctx = await app({ http: limits })
    await ctx.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = ctx.app.server.address() as AddressInfo
    const socket = connect(port, '127.0.0.1')
    let received = ''
    socket.on('data', (chunk) => (received += chunk))
    const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(received)))
    socket.on('connect', () => feed(socket))
    // Gives null if the server has not closed the connection within 3 seconds, so a missing time
    // limit shows as a failed expectation and not as a hanging test.
    const cut = await Promise.race([closed, new Promise<null>((resolve) => setTimeout(() => resolve(null), 3000))])
    socket.destroy()
    return cut
  }

  // Announces a body of 200 bytes, so the server keeps waiting until that many have arrived.
  const head = 'POST /app-api/member/auth/sms-login HTTP/1.1\r\nHost: x\r\ntenant-id: 1\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n'

  it('closes a connection whose body stops half way', async () => {
    // Sends 10 of the 200 bytes and then nothing, which leaves the idle limit of 150 ms to end the
    // connection.
    const cut = await rawRequest({ idleTimeoutMs: 150 }, (socket) => socket.write(head + '{"mobile":'))
    // An empty string passes too: being closed is what matters, with or without a reply.
    expect(cut).not.toBeNull()
  })

  it('answers 408 to a body that trickles in past the request time limit', async () => {
    let timer: NodeJS.Timeout | undefined
    const cut = await rawRequest({ idleTimeoutMs: 5000, requestTimeoutMs: 300 }, (socket) => {
      socket.write(head)
      // A space every 50 ms keeps the connection from being idle for 5 seconds, so only the 300 ms
      // limit on the whole request can apply. All 200 bytes would take about 10 seconds, longer
      // than the helper waits.
      timer = setInterval(() => socket.writable && socket.write(' '), 50)
    })
    // The interval would otherwise keep firing after the test has ended.
    clearInterval(timer)
    expect(cut).toMatch(/^HTTP\/1\.1 408/)
  })
})
