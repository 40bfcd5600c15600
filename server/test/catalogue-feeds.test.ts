/*
 * Tests the catalogue feeds, service detail, collecting and following over HTTP, on two kinds of
 * data. The first suite fills a migrated database with the demo seed and checks rules that hold
 * for whatever it contains, such as no repeats, order and exposure counts. The second inserts
 * eight hand-placed services of one provider, so exact lists can be expected. Each suite shares
 * its app and database between tests, so counts are compared with a value read just before, not
 * with fixed numbers. Both the clock and the tokens stand at NOW.
 */
import { gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ServiceRecord } from '@mirelta/contract'
import { insertService, insertServiceType, type NewService } from '../src/db/catalogue'
import { insertFollow } from '../src/db/people'
import type { Db } from '../src/db/database'
import { findUserByMobile } from '../src/db/users'
import { issueTokens } from '../src/domain/tokens'
import { DEMO_BUYER_MOBILE, seedIfEmpty } from '../src/seed'
import { addUser, column, getJson, migratedDb, postJson, rows, sql, testApp, value } from './helpers'

const NOW = Date.UTC(2025, 5, 1)
const MAIN = '/app-api/system/main'
const DEFAULT = { lat: 30.410937, lon: 104.547644 }

type App = Awaited<ReturnType<typeof testApp>>

/**
 * Issued at NOW, the time the apps' clock gives, so the token is valid whatever the real date is.
 */
const bearer = async (db: Db, userId: number) => ({ authorization: `Bearer ${(await issueTokens(db, userId, { now: NOW })).accessToken}` })

/** Every page of one feed, page size 10, until a short page; fails on a refusal. */
async function allPages(app: App['app'], path: string, body: object, headers = {}, fresh?: () => Promise<string>) {
  const pages: ServiceRecord[][] = []
  // A feed that keeps sending full pages stops the loop after page 99 instead of hanging the run.
  for (let pageNum = 1; pageNum < 100; pageNum++) {
    const sessionId = fresh ? await fresh() : undefined
    const res = await postJson(app, `${MAIN}/${path}`, { ...body, pageNum, pageSize: 10, i: 2, sessionId }, headers)
    expect(res.body.code).toBe(0)
    pages.push(res.body.data)
    // A total that divides by ten ends on an empty page: 20 services give pages of 10, 10 and 0.
    if (res.body.data.length < 10) break
  }
  return pages
}

describe('feeds on the seeded catalogue', () => {
  let t: App
  let onSale: number
  let buyer: number
  beforeAll(async () => {
    const db = await migratedDb()
    await seedIfEmpty(db, { now: NOW })
    t = await testApp({ db, clock: () => NOW })
    onSale = Number(await value(db, sql`SELECT COUNT(*) FROM services WHERE status = 10`))
    buyer = ((await findUserByMobile(db, DEMO_BUYER_MOBILE)) as { id: number }).id
  })
  afterAll(() => t.close())

  it.each([
    ['hot', 'getRecommendServiceNologin'],
    ['newest', 'getNewestService'],
  ])('pages the %s feed through every on-sale service once, ending on a short page', async (_name, path) => {
    const pages = await allPages(t.app, path, {})
    const ids = pages.flat().map((s) => s.id)
    // No id twice, as many ids as on-sale rows, and status 10 throughout: together they mean that
    // the pages hold the on-sale catalogue exactly.
    expect(new Set(ids).size).toBe(ids.length)
    expect(ids).toHaveLength(onSale)
    expect(pages.at(-1)!.length).toBeLessThan(10)
    expect(pages.flat().every((s) => s.status === 10)).toBe(true)
  })

  it('orders the newest feed by publication time', async () => {
    const [first] = await allPages(t.app, 'getNewestService', {})
    const times: number[] = []
    // Read one by one in page order, so that `times` mirrors the order of the feed; one query for
    // all ids would bring its own order.
    for (const s of first) times.push((await value<number>(t.db, sql`SELECT published_at FROM services WHERE id = ${s.id}`))!)
    // sort works in place, so it gets a copy; sorting `times` itself would compare the array with
    // itself. Equal times pass in either order.
    expect(times).toEqual([...times].sort((a, b) => b - a))
  })

  it('keeps the hot order whatever the session ids, and counts each served page once as exposures', async () => {
    const session = async () => (await getJson(t.app, `${MAIN}/getSessionId`)).body.data as string
    const baog = async () => new Map((await rows<{ id: number; baog_num: number }>(t.db, sql`SELECT id, baog_num FROM services`)).map((r) => [r.id, r.baog_num]))

    const before = await baog()
    const withSessions = (await allPages(t.app, 'getRecommendServiceNologin', {}, {}, session)).flat()
    // Taken before the plain pages are fetched, so the rise checked below comes from the pages
    // with sessions alone.
    const after = await baog()
    const plain = (await allPages(t.app, 'getRecommendServiceNologin', {})).flat()
    expect(withSessions.map((s) => s.id)).toEqual(plain.map((s) => s.id))
    // A service stands on one page of the run, so its count goes up by exactly one, for example
    // from 7 to 8.
    for (const s of withSessions) expect(after.get(s.id)).toBe((before.get(s.id) as number) + 1)

    // A session id used again counts nothing more.
    const reused = await session()
    await postJson(t.app, `${MAIN}/getRecommendServiceNologin`, { pageNum: 1, pageSize: 10, sessionId: reused })
    const once = await baog()
    await postJson(t.app, `${MAIN}/getRecommendServiceNologin`, { pageNum: 1, pageSize: 10, sessionId: reused })
    expect(await baog()).toEqual(once)
  })

  it('opens and uses a session in the page request itself with newSession, counting as getSessionId and the page would', async () => {
    const baog = async () => new Map((await rows<{ id: number; baog_num: number }>(t.db, sql`SELECT id, baog_num FROM services`)).map((r) => [r.id, r.baog_num]))
    const sessions = () => rows<{ id: string; user_id: number | null; used_at: number | null }>(t.db, sql`SELECT id, user_id, used_at FROM feed_sessions`)
    // Returns the sessions that `run` added, found by comparing ids before and after. The ids
    // themselves are dropped, as they can't be foretold, which leaves the owner and the time of
    // use to compare.
    const opened = async (run: () => Promise<unknown>) => {
      const known = new Set((await sessions()).map((r) => r.id))
      await run()
      return (await sessions()).filter((r) => !known.has(r.id)).map(({ user_id, used_at }) => ({ user_id, used_at }))
    }
    const before = await baog()
    // The flag sits in the shared body, so each page request opens a session of its own.
    const pages = await allPages(t.app, 'getRecommendServiceNologin', { newSession: true })
    const after = await baog()
    const plain = (await allPages(t.app, 'getRecommendServiceNologin', {})).flat()
    expect(pages.flat().map((s) => s.id)).toEqual(plain.map((s) => s.id))
    for (const s of pages.flat()) expect(after.get(s.id)).toBe((before.get(s.id) as number) + 1)

    // One session per page, used by it; signed in, it is the user's; a page past the end opens one and leaves it unused.
    const headers = await bearer(t.db, buyer)
    const signedIn = await opened(() => postJson(t.app, `${MAIN}/getRecommendService`, { pageNum: 1, pageSize: 10, newSession: true }, headers))
    expect(signedIn).toEqual([{ user_id: buyer, used_at: NOW }])
    const counted = await baog()
    // Page 99 starts after 980 services, beyond the seeded ones, so nothing is served and the new
    // session keeps a null used_at.
    const beyond = await opened(() => postJson(t.app, `${MAIN}/getRecommendServiceNologin`, { pageNum: 99, pageSize: 10, newSession: true }))
    expect(beyond).toEqual([{ user_id: null, used_at: null }])
    expect(await baog()).toEqual(counted)
  })

  it.each([
    ['both a session id and newSession', { sessionId: 'abc', newSession: true }],
    ['newSession that is not a flag', { newSession: 'yes' }],
  ])('refuses a hot page with %s and counts nothing', async (_case, extra) => {
    // Ordered by id because toEqual compares arrays position by position and SQL promises no order
    // without it.
    const before = await rows(t.db, sql`SELECT id, baog_num FROM services ORDER BY id`)
    const res = await postJson(t.app, `${MAIN}/getRecommendServiceNologin`, { pageNum: 1, pageSize: 10, ...extra })
    expect(res.body.code).toBe(400)
    expect(await rows(t.db, sql`SELECT id, baog_num FROM services ORDER BY id`)).toEqual(before)
  })

  it.each([
    ['a feed page, for a client that takes gzip', 'POST', `${MAIN}/getNewestService`, { 'accept-encoding': 'gzip, deflate' }, 'gzip'],
    ['a feed page, for a client that does not', 'POST', `${MAIN}/getNewestService`, {}, undefined],
    ['a reply under 1 KB', 'GET', `${MAIN}/getSessionId`, { 'accept-encoding': 'gzip' }, undefined],
  ])('sends %s compressed only where it is worth it, the same JSON either way', async (_case, method, url, headers, encoding) => {
    const res = await t.app.inject({ method: method as 'GET' | 'POST', url, headers: { 'tenant-id': '1', ...headers }, payload: method === 'POST' ? { pageNum: 1, pageSize: 10 } : undefined })
    expect(res.headers['content-encoding']).toBe(encoding)
    // Vary is expected on uncompressed replies as well, so that a cache keeps the two forms apart.
    expect(String(res.headers['vary'])).toMatch(/accept-encoding/i)
    // gunzip needs the raw bytes; `payload` is already decoded to a string, which ruins compressed
    // data.
    const text = encoding ? gunzipSync(res.rawPayload).toString() : res.payload
    const body = JSON.parse(text)
    expect(body.code).toBe(0)
    if (method === 'POST') expect(body.data).toHaveLength(10)
  })

  it('gives the demo buyer a following feed of followed providers only', async () => {
    const pages = await allPages(t.app, 'getAttentionService', {}, await bearer(t.db, buyer))
    const records = pages.flat()
    // `every` is true for an empty list, so the feed must first be shown to hold something.
    expect(records.length).toBeGreaterThan(5)
    const followed = new Set(await column(t.db, sql`SELECT followee_id FROM user_follows WHERE follower_id = ${buyer}`))
    expect(records.every((s) => followed.has(s.userId) && s.status === 10)).toBe(true)
    expect(new Set(records.map((s) => s.id)).size).toBe(records.length)
  })

  it('has services near the default point and pictures for every stored picture path', async () => {
    const near = await postJson(t.app, `${MAIN}/searchAddressService`, { ...DEFAULT, distance: 50, pageNum: 1, pageSize: 10 })
    expect(near.body.data).toHaveLength(10)
    const { existsSync } = await import('node:fs')
    const { join } = await import('node:path')
    const imgs = join(import.meta.dirname, '../assets')
    const paths = new Set<string>()
    // Covers and picture lists are joined by commas into one text per row, so one split handles
    // both. In SQL, joining with NULL gives NULL, so both columns must hold text.
    const texts = await column<string>(
      t.db,
      sql`SELECT cover_image_url || ',' || imgs FROM services UNION ALL SELECT avatar FROM users
         UNION ALL SELECT cover_image_url FROM posts UNION ALL SELECT imgs FROM service_reviews`,
    )
    // Empty fields leave empty parts after the split, and those are no paths.
    for (const text of texts) for (const p of text.split(',')) if (p) paths.add(p)
    const missing = [...paths].filter((p) => !existsSync(join(imgs, p)))
    expect(missing).toEqual([])
  })
})

describe('nearby and status rules on a small catalogue', () => {
  let t: App
  const ids: Record<string, number> = {}
  beforeAll(async () => {
    const db = await migratedDb()
    const provider = await addUser(db, '测试服务者')
    await insertServiceType(db, { id: 1, name: '测试', slug: 'test', sort: 0 })
    // The common case: on sale, without a position, published at NOW. Later spreads override
    // single fields, and the shared publication time is what the paging test relies on.
    const base: NewService = {
      userId: provider, typeId: 1, title: '测试服务标题', description: '', coverImageUrl: '', imgs: '', priceCents: 10000,
      startTime: null, endTime: null, address: '', latitude: null, longitude: null, afterSales: '', status: 10, publishedAt: NOW, now: NOW,
    }
    // 1° of latitude is about 111.2 km.
    const at = (km: number) => ({ latitude: DEFAULT.lat + km / 111.195, longitude: DEFAULT.lon })
    // `at` moves due north only, so the distance is the latitude difference: 49.5 km is about
    // 0.445°. The services at 49.5 and 50.5 km stand just on either side of the 50 km search.
    ids.here = await insertService(db, { ...base, ...at(0) })
    ids.km10 = await insertService(db, { ...base, ...at(10) })
    ids.km49 = await insertService(db, { ...base, ...at(49.5) })
    ids.km51 = await insertService(db, { ...base, ...at(50.5) })
    ids.far = await insertService(db, { ...base, ...at(300) })
    // The draft and the taken-down service lie close by, so a search that forgot the status would
    // list them.
    ids.draft = await insertService(db, { ...base, ...at(1), status: 1, publishedAt: null })
    ids.down = await insertService(db, { ...base, ...at(2), status: -1 })
    ids.nowhere = await insertService(db, { ...base })
    t = await testApp({ db, clock: () => NOW })
  })
  afterAll(() => t.close())

  it('lists on-sale services within the distance, nearest first', async () => {
    const res = await postJson(t.app, `${MAIN}/searchAddressService`, { ...DEFAULT, distance: 50, pageNum: 1, pageSize: 10 })
    expect(res.body.data.map((s: ServiceRecord) => s.id)).toEqual([ids.here, ids.km10, ids.km49])
    // With 0 digits toBeCloseTo accepts a difference under 0.5, so the distance, in kilometres,
    // must lie between 49 and 50.
    expect(res.body.data[2].distance).toBeCloseTo(49.5, 0)
    // Within 60 km there are four services, so two pages of two must join up with none lost or
    // repeated at the seam.
    const wider = await postJson(t.app, `${MAIN}/searchAddressService`, { ...DEFAULT, distance: 60, pageNum: 1, pageSize: 2 })
    expect(wider.body.data.map((s: ServiceRecord) => s.id)).toEqual([ids.here, ids.km10])
    const page2 = await postJson(t.app, `${MAIN}/searchAddressService`, { ...DEFAULT, distance: 60, pageNum: 2, pageSize: 2 })
    expect(page2.body.data.map((s: ServiceRecord) => s.id)).toEqual([ids.km49, ids.km51])
  })

  it('pages services published at the same moment without repeating one', async () => {
    // The six on-sale services share one publication time and fill two pages of three. Without a
    // second sort key the database could order ties differently per request, repeating one service
    // and dropping another.
    const first = await postJson(t.app, `${MAIN}/getNewestService`, { pageNum: 1, pageSize: 3 })
    const second = await postJson(t.app, `${MAIN}/getNewestService`, { pageNum: 2, pageSize: 3 })
    const seen = [...first.body.data, ...second.body.data].map((s: ServiceRecord) => s.id)
    expect(seen.sort()).toEqual([ids.here, ids.km10, ids.km49, ids.km51, ids.far, ids.nowhere].sort())
  })

  it('shows a draft or a taken-down service only to its provider', async () => {
    const provider = (await value<number>(t.db, sql`SELECT user_id FROM services WHERE id = ${ids.draft}`))!
    const other = await addUser(t.db)
    for (const id of [ids.draft, ids.down]) {
      // Strangers get 404 rather than a refusal, signed in or not, so the reply does not reveal
      // that the service exists.
      expect((await getJson(t.app, `${MAIN}/getServiceDetail?serviceId=${id}`)).body.code).toBe(404)
      expect((await getJson(t.app, `${MAIN}/getServiceDetail?serviceId=${id}`, await bearer(t.db, other))).body.code).toBe(404)
      expect((await getJson(t.app, `${MAIN}/getServiceDetail?serviceId=${id}`, await bearer(t.db, provider))).body.data.id).toBe(id)
    }
  })

  it('counts each view of an on-sale service, the shown count including this one; a provider opening a draft counts nothing', async () => {
    const stored = async (id: number) => (await value<number>(t.db, sql`SELECT show_num FROM services WHERE id = ${id}`))!
    const before = await stored(ids.km10)
    const first = (await getJson(t.app, `${MAIN}/getServiceDetail?serviceId=${ids.km10}`)).body.data
    const second = (await getJson(t.app, `${MAIN}/getServiceDetail?serviceId=${ids.km10}`)).body.data
    // With 5 views before, the replies show 6 and 7 and the table ends at 7.
    expect([first.showNum, second.showNum, await stored(ids.km10)]).toEqual([before + 1, before + 2, before + 2])

    const provider = (await value<number>(t.db, sql`SELECT user_id FROM services WHERE id = ${ids.draft}`))!
    const draftBefore = await stored(ids.draft)
    const draft = (await getJson(t.app, `${MAIN}/getServiceDetail?serviceId=${ids.draft}`, await bearer(t.db, provider))).body.data
    expect([draft.showNum, await stored(ids.draft)]).toEqual([draftBefore, draftBefore])
  })

  it('refuses nonsense paging and positions', async () => {
    // Page numbers start at 1, the page size has a limit below 1000, and latitude ends at 90.
    for (const body of [
      { pageNum: 0, pageSize: 10 },
      { pageNum: 1, pageSize: 1000 },
      { pageNum: 'x', pageSize: 10 },
    ]) {
      expect((await postJson(t.app, `${MAIN}/getNewestService`, body)).body.code).toBe(400)
    }
    expect((await postJson(t.app, `${MAIN}/searchAddressService`, { lat: 91, lon: 0, distance: 5, pageNum: 1, pageSize: 10 })).body.code).toBe(400)
  })

  it('collects and uncollects, shown in the detail', async () => {
    const user = await addUser(t.db)
    const h = await bearer(t.db, user)
    const detail = async () => (await getJson(t.app, `${MAIN}/getServiceDetail?serviceId=${ids.here}`, h)).body.data
    expect((await detail()).collectionStatus).toBe(0)
    expect((await getJson(t.app, `${MAIN}/collectionService?serviceId=${ids.here}`, h)).body.code).toBe(0)
    expect((await detail()).collectionStatus).toBe(1)
    expect((await getJson(t.app, `${MAIN}/cancelCollectionService?serviceId=${ids.here}`, h)).body.code).toBe(0)
    expect((await detail()).collectionStatus).toBe(0)
    expect((await getJson(t.app, `${MAIN}/collectionService?serviceId=${ids.draft}`, h)).body.code).toBe(404)
  })

  it('lists followed providers only after a follow', async () => {
    const user = await addUser(t.db)
    const h = await bearer(t.db, user)
    const feed = async () => (await postJson(t.app, `${MAIN}/getAttentionService`, { pageNum: 1, pageSize: 10 }, h)).body.data
    expect(await feed()).toEqual([])
    await insertFollow(t.db, user, (await value<number>(t.db, sql`SELECT user_id FROM services WHERE id = ${ids.here}`))!, NOW)
    // The position plays no part here: the far service and the one without a position are listed,
    // while the draft and the taken-down one stay out.
    expect((await feed()).map((s: ServiceRecord) => s.id).sort()).toEqual([ids.here, ids.km10, ids.km49, ids.km51, ids.far, ids.nowhere].sort())
  })
})
