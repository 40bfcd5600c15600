/*
 * Drives sign-in over the app's own HTTP routes: SMS login, one-click login, session limits,
 * deactivation and what the logs hold. An added whoami route tells whether an access token still
 * works and for whom, while verifyUserSig and direct row counts check what is stored behind it.
 * Apart from the last carrier test and the log test, which build their own apps, the tests share
 * one app and one database. The clock goes back to T0 before each test but rows stay, so a test
 * that needs a new account takes an unused number from nextMobile.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_TOKEN_SETTINGS } from '../src/domain/tokens'
import { USER_SIG_TTL_MS, verifyUserSig } from '../src/domain/chatSig'
import { MAX_LIVE_SESSIONS } from '../src/domain/sessions'
import { signedIn } from '../src/plugins/auth'
import { seedIfEmpty } from '../src/seed'
import { TENANT, getJson, logCapture, postJson, rows, smsLoginAs, sql, testApp, value } from './helpers'

/**
 * Date.UTC counts months from zero, so 5 is June.
 */
const T0 = Date.UTC(2025, 5, 1, 12)

type Ctx = Awaited<ReturnType<typeof testApp>>

let now = T0
let ctx: Ctx
let n = 0
/**
 * Seven fixed digits and a counter padded to four make the eleven digits of a mobile number. The
 * counter is not reset between tests, so no number comes twice.
 */
const nextMobile = () => `1360000${String(++n).padStart(4, '0')}`

beforeAll(async () => {
  // The clock is a function over the variable, so assigning now moves the app's time at once,
  // without fake timers.
  ctx = await testApp({ testMode: true, clock: () => now })
  await seedIfEmpty(ctx.db, { now: T0 })
  ctx.app.get('/app-api/test/whoami', signedIn(async (_request, user) => ({ code: 0, data: user.id, msg: '' })))
})
afterAll(() => ctx.close())
beforeEach(() => {
  now = T0
  // The sandbox SMS gateway prints its codes to the console; this keeps them out of the test
  // output until afterEach restores it.
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(() => vi.restoreAllMocks())

/**
 * Without a token no authorization header is sent at all, which is a different case from a header
 * with an unknown token. The result is the reply's body, so tests compare its code field, not the
 * HTTP status.
 */
const whoami = (token?: string) =>
  getJson(ctx.app, '/app-api/test/whoami', token === undefined ? {} : { authorization: `Bearer ${token}` }).then((r) => r.body)

describe('login reply and registration', () => {
  it('registers an unknown number on its first login, and finds it again on the next', async () => {
    const mobile = nextMobile()
    const first = await smsLoginAs(ctx.app, mobile)
    // toEqual allows no further fields, so anything added to the login reply must be added here.
    // The tokens are 43 characters of the base64url alphabet, the length 32 bytes take without
    // padding.
    expect(first).toEqual({
      accessToken: expect.stringMatching(/^[\w-]{43}$/),
      refreshToken: expect.stringMatching(/^[\w-]{43}$/),
      expiresTime: T0 + DEFAULT_TOKEN_SETTINGS.accessTtlMs,
      userId: expect.any(Number),
      userSig: expect.any(String),
      certifyStatus: 0,
    })
    const [user] = await rows(ctx.db, sql`SELECT * FROM users WHERE mobile = ${mobile}`)
    expect(user).toMatchObject({ id: first.userId, nickname: `用户${mobile.slice(-4)}`, avatar: '/imgs/avatar.png', status: 0 })

    now += 1000
    const second = await smsLoginAs(ctx.app, mobile)
    expect(second.userId).toBe(first.userId)
    expect(second.accessToken).not.toBe(first.accessToken)
    expect(await value(ctx.db, sql`SELECT COUNT(*) FROM users WHERE mobile = ${mobile}`)).toBe(1)
    // Both devices stay signed in.
    expect((await whoami(first.accessToken)).data).toBe(first.userId)
    expect((await whoami(second.accessToken)).data).toBe(first.userId)
  })

  it('gives a verified user certifyStatus 1 and keeps seeded names', async () => {
    const provider = await smsLoginAs(ctx.app, '13800000002')
    expect(provider).toMatchObject({ userId: 10002, certifyStatus: 1 })
    // The seeded nickname survives the login; the default made from the last four digits is for
    // new users.
    expect(await value(ctx.db, sql`SELECT nickname FROM users WHERE id = 10002`)).toBe('苏青禾')
  })

  it('issues a chat signature that verifies for its user only, until it expires', async () => {
    const a = await smsLoginAs(ctx.app, nextMobile())
    const b = await smsLoginAs(ctx.app, nextMobile())
    const id = Number(a.userId)
    expect(await verifyUserSig(ctx.db, id, a.userSig, T0)).toBe(true)
    expect(await verifyUserSig(ctx.db, Number(b.userId), a.userSig, T0)).toBe(false)
    expect(await verifyUserSig(ctx.db, id, b.userSig, T0)).toBe(false)
    // Changes only the last character, to B if it was A and to A otherwise, so the altered
    // signature differs from the real one whatever it ends in.
    expect(await verifyUserSig(ctx.db, id, a.userSig.slice(0, -1) + (a.userSig.endsWith('A') ? 'B' : 'A'), T0)).toBe(false)
    // It ends with the login it came with: when the refresh token runs out, before its own term.
    const loginEnds = T0 + DEFAULT_TOKEN_SETTINGS.refreshTtlMs
    // Guards the two checks below: if the signature's own term were the shorter one, they would be
    // measuring the wrong limit. The end is exclusive, valid one millisecond before and refused at
    // the exact time.
    expect(loginEnds).toBeLessThan(T0 + USER_SIG_TTL_MS)
    expect(await verifyUserSig(ctx.db, id, a.userSig, loginEnds - 1)).toBe(true)
    expect(await verifyUserSig(ctx.db, id, a.userSig, loginEnds)).toBe(false)
    // The table must not hold the signature as it was handed out, in any column.
    expect(JSON.stringify(await rows(ctx.db, sql`SELECT * FROM chat_user_sigs`))).not.toContain(a.userSig)
  })
})

describe('access tokens from a login', () => {
  it.each([
    ['missing', () => undefined],
    ['unknown', () => 'x'.repeat(43)],
    ['the refresh token', (r: { refreshToken: string }) => r.refreshToken],
  ])('answer 401 when %s', async (_case, pick) => {
    const record = await smsLoginAs(ctx.app, nextMobile())
    expect(await whoami(pick(record))).toMatchObject({ code: 401, data: null, msg: '账号未登录' })
  })

  it('answer 401 once the validity has passed', async () => {
    const record = await smsLoginAs(ctx.app, nextMobile())
    // expiresTime is the first millisecond at which the token is refused, not the last at which it
    // works.
    now = record.expiresTime - 1
    expect((await whoami(record.accessToken)).code).toBe(0)
    now = record.expiresTime
    expect((await whoami(record.accessToken)).code).toBe(401)
  })

  it('expire one session through the test door, leaving the other devices signed in', async () => {
    const mobile = nextMobile()
    const [phone, tablet] = [await smsLoginAs(ctx.app, mobile), await smsLoginAs(ctx.app, mobile)]
    expect((await postJson(ctx.app, '/app-api/test/expire-token', { token: phone.accessToken })).body.code).toBe(0)
    expect((await whoami(phone.accessToken)).code).toBe(401)
    expect((await whoami(tablet.accessToken)).code).toBe(0)
  })
})

describe('live logins of one user', () => {
  it('are kept to the newest ten: the next login ends the oldest, with its chat signature', async () => {
    const mobile = nextMobile()
    const logins = []
    // Makes one login more than the limit, eleven in all. The clock moves a second after each, so
    // which login is the oldest is never in doubt.
    for (let i = 0; i < MAX_LIVE_SESSIONS + 1; i++, now += 1000) logins.push(await smsLoginAs(ctx.app, mobile))
    const [oldest, second] = logins
    const id = Number(oldest!.userId)
    expect((await whoami(oldest!.accessToken)).code).toBe(401)
    expect(await verifyUserSig(ctx.db, id, oldest!.userSig, now)).toBe(false)
    for (const login of logins.slice(1)) expect((await whoami(login.accessToken)).code).toBe(0)
    expect(await verifyUserSig(ctx.db, id, second!.userSig, now)).toBe(true)
    // Each session owns two token rows, access and refresh, so ten sessions leave twenty. The
    // ended login's rows are gone, not just marked.
    expect(await value(ctx.db, sql`SELECT COUNT(*) FROM auth_tokens WHERE user_id = ${id}`)).toBe(2 * MAX_LIVE_SESSIONS)
    expect(await value(ctx.db, sql`SELECT COUNT(*) FROM chat_user_sigs WHERE user_id = ${id}`)).toBe(MAX_LIVE_SESSIONS)
  })

  it('that ran out leave room without ending a live one', async () => {
    const mobile = nextMobile()
    const first = await smsLoginAs(ctx.app, mobile)
    // Lands on the exact moment the first login's refresh token ends, so it no longer counts as
    // live.
    now += DEFAULT_TOKEN_SETTINGS.refreshTtlMs
    const later = []
    for (let i = 0; i < MAX_LIVE_SESSIONS; i++, now += 1000) later.push(await smsLoginAs(ctx.app, mobile))
    for (const login of later) expect((await whoami(login.accessToken)).code).toBe(0)
    // Eleven logins, ten rows: the session that ran out has been removed and the ten later ones
    // remain.
    expect(await value(ctx.db, sql`SELECT COUNT(*) FROM auth_sessions WHERE user_id = ${Number(first.userId)}`)).toBe(MAX_LIVE_SESSIONS)
  })
})

describe('deactivation', () => {
  const deactivate = (token?: string) =>
    postJson(ctx.app, '/app-api/member/auth/deactivate', undefined, token ? { authorization: `Bearer ${token}` } : {}).then((r) => r.body)

  it('needs a valid login', async () => {
    expect((await deactivate()).code).toBe(401)
    expect((await deactivate('y'.repeat(43))).code).toBe(401)
  })

  it('revokes every token and chat signature at once, and refuses the number afterwards', async () => {
    const mobile = nextMobile()
    const phone = await smsLoginAs(ctx.app, mobile)
    const tablet = await smsLoginAs(ctx.app, mobile)
    // Only the phone's token is sent, yet the tablet must be signed out as well.
    expect(await deactivate(phone.accessToken)).toEqual({ code: 0, data: true, msg: '' })

    for (const record of [phone, tablet]) {
      expect((await whoami(record.accessToken)).code).toBe(401)
      expect(await verifyUserSig(ctx.db, Number(record.userId), record.userSig, now)).toBe(false)
    }
    for (const table of ['auth_tokens', 'chat_user_sigs']) {
      // A table name cannot be passed as a bound value, so sql.table puts it in as a quoted
      // identifier.
      expect(await value(ctx.db, sql`SELECT COUNT(*) FROM ${sql.table(table)} WHERE user_id = ${phone.userId}`)).toBe(0)
    }

    const refused = { code: 403, data: null, msg: '账号已注销' }
    expect((await postJson(ctx.app, '/app-api/member/auth/send-sms-code', { scene: 1, mobile })).body).toMatchObject(refused)
    await expect(smsLoginAs(ctx.app, mobile)).rejects.toThrow('账号已注销')
  })
})

describe('one-click login through the carrier sandbox', () => {
  // One-click login takes three steps. The carrier hands out a token, phoneLogin trades it for the
  // number and leaves a confirmation, and oneClick spends that confirmation to log in.
  const token = () => postJson(ctx.app, '/app-api/sandbox/carrier/token').then((r) => r.body)
  const phoneLogin = (t: string) => postJson(ctx.app, '/app-api/sandbox/carrier/user-phone-login', { token: t }).then((r) => r.body)
  const oneClick = (mobile: string) => postJson(ctx.app, '/app-api/member/auth/one-click-login', { mobile }).then((r) => r.body)

  it('confirms the demo number and logs it in', async () => {
    const sheet = await token()
    expect(sheet).toEqual({ code: 0, data: { token: expect.any(String), maskedMobile: '138****0001' }, msg: '' })
    expect(await phoneLogin(sheet.data.token)).toEqual({ code: 0, data: { phoneNumber: '13800000001' }, msg: '' })
    const reply = await oneClick('13800000001')
    expect(reply.data).toMatchObject({ userId: 10001, certifyStatus: 0, userSig: expect.any(String) })
    expect((await whoami(reply.data.accessToken)).data).toBe(10001)
  })

  it('takes each carrier token once and only while it is fresh', async () => {
    const used = (await token()).data.token
    await phoneLogin(used)
    const stale = (await token()).data.token
    now += 2 * 60 * 1000
    // One token already spent, one left unused for two minutes and one never issued: all get the
    // same reply, so it does not tell which was the case.
    for (const t of [used, stale, 'made-up']) {
      expect(await phoneLogin(t)).toMatchObject({ code: 400, data: null, msg: '本机号码认证已失效，请重新登录' })
    }
  })

  it('logs in only a number the phone-number function confirmed just before, once', async () => {
    const refused = { code: 400, data: null, msg: '本机号码认证已失效，请重新登录' }
    // Naming a number is not enough to log in as it.
    expect(await oneClick('13800000002')).toMatchObject(refused)

    await phoneLogin((await token()).data.token)
    expect((await oneClick('13800000001')).code).toBe(0)
    // The login just before used up the confirmation, so the same number needs a new carrier
    // token.
    expect(await oneClick('13800000001')).toMatchObject(refused)

    await phoneLogin((await token()).data.token)
    // This time the confirmation is unspent but two minutes old, which is enough to end it.
    now += 2 * 60 * 1000
    expect(await oneClick('13800000001')).toMatchObject(refused)
  })

  it('plays a carrier that gives no number: the token is spent and nothing is confirmed', async () => {
    const t = (await token()).data.token
    expect((await postJson(ctx.app, '/app-api/sandbox/carrier/user-phone-login', { token: t, withoutNumber: true })).body).toEqual({ code: 0, data: { phoneNumber: '' }, msg: '' })
    expect((await oneClick('13800000001')).msg).toBe('本机号码认证已失效，请重新登录')
    expect((await phoneLogin(t)).code).toBe(400)
  })

  it('validates the number', async () => {
    // No number is confirmed here either, yet the reply speaks of the format: that check comes
    // first.
    expect(await oneClick('138')).toMatchObject({ code: 400, data: null, msg: '请输入正确的手机号' })
  })

  it('plays the number set in CARRIER_DEMO_MOBILE', async () => {
    // Set before the second app is built, so that app sees it from its start. The finally block
    // removes it even when a check fails, or it would leak into later tests.
    vi.stubEnv('CARRIER_DEMO_MOBILE', '13912345678')
    const other = await testApp({ clock: () => now })
    try {
      const sheet = await postJson(other.app, '/app-api/sandbox/carrier/token')
      expect(sheet.body.data.maskedMobile).toBe('139****5678')
      const phone = await postJson(other.app, '/app-api/sandbox/carrier/user-phone-login', { token: sheet.body.data.token })
      expect(phone.body.data).toEqual({ phoneNumber: '13912345678' })
      expect((await postJson(other.app, '/app-api/member/auth/one-click-login', { mobile: '13912345678' })).body.code).toBe(0)
    } finally {
      vi.unstubAllEnvs()
      await other.close()
    }
  })
})

describe('logs of the sign-in calls', () => {
  it('carry no code, token or signature', async () => {
    const logs = logCapture()
    // Trace is the most detailed level, so lines that a normal run would leave out are searched
    // too.
    const logged = await testApp({ testMode: true, logger: { level: 'trace', stream: logs.stream } })
    const printed: string[] = []
    // Replaces the silent mock from beforeEach with one that keeps each line, for the last check
    // of this test.
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void printed.push(String(line)))
    const secrets: string[] = []
    try {
      const record = await smsLoginAs(logged.app, '13500000001')
      const code = (await getJson(logged.app, '/app-api/test/sms-code?mobile=13500000001')).body.data.code
      // The code must go in first: the checks below treat secrets[0] apart from the rest.
      secrets.push(code, record.accessToken, record.refreshToken, record.userSig)
      // A wrong code and a refused call are logged too; neither may carry what was sent.
      await postJson(logged.app, '/app-api/member/auth/sms-login', { mobile: '13500000001', code: '0000', smsLogin: 10 })
      const sheet = await postJson(logged.app, '/app-api/sandbox/carrier/token')
      secrets.push(sheet.body.data.token)
      await postJson(logged.app, '/app-api/sandbox/carrier/user-phone-login', { token: sheet.body.data.token })
      // A password, right or wrong, is never written out either.
      const bearer = { authorization: `Bearer ${record.accessToken}` }
      await postJson(logged.app, '/app-api/member/auth/send-password-code', {}, bearer)
      const pwCode = (await getJson(logged.app, '/app-api/test/sms-code?mobile=13500000001')).body.data.code
      await postJson(logged.app, '/app-api/member/auth/set-password', { code: pwCode, password: 'Secret2025x' }, bearer)
      await postJson(logged.app, '/app-api/member/auth/password-login', { mobile: '13500000001', password: 'Secret2025x' })
      await postJson(logged.app, '/app-api/member/auth/password-login', { mobile: '13500000001', password: 'Wrong2025y' })
      secrets.push('Secret2025x', 'Wrong2025y')
      // Comes last because it revokes the token that the password calls above still need.
      await logged.app.inject({
        method: 'POST',
        url: '/app-api/member/auth/deactivate',
        headers: { ...TENANT, authorization: `Bearer ${record.accessToken}` },
      })
    } finally {
      await logged.close()
    }
    const text = logs.text()
    // Proves that the log was captured at all; on an empty text every check for absence would
    // pass.
    expect(text).toContain('/app-api/member/auth/sms-login')
    for (const secret of secrets.slice(1)) expect(text).not.toContain(secret)
    // Four digits may occur inside a number or a time by chance; a leaked code would be a text on its own.
    const texts = logs.entries().flatMap(function leaves(value: unknown): string[] {
      if (typeof value === 'string') return [value]
      return value && typeof value === 'object' ? Object.values(value).flatMap(leaves) : []
    })
    // The lookarounds want no digit on either side: a code 1234 is found in "code 1234" but not in
    // "9123456".
    expect(texts.filter((t) => new RegExp(`(?<!\\d)${secrets[0]}(?!\\d)`).test(t))).toEqual([])
    // The console line of the sandbox SMS gateway is the one place the code appears.
    expect(printed.join('\n')).toContain(secrets[0])
  })
})
