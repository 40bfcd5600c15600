/*
 * Tests how a bearer token turns into a user, what reaches the logs and which routes open in test
 * mode. The first suite hangs two probe routes on a test app with a fixed clock, writes tokens
 * straight to its database with issueTokens and sends requests with inject, so no login route is
 * involved. The other two suites start an app inside the test and close it in a finally block,
 * because each needs its own logger or mode.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { setUserStatus, UserStatus } from '../src/db/users'
import { DEFAULT_TOKEN_SETTINGS, issueTokens, revokeUserTokens } from '../src/domain/tokens'
import { signedIn } from '../src/plugins/auth'
import { TENANT, addUser, logCapture, rows, sql, testApp } from './helpers'

const NOW = Date.UTC(2025, 5, 1, 12)
const DAY = 24 * 60 * 60 * 1000

describe('bearer tokens', () => {
  let ctx: Awaited<ReturnType<typeof testApp>>
  let userId: number

  beforeAll(async () => {
    ctx = await testApp({ clock: () => NOW })
    // Probe routes go on before the first inject, since Fastify takes no new routes once the app
    // is ready. The wrapper passes the user as second argument; the reply echoes id and body to
    // show that both arrive.
    ctx.app.post(
      '/app-api/test/mine',
      signedIn(async (request, user) => ({ code: 0, data: { userId: user.id, body: request.body }, msg: '' })),
    )
    ctx.app.get('/app-api/test/feed', async (request) => ({ code: 0, data: request.user, msg: '' }))
    userId = await addUser(ctx.db)
  })
  afterAll(() => ctx.close())

  const call = (authorization?: string, payload: object = {}) =>
    ctx.app.inject({
      method: 'POST',
      url: '/app-api/test/mine',
      headers: authorization === undefined ? TENANT : { ...TENANT, authorization },
      payload,
    })

  it('lets a valid access token through as its user', async () => {
    const { accessToken } = await issueTokens(ctx.db, userId, { now: NOW })
    const res = await call(`Bearer ${accessToken}`, { note: 'hi' })
    expect(res.json()).toEqual({ code: 0, data: { userId, body: { note: 'hi' } }, msg: '' })
  })

  it('stores only hashes, and expires the access token at the set validity', async () => {
    const tokens = await issueTokens(ctx.db, userId, { now: NOW })
    expect(tokens.expiresTime).toBe(NOW + DEFAULT_TOKEN_SETTINGS.accessTtlMs)
    // The whole table is turned into text, so a plain token in any column would be found.
    const stored = JSON.stringify(await rows(ctx.db, sql`SELECT * FROM auth_tokens`))
    expect(stored).not.toContain(tokens.accessToken)
    expect(stored).not.toContain(tokens.refreshToken)
  })

  // The headers are functions because vitest builds this table before beforeAll has run, when
  // there is no database or user yet. The expired row is issued 31 days before NOW, so it counts
  // on an access validity shorter than that.
  it.each([
    ['no header', () => undefined],
    ['"Bearer " with nothing after it', () => 'Bearer '],
    ['an unknown token', () => `Bearer ${'x'.repeat(43)}`],
    ['a malformed token', () => 'Bearer not-a-token'],
    ['another scheme', async () => `Basic ${(await issueTokens(ctx.db, userId, { now: NOW })).accessToken}`],
    ['an expired token', async () => `Bearer ${(await issueTokens(ctx.db, userId, { now: NOW - 31 * DAY })).accessToken}`],
    ['the refresh token', async () => `Bearer ${(await issueTokens(ctx.db, userId, { now: NOW })).refreshToken}`],
  ])('answers code 401 with HTTP 200 for %s', async (_case, header) => {
    const res = await call(await header())
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 401, data: null, msg: '账号未登录' })
  })

  it('checks the login before the input, so a signed-out client goes to the login first', async () => {
    // Sent by hand rather than with `call`, whose object payload would arrive as valid JSON. If
    // the body were parsed before the login check, this request would end in a parse error instead
    // of 401.
    const res = await ctx.app.inject({
      method: 'POST',
      url: '/app-api/test/mine',
      headers: { ...TENANT, 'content-type': 'application/json' },
      payload: '{broken',
    })
    expect(res.json().code).toBe(401)
  })

  it('ends every session of a user on revoke and on deactivation', async () => {
    const first = await issueTokens(ctx.db, userId, { now: NOW })
    const second = await issueTokens(ctx.db, userId, { now: NOW })
    await revokeUserTokens(ctx.db, userId)
    // Both tokens are tried, since a revoke that ended just the latest session would pass with
    // one.
    for (const { accessToken } of [first, second]) {
      expect((await call(`Bearer ${accessToken}`)).json().code).toBe(401)
    }

    // Deactivation gets a user of its own, because the tests share `userId` and the next one still
    // needs it active. The token is seen to work first, so the later 401 comes from the status
    // change.
    const other = await addUser(ctx.db, '另一个用户')
    const { accessToken } = await issueTokens(ctx.db, other, { now: NOW })
    expect((await call(`Bearer ${accessToken}`)).json().code).toBe(0)
    await setUserStatus(ctx.db, other, UserStatus.DEACTIVATED, NOW)
    expect((await call(`Bearer ${accessToken}`)).json().code).toBe(401)
  })

  it('gives optional-login routes the user with a valid token and null otherwise', async () => {
    const { accessToken } = await issueTokens(ctx.db, userId, { now: NOW })
    const feed = (headers: Record<string, string>) =>
      ctx.app.inject({ method: 'GET', url: '/app-api/test/feed', headers: { ...TENANT, ...headers } })
    expect((await feed({ authorization: `Bearer ${accessToken}` })).json()).toMatchObject({ code: 0, data: { id: userId } })
    expect((await feed({ authorization: 'Bearer expired-or-unknown' })).json()).toMatchObject({ code: 0, data: null })
    expect((await feed({})).json()).toMatchObject({ code: 0, data: null })
  })
})

describe('logs', () => {
  it('never carry tokens, signatures or codes, from headers, query or logged objects', async () => {
    const logs = logCapture()
    const ctx = await testApp({ logger: { level: 'trace', stream: logs.stream } })
    ctx.app.post('/app-api/test/login', { config: { auth: true } }, async (request) => {
      // Secrets are logged on purpose at several depths, so redaction that covers top-level keys
      // alone would fail.
      request.log.info(
        {
          accessToken: 'leak-access',
          user: { userSig: 'leak-sig', password: 'leak-password' },
          reply: { data: { refreshToken: 'leak-refresh' } },
          code: '4321',
        },
        'login handled',
      )
      return { code: 0, data: null, msg: '' }
    })
    const userId = await addUser(ctx.db)
    const { accessToken } = await issueTokens(ctx.db, userId)
    const unknown = 'u'.repeat(43)
    try {
      // One token finds a user and the other finds none, so both ways through the login check
      // leave their log lines.
      for (const token of [accessToken, unknown]) {
        await ctx.app.inject({
          method: 'POST',
          url: `/app-api/test/login?token=${token}&code=9876&page=2`,
          headers: { ...TENANT, authorization: `Bearer ${token}` },
          payload: { mobile: '13800000001', code: '5678', accessToken: token },
        })
      }
    } finally {
      await ctx.close()
    }

    const text = logs.text()
    // Checks for absent text would pass on an empty log, so first the log must hold the handler's
    // line and a URL whose harmless parts are kept.
    expect(text).toContain('login handled')
    expect(text).toContain('/app-api/test/login?token=[Redacted]&code=[Redacted]&page=2')
    for (const secret of [accessToken, unknown, 'leak-access', 'leak-sig', 'leak-password', 'leak-refresh']) {
      expect(text).not.toContain(secret)
    }
    // The codes are short numbers: a process id or a time may hold the same digits, so only the
    // codes themselves count, standing alone.
    for (const code of ['4321', '9876', '5678']) expect(text).not.toMatch(new RegExp(`(?<!\\d)${code}(?!\\d)`))
    // Bodies are not logged at all, secret or not.
    expect(text).not.toContain('13800000001')
  })
})

describe('test-only doors', () => {
  it.each([
    [false, { code: 403, data: null, msg: '该功能仅在测试环境开放' }],
    [true, { code: 0, data: '1234', msg: '' }],
  ])('with test mode %s answer %j', async (testMode, expected) => {
    const ctx = await testApp({ testMode })
    // The handler answers the same in both modes, so the 403 comes from the testOnly setting, not
    // from the route's own code.
    ctx.app.get('/app-api/test/last-sms', { config: { testOnly: true } }, async () => ({ code: 0, data: '1234', msg: '' }))
    try {
      const res = await ctx.app.inject({ method: 'GET', url: '/app-api/test/last-sms', headers: TENANT })
      expect(res.json()).toMatchObject(expected)
    } finally {
      await ctx.close()
    }
  })
})
