/*
 * Drives login passwords through the HTTP routes of a test app: a signed-in account asks for a
 * code, reads it back through a test route, sets the password with it and logs in with number and
 * password. The first suite shares one app between its tests, so a new mobile number and a reset
 * clock before each test keep them apart. The second suite starts its own app with tiny rate
 * limits, which would hold up the first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { getJson, postJson, smsLoginAs, testApp, value, sql } from './helpers'

const T0 = Date.UTC(2025, 5, 1, 4) // 12:00 in China
const DAY = 24 * 60 * 60 * 1000
const PASSWORD = 'sunny2025'

type Ctx = Awaited<ReturnType<typeof testApp>>
const bearer = (token: string) => ({ authorization: `Bearer ${token}` })

describe('login passwords', () => {
  let ctx: Ctx
  // The app's clock reads this variable on each call, so assigning to it moves the server's time
  // in the middle of a test.
  let now = T0
  let n = 0
  let mobile: string
  let token: string

  const doorCode = async (): Promise<string> => (await getJson(ctx.app, `/app-api/test/sms-code?mobile=${mobile}`)).body.data.code
  const sendCode = () => postJson(ctx.app, '/app-api/member/auth/send-password-code', {}, bearer(token)).then((r) => r.body)
  const setPassword = (code: string, password: string, as = token) =>
    postJson(ctx.app, '/app-api/member/auth/set-password', { code, password }, bearer(as)).then((r) => r.body)
  const passwordLogin = (password: string, number = mobile) =>
    postJson(ctx.app, '/app-api/member/auth/password-login', { mobile: number, password }).then((r) => r.body)
  const state = () => getJson(ctx.app, '/app-api/member/auth/password', bearer(token)).then((r) => r.body)

  async function withPassword(password = PASSWORD): Promise<void> {
    await sendCode()
    expect(await setPassword(await doorCode(), password)).toMatchObject({ code: 0 })
    // Clears the SMS state of the number, since the clock stands still and a caller may ask for a
    // second code at the same instant, as the change test does.
    await postJson(ctx.app, '/app-api/test/reset-sms', { mobile })
  }

  beforeAll(async () => {
    ctx = await testApp({ testMode: true, clock: () => now })
  })
  afterAll(() => ctx.close())
  beforeEach(async () => {
    now = T0
    n += 1
    // The counter fills the last four digits, so the first test uses 13600000001, and the codes
    // and wrong-password counts of one test stay off the next.
    mobile = `1360000${String(n).padStart(4, '0')}`
    token = (await smsLoginAs(ctx.app, mobile)).accessToken
  })

  it('is set after a code sent to the own number, stored as an argon2id hash, and then logs in', async () => {
    expect(await state()).toMatchObject({ code: 0, data: { passwordSet: false, mobile: `${mobile.slice(0, 3)}****${mobile.slice(-4)}` } })
    expect(await passwordLogin(PASSWORD)).toMatchObject({ code: 400, msg: '该手机号未设置登录密码，请使用验证码登录' })

    expect(await sendCode()).toMatchObject({ code: 0, data: { passwordSet: false } })
    expect(await setPassword(await doorCode(), PASSWORD)).toEqual({ code: 0, data: true, msg: '' })
    expect((await state()).data.passwordSet).toBe(true)
    const stored = await value<string>(ctx.db, sql`SELECT password_hash FROM users WHERE mobile = ${mobile}`)
    expect(stored).toMatch(/^\$argon2id\$/)
    expect(stored).not.toContain(PASSWORD)

    const login = await passwordLogin(PASSWORD)
    expect(login).toMatchObject({ code: 0, data: { accessToken: expect.any(String), userSig: expect.any(String) } })
    expect((await getJson(ctx.app, '/app-api/member/auth/password', bearer(login.data.accessToken))).body.code).toBe(0)
    expect(await passwordLogin('sunny2026')).toMatchObject({ code: 400, data: null, msg: '手机号或密码错误' })
  })

  it('is changed the same way: the old password stops working', async () => {
    await withPassword()
    await sendCode()
    expect(await setPassword(await doorCode(), 'rainy2026')).toMatchObject({ code: 0 })
    expect((await passwordLogin(PASSWORD)).msg).toBe('手机号或密码错误')
    expect((await passwordLogin('rainy2026')).code).toBe(0)
  })

  // Each row breaks one rule: 'abc123' has 6 characters, the repeated pair gives 22, the two
  // nine-character rows lack one kind, and 'abc 12345' has the right length and both kinds, so
  // only its space can be refused.
  it.each([
    ['too short', 'abc123', '密码需为8-20位，且同时包含字母和数字'],
    ['without digits', 'abcdefghi', '密码需为8-20位，且同时包含字母和数字'],
    ['without letters', '123456789', '密码需为8-20位，且同时包含字母和数字'],
    ['too long', 'a1'.repeat(11), '密码需为8-20位，且同时包含字母和数字'],
    ['with a space', 'abc 12345', '密码需为8-20位，且同时包含字母和数字'],
  ])('refuses a password %s, keeping the code for a better one', async (_case, password, msg) => {
    await sendCode()
    const code = await doorCode()
    expect(await setPassword(code, password)).toMatchObject({ code: 400, msg })
    // A refusal for the password's form must leave the code unused, or this second call with the
    // same code would fail.
    expect((await setPassword(code, PASSWORD)).code).toBe(0)
  })

  it('takes only a code of its own kind, sent to the own number', async () => {
    // A login code of the same number does not set the password.
    await postJson(ctx.app, '/app-api/test/reset-sms', { mobile })
    await postJson(ctx.app, '/app-api/member/auth/send-sms-code', { scene: 1, mobile })
    expect(await setPassword(await doorCode(), PASSWORD)).toMatchObject({ code: 400, msg: '请先获取验证码' })
    // Nor does the code of another account.
    await sendCode()
    const code = await doorCode()
    const other = (await smsLoginAs(ctx.app, '13500009999')).accessToken
    // The account comes from the token, so a code that is right for one number fails under the
    // other's session.
    expect((await setPassword(code, PASSWORD, other)).code).not.toBe(0)
    expect(await postJson(ctx.app, '/app-api/member/auth/set-password', { code, password: PASSWORD }).then((r) => r.body.code)).toBe(401)
  })

  it('one code sets the password once, however many requests carry it at once', async () => {
    await sendCode()
    const code = await doorCode()
    // The three requests are started before any is answered. Checking the code and using it up
    // must be one step, or two requests could both find it unused.
    const replies = await Promise.all(['first2025', 'second2025', 'third2025'].map((p) => setPassword(code, p)))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    // Promise.all keeps the order of the requests, so the index of the one success leads back to
    // its password; the login then shows that no refused request overwrote it.
    const winner = ['first2025', 'second2025', 'third2025'][replies.findIndex((r) => r.code === 0)]!
    expect((await passwordLogin(winner)).code).toBe(0)
  })

  it('takes 10 wrong passwords a day per number, counting tries at once one by one, and again the next day', async () => {
    await withPassword()
    for (let i = 0; i < 8; i++) expect((await passwordLogin(`wrong${i}xyz`)).msg).toBe('手机号或密码错误')
    // Eight tries are spent, so these are tries 9 to 12: one still gets 400 and three get 429. If
    // the count were read first and written after the password check, several could see eight and
    // pass.
    const burst = await Promise.all([1, 2, 3, 4].map((i) => passwordLogin(`burst${i}xyz`)))
    expect(burst.filter((r) => r.code === 400)).toHaveLength(1)
    expect(burst.filter((r) => r.code === 429 && r.msg === '密码错误次数过多，请明天再试或使用验证码登录')).toHaveLength(3)
    // The right password waits for the next day too; other numbers are not held up.
    expect((await passwordLogin(PASSWORD)).code).toBe(429)
    expect((await passwordLogin(PASSWORD, '13611112222')).code).toBe(400)
    now = T0 + DAY
    expect((await passwordLogin(PASSWORD)).code).toBe(0)
  })

  it('refuses a deactivated account', async () => {
    await withPassword()
    await postJson(ctx.app, '/app-api/member/auth/deactivate', {}, bearer(token))
    expect(await passwordLogin(PASSWORD)).toMatchObject({ code: 403, msg: '账号已注销' })
  })
})

describe('login passwords per client address', () => {
  let ctx: Ctx
  beforeAll(async () => {
    ctx = await testApp({ rateLimits: { smsPerMinute: 2, smsPerHour: 3, loginPerMinute: 2, feedPerMinute: 600 } })
  })
  afterAll(() => ctx.close())

  it('shares the login limit of the address', async () => {
    const attempt = () => postJson(ctx.app, '/app-api/member/auth/password-login', { mobile: '13600000001', password: 'guess2025' }).then((r) => r.body)
    // Two guesses use up loginPerMinute, far below the daily count per number, so the refusal of
    // the third comes from the address limit.
    expect((await attempt()).code).toBe(400)
    expect((await attempt()).code).toBe(400)
    expect(await attempt()).toMatchObject({ code: 429 })
  })
})
