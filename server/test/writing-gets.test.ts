/**
 * Which GET routes write, checked against what they do: every GET endpoint of the contract's
 * tables is called on the seeded demo data as its provider, and one that changes any row must be
 * marked `writes` where it is declared, which refuses its HEAD.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpointTables, type AnyEndpoint } from '@mirelta/contract'
import type { Db } from '../src/db/database'
import { insertOffer } from '../src/db/packageOffers'
import { issueTokens } from '../src/domain/tokens'
import { seedIfEmpty } from '../src/seed'
import { TENANT, rows, sql, testApp } from './helpers'

/** GETs known to write: each must be marked (a HEAD of serviceDelete once deleted a service). */
const KNOWN_WRITERS = [
  'collectionService',
  'cancelCollectionService',
  'getSessionId',
  'getUgcDetailNologin',
  'getShortVideoDetail',
  'otherHomePageEntry',
  'submitBalance',
  'cancelServiceOrder',
  'closeServiceOrder',
  'deleteServiceOrder',
  'startService',
  'expireOrder',
  'serviceUp',
  'serviceDown',
  'serviceDelete',
  'getCertifyIdresult',
  // Counts a view of the service.
  'getServiceDetail',
]

const gets: [name: string, endpoint: AnyEndpoint][] = Object.values(endpointTables)
  .flatMap((table) => Object.entries(table as Record<string, AnyEndpoint>))
  .filter(([, e]) => e.method === 'GET')

type Ctx = Awaited<ReturnType<typeof testApp>>
let t: Ctx
/** Who calls and with what: each GET reaches its handler, and answers, for at least one of them. */
let callers: { auth: Record<string, string>; query: Record<string, string> }[]

/** Every row of every table, as text: two snapshots differ when anything was written. */
async function snapshot(db: Db): Promise<string> {
  const tables = (
    await rows<{ name: string }>(
      db,
      db.engine === 'sqlite'
        ? sql`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`
        : sql`SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() ORDER BY table_name`,
    )
  ).map((r) => r.name)
  const parts: string[] = []
  for (const table of tables) {
    const all = await rows(db, sql`SELECT * FROM ${sql.table(table)}`)
    parts.push(table, ...all.map((row) => JSON.stringify(row)).sort())
  }
  return parts.join('\n')
}

const call = (method: 'GET' | 'HEAD', e: AnyEndpoint, who = callers[0]!) => t.app.inject({ method, url: e.path, query: who.query, headers: { ...TENANT, ...who.auth } })

beforeAll(async () => {
  t = await testApp()
  // WeChat Pay's prepayment reaches the sandbox gateway over HTTP, as it reaches the provider.
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  await seedIfEmpty(t.db)
  const one = async <T>(q: ReturnType<typeof sql>): Promise<T> => (await rows<T>(t.db, q))[0]!
  const now = Date.now()
  const [provider, buyer] = await Promise.all(['13800000002', '13800000001'].map((mobile) => one<{ id: number }>(sql`SELECT id FROM users WHERE mobile = ${mobile}`)))
  const service = await one<{ id: number }>(sql`SELECT id FROM services WHERE user_id = ${provider!.id} AND status = 10 ORDER BY id`)
  const post = await one<{ id: number }>(sql`SELECT id FROM posts WHERE user_id <> ${provider!.id} AND is_private = 0 ORDER BY id`)
  const orderOf = (status: number) => one<{ id: number; order_no: string }>(sql`SELECT id, order_no FROM orders WHERE provider_id = ${provider!.id} AND buyer_id = ${buyer!.id} AND status = ${status} ORDER BY id`)
  const refund = await one<{ id: number }>(sql`SELECT r.id FROM refunds r JOIN orders o ON o.id = r.order_id WHERE o.provider_id = ${provider!.id} ORDER BY r.id`)
  // An unpaid order still inside its window, for the payment pages.
  const unpaid = await orderOf(10)
  await t.db.kysely.updateTable('orders').set({ pay_deadline: now + 60 * 60 * 1000 }).where('id', '=', unpaid.id).execute()
  const authOf = async (userId: number) => ({ authorization: `Bearer ${(await issueTokens(t.db, userId, { now })).accessToken}` })
  // One value for every field any GET reads.
  const query = (order: { id: number; order_no: string }, userId: number, offerId: number) => ({
    serviceId: String(service.id),
    orderId: String(order.id),
    orderNo: order.order_no,
    refundId: String(refund.id),
    userId: String(userId),
    id: String(post.id),
    videoId: String(post.id),
    seeNo: 'not-the-code',
    certifyId: 'unknown',
    type: 'APP',
    location: '104.06,30.67',
    money: '1',
    payType: '1',
    payeeAccount: 'demo@example.com',
    pageNum: '1',
    pageSize: '10',
    offerId: String(offerId),
  })
  const paid = await orderOf(20)
  // A resale of the paid order waiting for its receiver, for the package pages and their payment.
  const offerId = await insertOffer(t.db, { orderId: paid.id, kind: 2, senderId: buyer!.id, receiverId: provider!.id, priceCents: 100, payNo: 'RS-writing-gets', now })
  callers = [
    { auth: await authOf(provider!.id), query: query(paid, buyer!.id, offerId) },
    { auth: await authOf(buyer!.id), query: query(unpaid, provider!.id, offerId) },
    { auth: await authOf(buyer!.id), query: query(paid, provider!.id, offerId) },
  ]
}, 60_000)
afterAll(() => t.close())

describe('GET routes that write', () => {
  it('the ones known to write are marked: their HEAD is refused and changes nothing', async () => {
    const byName = new Map(gets)
    const before = await snapshot(t.db)
    const answered: Record<string, number> = {}
    for (const name of KNOWN_WRITERS) answered[name] = (await call('HEAD', byName.get(name)!)).statusCode
    expect(answered).toEqual(Object.fromEntries(KNOWN_WRITERS.map((name) => [name, 405])))
    expect(await snapshot(t.db)).toBe(before)
  })

  it('every unmarked GET of the tables changes no row, and is still answered for HEAD', async () => {
    const unmarked = gets.filter(([name]) => !KNOWN_WRITERS.includes(name))
    const writers: string[] = []
    const refusedHeads: string[] = []
    const unanswered = new Set(unmarked.map(([name]) => name))
    for (const who of callers) {
      for (const [name, endpoint] of unmarked) {
        const before = await snapshot(t.db)
        const reply = await call('GET', endpoint, who)
        if (reply.statusCode === 200 && reply.json().code === 0) unanswered.delete(name)
        if ((await snapshot(t.db)) !== before) writers.push(name)
        if ((await call('HEAD', endpoint, who)).statusCode === 405) refusedHeads.push(name)
      }
    }
    // Each was answered once at least, so its handler ran to the end.
    expect([...unanswered]).toEqual([])
    expect(writers).toEqual([])
    expect(refusedHeads).toEqual([])
    // A whole-database snapshot around each of some hundred calls: slow on a busy machine.
  }, 60_000)

  it('the snapshot sees a write: the marked serviceDown, as a GET, takes the service down', async () => {
    const before = await snapshot(t.db)
    const reply = await call('GET', new Map(gets).get('serviceDown')!)
    expect(reply.json()).toMatchObject({ code: 0 })
    expect(await snapshot(t.db)).not.toBe(before)
  })
})
