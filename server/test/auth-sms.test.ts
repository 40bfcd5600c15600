/*
 * Drives the SMS login routes over HTTP against an app whose clock is a variable of the suite, so
 * code validity, the resend wait and the daily limits are reached by moving `now` instead of
 * waiting. The usual path is to send a code, read it back through the test door and log in with
 * it. One app serves the whole first suite, and its clock returns to T0 before each test. Outcomes
 * are read from `code` and `msg` in the reply body. The last suite starts an app of its own
 * without test mode.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { TENANT, getJson, postJson, testApp } from './helpers'

/**
 * Date.UTC counts months from zero, so month 5 is June.
 */
const T0 = Date.UTC(2025, 5, 1, 12)
const MIN = 60 * 1000

const send = (app: Ctx['app'], mobile: string) =>
  postJson(app, '/app-api/member/auth/send-sms-code', { scene: 1, mobile }).then((r) => r.body)
const login = (app: Ctx['app'], mobile: string, code: string) =>
  postJson(app, '/app-api/member/auth/sms-login', { mobile, code, smsLogin: 10 }).then((r) => r.body)
/**
 * Needs an app in test mode: a closed door answers with `data: null`, and reading `.code` from
 * that would throw.
 */
const doorCode = async (app: Ctx['app'], mobile: string): Promise<string> =>
  (await getJson(app, `/app-api/test/sms-code?mobile=${mobile}`)).body.data.code

type Ctx = Awaited<ReturnType<typeof testApp>>

describe('SMS login codes', () => {
  let ctx: Ctx
  let now = T0
  let printed: string[]
  let n = 0
  /** A number of its own per test, so rate limits never leak between cases. */
  let mobile: string

  beforeAll(async () => {
    // The clock is a function that reads `now` at each call. Passing the value itself would freeze
    // the app at T0 and make the later time jumps useless.
    ctx = await testApp({ testMode: true, clock: () => now })
  })
  afterAll(() => ctx.close())
  beforeEach(() => {
    now = T0
    n += 1
    // Seven fixed digits and four padded ones keep the number at 11 digits: the first test gets
    // 13700000001.
    mobile = `1370000${String(n).padStart(4, '0')}`
    printed = []
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void printed.push(String(line)))
  })
  afterEach(() => vi.restoreAllMocks())

  it('sends 4 digits, prints them on the console, and the right code logs in once', async () => {
    expect(await send(ctx.app, mobile)).toEqual({ code: 0, data: true, msg: '' })
    const code = await doorCode(ctx.app, mobile)
    expect(code).toMatch(/^\d{4}$/)
    expect(printed).toHaveLength(1)
    expect(printed[0]).toContain(mobile)
    expect(printed[0]).toContain(code)

    now += 4 * MIN
    expect(await login(ctx.app, mobile, code)).toMatchObject({ code: 0, data: { accessToken: expect.any(String) } })
    // The same code fails a minute before its five are up, so it was the first login that used it
    // up, not its age.
    expect(await login(ctx.app, mobile, code)).toMatchObject({ code: 400, data: null, msg: '验证码已失效，请重新获取' })
  })

  // The limit itself is already too late: 299,999 ms after sending still logs in, 300,000 ms does
  // not.
  it.each([
    [5 * MIN - 1, 0],
    [5 * MIN, '验证码已过期，请重新获取'],
  ])('a code entered %i ms after sending answers %s', async (elapsed, expected) => {
    await send(ctx.app, mobile)
    const code = await doorCode(ctx.app, mobile)
    now += elapsed
    const reply = await login(ctx.app, mobile, code)
    // The table's second column holds either the success code 0 or a message, so its value decides
    // which field of the reply is compared.
    expect(expected === 0 ? reply.code : reply.msg).toBe(expected)
  })

  it('allows one request per number per 60 s; a new code replaces the old one', async () => {
    await send(ctx.app, mobile)
    const first = await doorCode(ctx.app, mobile)
    // Stops at 59,999 ms, the last moment still refused. The single millisecond added further down
    // reaches exactly 60,000, which is allowed.
    now += MIN - 1
    expect(await send(ctx.app, mobile)).toMatchObject({ code: 429, data: null, msg: '发送太频繁，请稍后再试' })
    // Another number is not held up.
    expect((await send(ctx.app, '13911112222')).code).toBe(0)

    now += 1
    expect((await send(ctx.app, mobile)).code).toBe(0)
    const second = await doorCode(ctx.app, mobile)
    // Two random codes can come out equal, and then the first one would rightly log in, so the
    // check is skipped in that case.
    if (first !== second) expect((await login(ctx.app, mobile, first)).msg).toBe('验证码错误')
    expect((await login(ctx.app, mobile, second)).code).toBe(0)
  })

  it('lifts the wait only through the test door, and keeps the code sent', async () => {
    await send(ctx.app, mobile)
    const code = await doorCode(ctx.app, mobile)
    expect((await postJson(ctx.app, '/app-api/test/reset-sms', { mobile })).body.code).toBe(0)
    expect((await login(ctx.app, mobile, code)).code).toBe(0)
    // The clock has not moved since the first send, so without the reset this request would get
    // 429.
    expect((await send(ctx.app, mobile)).code).toBe(0)
  })

  it('burns the code on the fifth wrong try, even for the right code afterwards', async () => {
    await send(ctx.app, mobile)
    const code = await doorCode(ctx.app, mobile)
    // Adding one modulo 10000 gives a well-formed code that differs from the right one: 0041
    // becomes 0042, and 9999 wraps to 0000.
    const wrong = String((Number(code) + 1) % 10000).padStart(4, '0')
    const answers = []
    for (let i = 0; i < 5; i++) answers.push((await login(ctx.app, mobile, wrong)).msg)
    // The fifth wrong try already gets the new message; it does not wait for a sixth.
    expect(answers).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    expect((await login(ctx.app, mobile, code)).msg).toBe('验证码错误次数过多，请重新获取')

    // Four wrong tries leave the code usable; a new code starts a fresh count.
    now += MIN
    await send(ctx.app, mobile)
    const next = await doorCode(ctx.app, mobile)
    const other = String((Number(next) + 1) % 10000).padStart(4, '0')
    // With the five wrong tries above this makes nine for the number today, one short of the ten
    // that would block it until tomorrow.
    for (let i = 0; i < 4; i++) await login(ctx.app, mobile, other)
    expect((await login(ctx.app, mobile, next)).code).toBe(0)
  })

  // T0 is 20:00 in China; the day there ends four hours later.
  const NEXT_CHINA_DAY = Date.UTC(2025, 5, 1, 16)
  const wrongFor = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0')

  it('sends a number ten codes a day at most, and again from midnight China time', async () => {
    // The clock also advances after the tenth send, so the eleventh request comes a full minute
    // later and is refused for the daily limit, not for the 60 s wait.
    for (let i = 0; i < 10; i++, now += MIN) expect((await send(ctx.app, mobile)).code, `code ${i + 1}`).toBe(0)
    expect(await send(ctx.app, mobile)).toMatchObject({ code: 429, data: null, msg: '今日验证码发送次数已达上限，请明天再试' })
    // The codes already sent still log in; another number is not held up.
    expect((await login(ctx.app, mobile, await doorCode(ctx.app, mobile))).code).toBe(0)
    expect((await send(ctx.app, '13911113333')).code).toBe(0)
    now = NEXT_CHINA_DAY
    expect((await send(ctx.app, mobile)).code).toBe(0)
  })

  it('counts wrong tries across codes: the tenth of the day stops every code until the next day', async () => {
    const answers: string[] = []
    // Four wrong tries per code keep each code alive, so only the daily count can stop this.
    for (let round = 0; round < 3; round++, now += MIN) {
      await send(ctx.app, mobile)
      const code = await doorCode(ctx.app, mobile)
      // The three rounds give 4, 4 and 2 wrong tries; the length check ends the last round at ten
      // in total.
      for (let i = 0; i < 4 && answers.length < 10; i++) answers.push((await login(ctx.app, mobile, wrongFor(code))).msg)
    }
    expect(answers).toEqual([...Array(9).fill('验证码错误'), '验证码错误次数过多，请明天再试'])
    // Neither the right code nor a new one helps today.
    expect((await login(ctx.app, mobile, await doorCode(ctx.app, mobile))).msg).toBe('验证码错误次数过多，请明天再试')
    // A minute has passed since the last send, so the resend wait cannot be what answers here.
    expect(await send(ctx.app, mobile)).toMatchObject({ code: 429, msg: '验证码错误次数过多，请明天再试' })

    now = NEXT_CHINA_DAY
    expect((await send(ctx.app, mobile)).code).toBe(0)
    expect((await login(ctx.app, mobile, await doorCode(ctx.app, mobile))).code).toBe(0)
  })

  it('asks for a code first when none was sent', async () => {
    expect(await login(ctx.app, mobile, '1234')).toMatchObject({ code: 400, data: null, msg: '请先获取验证码' })
  })

  it.each([
    [{ scene: 1 }, '请输入手机号'],
    [{ scene: 1, mobile: '' }, '请输入手机号'],
    [{ scene: 1, mobile: '1380000000' }, '请输入正确的手机号'],
    [{ scene: 1, mobile: '23800000001' }, '请输入正确的手机号'],
    [{ scene: 1, mobile: "13800000001' OR 1=1" }, '请输入正确的手机号'],
    [{ scene: 2, mobile: '13800000001' }, '请求参数有误，请检查后重试'],
    [{ mobile: '13800000001' }, '请求参数有误，请检查后重试'],
  ])('refuses to send for %j: %s', async (body, msg) => {
    expect((await postJson(ctx.app, '/app-api/member/auth/send-sms-code', body)).body).toMatchObject({ code: 400, data: null, msg })
    // A sent code prints a line, so an empty list shows that the refused request issued none.
    expect(printed).toEqual([])
  })

  it.each([
    [{ code: '123', smsLogin: 10 }, '请输入4位数字验证码'],
    [{ code: '12a4', smsLogin: 10 }, '请输入4位数字验证码'],
    [{ code: 1234, smsLogin: 10 }, '请输入验证码'],
    [{ code: '', smsLogin: 10 }, '请输入验证码'],
    [{ code: '1234', smsLogin: 11 }, '请求参数有误，请检查后重试'],
    [{ code: '1234' }, '请求参数有误，请检查后重试'],
  ])('refuses a login with %j: %s', async (fields, msg) => {
    await send(ctx.app, mobile)
    const reply = await postJson(ctx.app, '/app-api/member/auth/sms-login', { mobile, ...fields })
    expect(reply.body).toMatchObject({ code: 400, data: null, msg })
    // A malformed entry is not a wrong try.
    const code = await doorCode(ctx.app, mobile)
    // Together with the first request this makes five malformed entries. Had they counted as wrong
    // tries, the code would be burnt and the login below would fail.
    for (let i = 0; i < 4; i++) await postJson(ctx.app, '/app-api/member/auth/sms-login', { mobile, ...fields })
    expect((await login(ctx.app, mobile, code)).code).toBe(0)
  })
})

describe('test doors', () => {
  it('are closed without the test flag', async () => {
    const ctx = await testApp({ testMode: false })
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // This suite has no afterEach, so the finally block must restore the console and close the app
    // even when an assertion throws.
    try {
      await send(ctx.app, '13700009999')
      const door = await ctx.app.inject({ method: 'GET', url: '/app-api/test/sms-code?mobile=13700009999', headers: TENANT })
      expect(door.json()).toMatchObject({ code: 403, data: null, msg: '该功能仅在测试环境开放' })
      expect((await postJson(ctx.app, '/app-api/test/reset-sms', {})).body.code).toBe(403)
      expect((await postJson(ctx.app, '/app-api/test/expire-token', { token: 'x'.repeat(43) })).body.code).toBe(403)
      // The wait still holds, which shows that the refused reset changed nothing.
      expect((await send(ctx.app, '13700009999')).code).toBe(429)
    } finally {
      vi.restoreAllMocks()
      await ctx.close()
    }
  })
})
