/**
 * The operator's desk over HTTP: signing in with password and code, each role's rights, the audit
 * log, bans, take-downs and the withdrawals that wait for finance.
 */
import { generateSync } from 'otplib'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DESK_CSRF_HEADER, DESK_MAX_TRIES, DeskMsg, WithdrawalStatus, type OperatorRole } from '@mirelta/contract'
import { addOperator, revokeOperator } from '../src/admin/operators'
import { confirmCarrierNumber } from '../src/domain/accounts'
import type { Db } from '../src/db/database'
import { settlePayouts } from '../src/domain/wallet'
import { addUser, getJson, postJson, smsLoginAs, sql, testApp, value } from './helpers'
import { issueAccessToken, markVerified } from './publish-helpers'

/**
 * One key goes both to addOperator and to the app's desk settings. The two must match, or the app
 * could not check codes against the secrets made for the operators.
 */
const KEY = Buffer.alloc(32, 7)
const PASSWORD = 'correct horse battery'
/**
 * Months count from 0, so this is 10 March 2026, 04:00 UTC, which is noon in China. The dashboard
 * test relies on the China day.
 */
const T0 = Date.UTC(2026, 2, 10, 4)

let app: FastifyInstance
let db: Db
let close: () => Promise<void>
let now = T0
/**
 * Operator name to code secret. addOperator returns the secret when the operator is made, and each
 * test's set-up overwrites the entries for its new operators.
 */
const seeds = new Map<string, string>()

beforeEach(async () => {
  // Tests push the clock forward and do not put it back, so it is reset before the app and the
  // operators are made.
  now = T0
  ;({ app, db, close } = await testApp({ clock: () => now, testMode: true, desk: { key: KEY } }))
  for (const role of ['support', 'finance', 'admin'] as OperatorRole[]) {
    seeds.set(role, (await addOperator(db, KEY, { name: role, role, password: PASSWORD, now })).secret)
  }
  await db.kysely.insertInto('service_types').values({ id: 1, name: '测试', slug: 'test' }).execute()
})
afterEach(() => close())

/**
 * Time-based codes count in seconds while now is in milliseconds, hence the division. The default
 * for at is read on each call, so the code follows the moved clock.
 */
const codeOf = (name: string, at = now) => generateSync({ secret: seeds.get(name)!, epoch: Math.floor(at / 1000) })

/**
 * Returns the reply without judging it, since refusals are tested through it as well. A test
 * overrides the code or the password to spoil just one of them.
 */
async function signIn(name: string, code = codeOf(name), password = PASSWORD) {
  const res = await app.inject({ method: 'POST', url: '/admin/api/session', payload: { name, password, code } })
  return { res, body: res.json() }
}

/** A signed-in operator: their cookie and CSRF token on every call. */
async function desk(name: string) {
  const { res, body } = await signIn(name)
  expect(body.code, body.msg).toBe(0)
  // Keeps only name=value from the front of Set-Cookie; attributes such as Path and HttpOnly are
  // never sent back by a client.
  const cookie = String(res.headers['set-cookie']).split(';')[0]!
  const headers = { cookie, [DESK_CSRF_HEADER]: body.data.csrf as string }
  // The next sign-in of anyone in this test needs a fresh code.
  now += 30_000
  return {
    // get sends the cookie alone and post adds the CSRF header, the same split the server makes
    // between reading and changing.
    get: (url: string) => app.inject({ method: 'GET', url: `/admin/api${url}`, headers: { cookie } }).then((r) => r.json()),
    post: (url: string, payload: object = {}) => app.inject({ method: 'POST', url: `/admin/api${url}`, headers, payload }).then((r) => r.json()),
    headers,
  }
}

const auditCount = async () => Number(await value(db, sql`SELECT COUNT(*) AS n FROM operator_audit`))

describe('signing in', () => {
  it('takes name, password and the current code, in a strict HttpOnly cookie of the desk alone', async () => {
    const { res, body } = await signIn('admin')
    expect(body.code).toBe(0)
    expect(body.data.operator).toMatchObject({ name: 'admin', role: 'admin' })
    const cookie = String(res.headers['set-cookie'])
    expect(cookie).toMatch(/HttpOnly/)
    expect(cookie).toMatch(/SameSite=Strict/)
    // Path=/admin keeps a browser from sending the cookie with the app's own requests under
    // /app-api.
    expect(cookie).toMatch(/Path=\/admin/)
  })

  // The attempts are functions because this table is built before any beforeEach has run, when
  // seeds is still empty. The wrong code is chosen to differ from the current one, and ten minutes
  // is far beyond the 30 seconds a code lasts. One message for all cases keeps a caller from
  // learning which names exist.
  it.each([
    ['a wrong password', () => signIn('support', codeOf('support'), 'wrong password!!')],
    ['a wrong code', () => signIn('support', codeOf('support') === '000000' ? '111111' : '000000')],
    ['a code from ten minutes ago', () => signIn('support', codeOf('support', now - 600_000))],
    ['an unknown name', () => signIn('nobody', '123456')],
  ])('refuses %s with the same words', async (_case, attempt) => {
    const { res, body } = await attempt()
    expect(res.statusCode).toBe(401)
    expect(body.msg).toBe(DeskMsg.SIGN_IN_FAILED)
    expect(res.headers['set-cookie']).toBeUndefined()
  })

  it('takes a code once', async () => {
    // The clock stands still between the two tries, so the second is refused for reuse and not for
    // age.
    const code = codeOf('finance')
    expect((await signIn('finance', code)).body.code).toBe(0)
    expect((await signIn('finance', code)).body.msg).toBe(DeskMsg.SIGN_IN_FAILED)
  })

  it('locks the name after repeated wrong tries, even against the right answer, until the lock ends', async () => {
    // The code is right and the password wrong in each try, so wrong passwords alone bring on the
    // lock.
    for (let i = 0; i < DESK_MAX_TRIES; i++) await signIn('support', codeOf('support'), 'not the password')
    expect((await signIn('support')).body.msg).toBe(DeskMsg.LOCKED)
    // Sixteen minutes must outlast the lock; a new code comes with the moved clock.
    now += 16 * 60_000
    expect((await signIn('support')).body.code).toBe(0)
  })

  it('ends a session left idle, and opens nothing with an app token or without the CSRF header', async () => {
    const support = await desk('support')
    expect((await support.get('/session')).code).toBe(0)
    // A changing request without the header (as a forged form would send) is refused.
    const noCsrf = await app.inject({ method: 'POST', url: '/admin/api/people/1/ban', headers: { cookie: support.headers.cookie }, payload: { reason: 'x' } })
    // Support may ban, so the refusal comes from the absent header and not from a lack of rights.
    expect(noCsrf.json().msg).toBe(DeskMsg.CSRF)
    const user = await addUser(db)
    const appToken = await issueAccessToken(db, user)
    const withAppToken = await app.inject({ method: 'GET', url: '/admin/api/people?q=1', headers: { authorization: `Bearer ${appToken}` } })
    expect(withAppToken.statusCode).toBe(401)
    now += 16 * 60_000
    expect((await support.get('/session')).code).toBe(401)
  })
})

describe('rights of each role', () => {
  it.each([
    // [role, method, path, allowed]
    ['support', 'post', '/withdrawals/1/approve', false],
    ['support', 'get', '/withdrawals', false],
    ['support', 'get', '/audit', false],
    ['finance', 'post', '/people/1/ban', false],
    ['finance', 'get', '/reports', false],
    ['finance', 'post', '/reports/1/takedown', false],
    ['support', 'post', '/orders/1/refund', false],
    ['finance', 'post', '/people/1/unban', false],
    ['support', 'get', '/reports', true],
    ['finance', 'get', '/refunds', true],
    ['support', 'get', '/people?q=1', true],
    ['finance', 'get', '/withdrawals', true],
    ['admin', 'get', '/audit', true],
    ['admin', 'get', '/withdrawals', true],
  ] as const)('%s %s %s: allowed %s', async (role, method, path, allowed) => {
    // Ids such as 1 need not exist: a forbidden role has to be stopped before the record is looked
    // up. The reason is sent so that a missing field cannot be what refuses the call.
    const op = await desk(role)
    const body = method === 'get' ? await op.get(path) : await op.post(path, { reason: '测试' })
    // An allowed call may still fail for other causes, so only the rights message is ruled out.
    if (allowed) expect(body.msg).not.toBe(DeskMsg.NO_RIGHT)
    else expect(body).toMatchObject({ code: 403, msg: DeskMsg.NO_RIGHT })
  })

  it('refuses a revoked operator at once, on the session already open', async () => {
    const support = await desk('support')
    expect((await support.get('/reports')).code).toBe(0)
    // Revoked while the cookie is still held; the next request must fail without waiting for the
    // idle limit.
    await revokeOperator(db, null, 'support', now)
    expect((await support.get('/reports')).code).toBe(401)
    // desk moved the clock on by 30 seconds, so this code is fresh and the refusal is due to the
    // revocation, in the same words as a wrong password.
    expect((await signIn('support')).body.msg).toBe(DeskMsg.SIGN_IN_FAILED)
  })
})

describe('the audit log', () => {
  it('gets one entry per action, with before and after, and the database refuses to change it', async () => {
    const support = await desk('support')
    const user = await addUser(db, '被封的人')
    // Counted after the sign-in, which writes a session.open entry of its own.
    const before = await auditCount()
    expect((await support.post(`/people/${user}/ban`, { reason: '骚扰他人' })).code).toBe(0)
    expect(await auditCount()).toBe(before + 1)
    expect((await support.post(`/people/${user}/unban`)).code).toBe(0)
    expect(await auditCount()).toBe(before + 2)
    // A refused action leaves no entry.
    expect((await support.post(`/people/${user}/unban`)).msg).toBe(DeskMsg.NOT_BANNED)
    expect(await auditCount()).toBe(before + 2)

    const admin = await desk('admin')
    const log = (await admin.get('/audit')).data
    // Newest first: the admin's own sign-in, made just before, heads the list.
    expect(log[0]).toMatchObject({ operatorName: 'admin', action: 'session.open' })
    const ban = log.find((e: { action: string }) => e.action === 'user.ban')
    expect(ban).toMatchObject({ operatorName: 'support', target: `user:${user}`, before: { banned: false }, after: { banned: true, reason: '骚扰他人' } })
    // Raw SQL goes past the application code, so the refusal has to come from the database itself.
    await expect(sql`UPDATE operator_audit SET operator_name = 'x'`.execute(db.kysely)).rejects.toThrow(/append-only/)
    await expect(sql`DELETE FROM operator_audit`.execute(db.kysely)).rejects.toThrow(/append-only/)
  })
})

describe('bans', () => {
  it('end the sessions, take the services off sale, refuse the login with the reason; lifting puts back what the ban took', async () => {
    const phone = '13900009999'
    const login = await smsLoginAs(app, phone)
    const userId = Number(login.userId)
    // One service on sale (10) and one already off sale (-1) before the ban, to tell later which
    // of them the ban took.
    await db.kysely
      .insertInto('services')
      .values([
        { user_id: userId, type_id: 1, title: '在卖', price_cents: 100, status: 10, created_at: now, updated_at: now, published_at: now },
        { user_id: userId, type_id: 1, title: '已下架', price_cents: 100, status: -1, created_at: now, updated_at: now, published_at: now },
      ])
      .returning('id')
      .execute()
    // Stands for any call that needs a login: 0 means the access token still works, 401 that the
    // session is gone.
    const whoami = () => getJson(app, '/app-api/member/balance/getBalance', { authorization: `Bearer ${login.accessToken}` }).then((r) => r.body.code)
    expect(await whoami()).toBe(0)

    const support = await desk('support')
    expect((await support.post(`/people/${userId}/ban`, { reason: '发布违规内容' })).code).toBe(0)
    expect(await whoami()).toBe(401)
    const statuses = async () => (await db.kysely.selectFrom('services').select(['title', 'status']).where('user_id', '=', userId).orderBy('id').execute()).map((s) => s.status)
    expect(await statuses()).toEqual([-1, -1])
    await expect(smsLoginAs(app, phone)).rejects.toThrow('账号已被平台封禁：发布违规内容')
    const found = (await support.get(`/people?q=${phone}`)).data
    expect(found[0]).toMatchObject({ id: userId, banned: { reason: '发布违规内容' } })
    // In a LIKE pattern % and _ are wildcards. Unescaped, '100%' would also match 百分之1000先生, and
    // '之1_0' would match both names through 之100; as plain text they find one person and none.
    await db.kysely.updateTable('users').set({ nickname: '百分之100%先生' }).where('id', '=', userId).execute()
    await addUser(db, '百分之1000先生')
    const byName = async (q: string) => (await support.get(`/people?q=${encodeURIComponent(q)}`)).data.map((p: { nickname: string }) => p.nickname)
    expect(await byName('100%')).toEqual(['百分之100%先生'])
    expect(await byName('之1_0')).toEqual([])
    expect((await support.get(`/people?q=${found[0].idNo}`)).data.map((p: { id: number }) => p.id)).toEqual([userId])

    expect((await support.post(`/people/${userId}/unban`)).code).toBe(0)
    // Only the first comes back on sale. The ban has to remember what it took down, as both stood
    // at -1 and the status alone no longer told them apart.
    expect(await statuses()).toEqual([10, -1])
    expect((await smsLoginAs(app, phone)).userId).toBe(userId)
  })

  it('send no login code to a banned number, and refuse the code sent before and the one-click login with the reason', async () => {
    const phone = '13900008888'
    const userId = Number((await smsLoginAs(app, phone)).userId)
    // A code asked for just before the ban, and a number the carrier has just confirmed.
    await postJson(app, '/app-api/test/reset-sms', { mobile: phone })
    // Asked for while the account is in good standing, so early is a valid code when the ban
    // falls.
    await postJson(app, '/app-api/member/auth/send-sms-code', { scene: 1, mobile: phone })
    const early = (await getJson(app, `/app-api/test/sms-code?mobile=${phone}`)).body.data.code as string
    await confirmCarrierNumber(db, phone, now)
    expect((await (await desk('support')).post(`/people/${userId}/ban`, { reason: '冒用他人身份' })).code).toBe(0)

    // Used for all three doors: sending a code, logging in with one and logging in by carrier.
    // Each must give the reason of the ban.
    const refusal = expect.objectContaining({ code: 403, msg: '账号已被平台封禁：冒用他人身份' })
    await postJson(app, '/app-api/test/reset-sms', { mobile: phone })
    expect((await postJson(app, '/app-api/member/auth/send-sms-code', { scene: 1, mobile: phone })).body).toEqual(refusal)
    // The latest code is still the old one, so the refused request put no new one in its place.
    expect((await getJson(app, `/app-api/test/sms-code?mobile=${phone}`)).body.data.code).toBe(early)
    expect((await postJson(app, '/app-api/member/auth/sms-login', { mobile: phone, code: early, smsLogin: 10 })).body).toEqual(refusal)
    expect((await postJson(app, '/app-api/member/auth/one-click-login', { mobile: phone })).body).toEqual(refusal)
    // Refused before anything was spent: once the ban is lifted, both still log in.
    expect((await (await desk('support')).post(`/people/${userId}/unban`)).code).toBe(0)
    // Had the refused attempts used up the carrier's confirmation or the code, these two logins
    // would fail. The two desk sign-ins have moved the clock by a minute, which both must outlast.
    expect((await postJson(app, '/app-api/member/auth/one-click-login', { mobile: phone })).body.data.userId).toBe(userId)
    expect((await postJson(app, '/app-api/member/auth/sms-login', { mobile: phone, code: early, smsLogin: 10 })).body.data.userId).toBe(userId)
  })
})

describe('reports and take-downs', () => {
  async function world() {
    const ownerLogin = await smsLoginAs(app, '13900001111')
    const reporterLogin = await smsLoginAs(app, '13900002222')
    const owner = { ...ownerLogin, userId: Number(ownerLogin.userId) }
    const reporter = { ...reporterLogin, userId: Number(reporterLogin.userId) }
    const [post] = await db.kysely.insertInto('posts').values({ user_id: owner.userId, title: '违规动态', content: '内容', publish_time: now }).returning('id').execute()
    const [service] = await db.kysely
      .insertInto('services')
      .values({ user_id: owner.userId, type_id: 1, title: '违规见面包', price_cents: 100, status: 10, created_at: now, updated_at: now, published_at: now })
      .returning('id')
      .execute()
    // Sent as the reporter in each case; on success data is the new report's id, which the desk
    // routes take.
    const report = (kind: string, targetId: number, text: string) =>
      postJson(app, '/app-api/system/report/submit', { kind, targetId, text }, { authorization: `Bearer ${reporter.accessToken}` }).then((r) => r.body)
    return { owner, reporter, postId: post!.id, serviceId: service!.id, report }
  }

  it('take the phone\'s rules for the text and a real target', async () => {
    const w = await world()
    expect((await w.report('post', w.postId, '短')).msg).toBe(DeskMsg.REPORT_SHORT)
    expect((await w.report('post', 999_999, '这条动态有问题')).msg).toBe(DeskMsg.REPORT_TARGET)
    // For kind chat the target is a user id, and reporting oneself counts as no real target.
    expect((await w.report('chat', w.reporter.userId, '我举报我自己')).msg).toBe(DeskMsg.REPORT_TARGET)
    expect((await w.report('post', w.postId, '这条动态有问题')).code).toBe(0)
  })

  it('a taken-down post is hidden from others, every open report of it closes, and the owner hears why in the chat', async () => {
    const w = await world()
    const first = (await w.report('post', w.postId, '这条动态有问题')).data
    await w.report('post', w.postId, '同一条动态再举报')
    const support = await desk('support')
    const queue = (await support.get('/reports')).data
    expect(queue).toHaveLength(2)
    expect(queue[0]).toMatchObject({ kind: 'post', content: { title: '违规动态', ownerId: w.owner.userId, takenDown: false } })

    expect((await support.post(`/reports/${first}/takedown`, { reason: '含有违规信息' })).code).toBe(0)
    // Only the first report was acted on, yet the second has gone too, because the take-down
    // settles the post and not just the report.
    expect((await support.get('/reports')).data).toEqual([])
    // uid takes an access token, so the same post is read through two people's eyes: hidden from
    // the reporter, still visible to its owner.
    const detail = (uid: string) => getJson(app, `/app-api/system/main/getUgcDetailNologin?id=${w.postId}`, { authorization: `Bearer ${uid}` }).then((r) => r.body)
    expect((await detail(w.reporter.accessToken)).code).not.toBe(0)
    expect((await detail(w.owner.accessToken)).code).toBe(0)
    const notice = await db.kysely.selectFrom('chat_messages').select('body').where('receiver_id', '=', w.owner.userId).executeTakeFirst()
    expect(notice?.body).toBe('你的动态「违规动态」已被平台下架，原因：含有违规信息')
    expect((await support.post(`/reports/${first}/dismiss`, { reason: '再处理一次' })).msg).toBe(DeskMsg.REPORT_HANDLED)
  })

  it('a service taken down cannot be put back by its owner; a dismissed report changes nothing', async () => {
    const w = await world()
    const id = (await w.report('service', w.serviceId, '虚假宣传的见面包')).data
    const other = (await w.report('chat', w.owner.userId, '聊天里辱骂我')).data
    const support = await desk('support')
    expect((await support.post(`/reports/${other}/dismiss`, { reason: '证据不足' })).code).toBe(0)
    expect((await support.post(`/reports/${id}/takedown`, { reason: '虚假宣传' })).code).toBe(0)
    const up = await getJson(app, `/app-api/system/main/serviceUp?serviceId=${w.serviceId}`, { authorization: `Bearer ${w.owner.accessToken}` })
    expect(up.body.msg).toContain(DeskMsg.TAKEN_DOWN_BY_PLATFORM)
    const own = await postJson(app, '/app-api/system/main/getMyServiceList', { status: -1, pageNum: 1, pageSize: 10 }, { authorization: `Bearer ${w.owner.accessToken}` })
    // An exact list of one: the owner sees the service among those off sale, with the platform's
    // reason attached.
    expect(own.body.data).toEqual([expect.objectContaining({ id: w.serviceId, platformTakedown: '虚假宣传' })])
    expect(await value(db, sql`SELECT status FROM services WHERE id = ${w.serviceId}`)).toBe(-1)
  })

  it('a service taken down by the platform is not edited through publishing, neither back on sale nor into a draft', async () => {
    const w = await world()
    // Without a verified identity publishing could be refused for that, which would hide what is
    // tested here.
    await markVerified(db, w.owner.userId)
    // The owner's own take-down, beside it: editing that one goes on as before.
    const [own] = await db.kysely
      .insertInto('services')
      .values({ user_id: w.owner.userId, type_id: 1, title: '自己下架的', price_cents: 100, status: -1, created_at: now, updated_at: now, published_at: now })
      .returning('id')
      .execute()
    const id = (await w.report('service', w.serviceId, '虚假宣传的见面包')).data
    expect((await (await desk('support')).post(`/reports/${id}/takedown`, { reason: '虚假宣传' })).code).toBe(0)
    const edit = (serviceId: number, status: 1 | 10) =>
      postJson(
        app,
        '/app-api/system/main/publishService',
        { id: serviceId, status, serviceId: 1, title: '改过的见面包标题', description: '换个说法', coverImageUrl: '/imgs/a.png', imgs: '/imgs/a.png', totalPrice: '99', startTimeStr: '2026/04/01 10:00:00', endTimeStr: '2026/04/01 12:00:00', addrDetail: '', addrPoint: '', topics: '' },
        { authorization: `Bearer ${w.owner.accessToken}` },
      ).then((r) => r.body)
    // 10 puts the service on sale and 1 keeps it as a draft; an edit to a draft must not slip past
    // the take-down either.
    for (const status of [10, 1] as const) {
      const refused = await edit(w.serviceId, status)
      expect([refused.code, refused.msg]).toEqual([409, '已被平台下架：虚假宣传，不能编辑或重新上架'])
    }
    // The title is read as well, to show the refused edits changed neither field on the way.
    expect(await db.kysely.selectFrom('services').select(['status', 'title']).where('id', '=', w.serviceId).executeTakeFirst()).toEqual({ status: -1, title: '违规见面包' })
    expect((await edit(own!.id, 10)).code).toBe(0)
    expect(await value(db, sql`SELECT status FROM services WHERE id = ${own!.id}`)).toBe(10)
  })
})

describe('withdrawals above the threshold', () => {
  async function withdrawal(yuan: number) {
    const login = await smsLoginAs(app, '13900003333')
    // 500,000 cents are 5,000 yuan. doNothing leaves an existing balance alone, so the later calls
    // in one test draw on what the earlier ones left: 100 + 2,000 + 1,500 yuan fit.
    await db.kysely.insertInto('balances').values({ user_id: Number(login.userId), balance_cents: 500_000, updated_at: now }).onConflict((oc) => oc.column('user_id').doNothing()).execute()
    const r = await getJson(app, `/app-api/member/balance/submitBalance?money=${yuan}&payType=1`, { authorization: `Bearer ${login.accessToken}` })
    expect(r.body.code, r.body.msg).toBe(0)
    return { id: r.body.data.id as number, userId: Number(login.userId) }
  }
  const balance = async (userId: number) => Number(await value(db, sql`SELECT balance_cents FROM balances WHERE user_id = ${userId}`))
  const status = async (id: number) => Number(await value(db, sql`SELECT status FROM withdrawals WHERE id = ${id}`))

  it('wait for finance; approving sends them on, rejecting gives the money back; each once', async () => {
    const finance = await desk('finance')
    const small = await withdrawal(100)
    const big = await withdrawal(2000)
    const bigger = await withdrawal(1500)
    const waiting = (await finance.get('/withdrawals')).data.waiting.map((w: { id: number }) => w.id)
    // In the order they were asked for. The 100 yuan are below the default threshold and do not
    // wait.
    expect(waiting).toEqual([big.id, bigger.id])
    expect(small.id).not.toBe(big.id)
    // Only the small one went to the transfer service; the sweep leaves the held ones alone.
    const sent = async (id: number) => (await value(db, sql`SELECT sent_at FROM withdrawals WHERE id = ${id}`)) !== null
    await settlePayouts(db, app.settings.payment.keys.cardData, now)
    expect([await sent(small.id), await sent(big.id), await sent(bigger.id)]).toEqual([true, false, false])

    expect((await finance.post(`/withdrawals/${big.id}/approve`)).code).toBe(0)
    expect(await status(big.id)).toBe(WithdrawalStatus.APPROVED)
    // Sent by the approval itself; no sweep has run since it.
    expect(await sent(big.id)).toBe(true)
    // The transfer service pays it out; the rejected one is never sent.
    await settlePayouts(db, app.settings.payment.keys.cardData, now + 60_000)
    expect(await status(big.id)).toBe(WithdrawalStatus.PAID)
    const before = await balance(bigger.userId)
    expect((await finance.post(`/withdrawals/${bigger.id}/reject`, { reason: '账户信息有误' })).code).toBe(0)
    expect(await status(bigger.id)).toBe(WithdrawalStatus.REJECTED)
    // 150,000 cents are the 1,500 yuan of the request, taken from the balance when it was made.
    expect(await balance(bigger.userId)).toBe(before + 150_000)
    expect((await finance.post(`/withdrawals/${bigger.id}/reject`, { reason: '再次' })).msg).toBe(DeskMsg.NOT_WAITING)
    expect(await balance(bigger.userId)).toBe(before + 150_000)
    expect((await finance.post(`/withdrawals/${big.id}/reject`, { reason: '晚了' })).msg).toBe(DeskMsg.NOT_WAITING)
    await settlePayouts(db, app.settings.payment.keys.cardData, now + 120_000)
    expect([await sent(bigger.id), await status(bigger.id)]).toEqual([false, WithdrawalStatus.REJECTED])
  })

  it('follow the threshold an admin sets', async () => {
    const admin = await desk('admin')
    // 5,000 fen are 50 yuan, so 100 yuan, which went straight through under the default, now has
    // to wait.
    expect((await admin.post('/settings/withdrawal-threshold', { thresholdFen: 5_000 })).code).toBe(0)
    const w = await withdrawal(100)
    expect((await admin.get('/withdrawals')).data.waiting.map((x: { id: number }) => x.id)).toEqual([w.id])
  })
})

describe('the dashboard', () => {
  it('counts each of the last 30 China days, a day with nothing as zero', async () => {
    const support = await desk('support')
    // 23:30 China time on the day before T0's: counted on that day, not on T0's.
    await addUser(db)
    // 15:30 UTC plus eight hours is 23:30 on 9 March in China. The highest id is the user just
    // added, the only one dated to that day.
    await sql`UPDATE users SET created_at = ${Date.UTC(2026, 2, 9, 15, 30)} WHERE id = (SELECT MAX(id) FROM users)`.execute(db.kysely)
    const days = (await support.get('/dashboard')).data
    expect(days).toHaveLength(30)
    expect(days.at(-1).day).toBe('2026-03-10')
    expect(days.at(-2)).toMatchObject({ day: '2026-03-09', newPeople: 1 })
    // Thirty days ending on 10 March: 20 in February from the 9th, plus 10 in March. A day without
    // rows must still appear, or the list would have gaps.
    expect(days[0]).toMatchObject({ day: '2026-02-09', orders: 0, paidFen: 0 })
  })
})
