/*
 * Tests a provider's balance: credits for finished orders, withdrawals over HTTP, and what the
 * seeded orders have earned. The tests of credits and withdrawals share one app in test mode, and
 * each adds a new user, so it starts from zero whatever ran before. Credits go in as cents and the
 * endpoints answer in yuan, so 5,000 credited reads back as 50. The seeding test uses a database
 * of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../src/db/database'
import { creditOrderShare } from '../src/domain/wallet'
import { issueTokens } from '../src/domain/tokens'
import { balanceCents } from '../src/db/wallet'
import { seedIfEmpty } from '../src/seed'
import { addUser, getJson, migratedDb, postJson, rows, sql, testApp, value } from './helpers'

const NOW = Date.UTC(2025, 5, 1)
const BAL = '/app-api/member/balance'
type App = Awaited<ReturnType<typeof testApp>>

let t: App
beforeAll(async () => {
  t = await testApp({ clock: () => NOW, testMode: true })
})
afterAll(() => t.close())

const bearer = async (db: Db, userId: number) => ({ authorization: `Bearer ${(await issueTokens(db, userId, { now: NOW })).accessToken}` })
/**
 * Calls the domain function directly, each time in a write transaction of its own. It resolves to
 * true when the amount was added and to false when the order had already been credited.
 */
const credit = (userId: number, orderId: number, amountCents: number) =>
  t.db.writeTransaction((tx) => creditOrderShare(tx, { providerUserId: userId, orderId, amountCents }, NOW))

/**
 * Adds a new user on each call. The get helper returns the body of refused requests too, so tests
 * can read their code and message.
 */
async function provider() {
  const id = await addUser(t.db, '提现者')
  const auth = await bearer(t.db, id)
  const get = async (path: string) => (await getJson(t.app, `${BAL}/${path}`, auth)).body
  return { id, get, balance: async () => (await get('getBalance')).data as number }
}

describe('credits', () => {
  it('a finished order credits its provider once, however often it is reported', async () => {
    const p = await provider()
    expect(await p.balance()).toBe(0)
    expect(await credit(p.id, 900001, 12_345)).toBe(true)
    expect(await credit(p.id, 900001, 12_345)).toBe(false)
    // Two reports of the same order run at once and only one may count: 12,345 + 100 = 12,445
    // cents, the 124.45 below.
    await Promise.all([credit(p.id, 900002, 100), credit(p.id, 900002, 100)])
    expect(await p.balance()).toBe(124.45)
  })

  it('the test door credits only when test doors are open', async () => {
    const p = await provider()
    const res = await postJson(t.app, '/app-api/test/credit-order', { userId: p.id, orderId: 900100, amountCents: 500 })
    expect(res.body.data).toBe(true)
    expect(await p.balance()).toBe(5)
    // This app is started without testMode. It is closed here because afterAll knows only the
    // shared one.
    const closed = await testApp({ clock: () => NOW })
    expect((await postJson(closed.app, '/app-api/test/credit-order', { userId: p.id, orderId: 900101, amountCents: 500 })).body.code).not.toBe(0)
    await closed.close()
  })
})

describe('withdrawals', () => {
  it('20 parallel withdrawals never take the balance below zero', async () => {
    const p = await provider()
    await credit(p.id, 910001, 10_000) // ¥100
    // All 20 requests are started before any is awaited, so they compete for the same balance.
    const results = await Promise.all(Array.from({ length: 20 }, () => p.get('submitBalance?money=7.5&payType=1')))
    const ok = results.filter((r) => r.code === 0)
    expect(ok).toHaveLength(13) // 13 × 7.50 = 97.50; a 14th would need 105
    // The other seven must fail for lack of money, not through a lock or a conflict between
    // transactions.
    expect(results.filter((r) => r.code !== 0).every((r) => r.msg === '可提现余额不足')).toBe(true)
    // 10,000 − 13 × 750 leaves 250 cents.
    expect(await p.balance()).toBe(2.5)
    expect(await value(t.db, sql`SELECT COUNT(*) FROM withdrawals WHERE user_id = ${p.id}`)).toBe(13)
  })

  it('keeps the method and account with the withdrawal and lists them newest first', async () => {
    const p = await provider()
    await credit(p.id, 920001, 5_000)
    const first = await p.get('submitBalance?money=10&payType=2&payeeAccount=' + encodeURIComponent('me@example.com'))
    expect(first).toMatchObject({ code: 0, data: { money: 10, payType: 2, payeeAccount: 'me@example.com', status: 10 } })
    // One cent is the smallest amount that passes, as zero and a third decimal are refused below.
    const second = await p.get('submitBalance?money=0.01&payType=1&payeeAccount=ignored')
    expect(second.data).toMatchObject({ money: 0.01, payType: 1, payeeAccount: '' })
    const records = (await p.get('getBalanceRecord?pageNum=1&pageSize=20')).data
    // The clock stands still, so time cannot tell the two apart; the expected order is by id,
    // highest first.
    expect(records.map((r: { id: number }) => r.id)).toEqual([second.data.id, first.data.id].sort((a, b) => b - a))
    // 5,000 − 1,000 − 1 = 3,999 cents.
    expect(await p.balance()).toBe(39.99)
    // Another user sees none of them.
    const other = await provider()
    expect((await other.get('getBalanceRecord?pageNum=1&pageSize=20')).data).toEqual([])
  })

  // Each case starts with 50 yuan, so 50.01 is too much by a single cent and the other amounts are
  // covered; those fail on their form, the method or the account.
  it.each([
    ['more than the balance', 'money=50.01&payType=1', '可提现余额不足'],
    ['zero', 'money=0&payType=1', '请输入正确的提现金额'],
    ['three decimals', 'money=1.001&payType=1', '请输入正确的提现金额'],
    ['a negative amount', 'money=-1&payType=1', '请输入正确的提现金额'],
    ['no method', 'money=1', '请选择提现方式'],
    ['Alipay without an account', 'money=1&payType=2', '请输入支付宝账号'],
  ])('refuses %s and takes nothing', async (_name, query, msg) => {
    const p = await provider()
    // The user id is added so that each case credits a different order in the shared database.
    await credit(p.id, 930000 + p.id, 5_000)
    const res = await p.get(`submitBalance?${query}`)
    expect(res.code).not.toBe(0)
    expect(res.msg).toBe(msg)
    expect(await p.balance()).toBe(50)
  })
})

describe('the demo content', () => {
  it('the seeded finished orders have earned their providers their balance', async () => {
    // Seeding needs an empty database, and the shared one already has users.
    const db = await migratedDb()
    await seedIfEmpty(db, { now: NOW })
    // Works the earnings out from the orders themselves: the payable cents of those at status 40,
    // summed per provider.
    const expected = await rows<{ provider_id: number; cents: number }>(db, sql`SELECT provider_id, SUM(payable_cents) AS cents FROM orders WHERE status = 40 GROUP BY provider_id`)
    // With no finished orders the loop below would check nothing and still pass.
    expect(expected.length).toBeGreaterThan(0)
    // Number evens out the sum, which some database drivers return as text.
    for (const { provider_id, cents } of expected) expect(await balanceCents(db, provider_id)).toBe(Number(cents))
    await db.close()
  })
})
