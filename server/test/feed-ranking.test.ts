/**
 * The hot feed and the related list read each service's stored score; these tests hold them to
 * the popularity formula computed afresh from the reviews, collections and views, before and after
 * each kind of change, on the seeded catalogue (many services, ties among them).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ServiceRecord } from '@mirelta/contract'
import { insertReview } from '../src/db/catalogue'
import { openDatabase, type Db } from '../src/db/database'
import { migrate } from '../src/db/migrate'
import { findUserByMobile } from '../src/db/users'
import { issueTokens } from '../src/domain/tokens'
import { DEMO_BUYER_MOBILE, seedIfEmpty } from '../src/seed'
import { ON_POSTGRES, column, getJson, migratedDb, postJson, scratchPostgres, sql, testApp, value } from './helpers'

/**
 * Months count from zero in Date.UTC, so this is 1 June 2025.
 */
const NOW = Date.UTC(2025, 5, 1)
const MAIN = '/app-api/system/main'

/** The formula, evaluated per row over its inputs. */
const LIVE_SCORE = sql`(
  (SELECT COUNT(*) FROM service_reviews r WHERE r.service_id = s.id) * 4
  + (SELECT COUNT(*) FROM service_collections c WHERE c.service_id = s.id) * 3
  + COALESCE((SELECT AVG(r.rating) FROM service_reviews r WHERE r.service_id = s.id), 0) * 2
  + s.show_num / 200
)`

/**
 * What may appear in the feeds: a service with status 10 whose owner has status 0.
 */
const LISTED = sql`s.status = 10 AND s.user_id IN (SELECT id FROM users WHERE status = 0)`

/**
 * Equal scores fall back to the higher id first, which makes the expected order exact. A service
 * with two reviews averaging 4.5, one collection and 450 views scores 8 + 3 + 9 + 2 = 22, the
 * views being divided as whole numbers.
 */
const liveHotOrder = (db: Db) => column<number>(db, sql`SELECT s.id FROM services s WHERE ${LISTED} ORDER BY ${LIVE_SCORE} DESC, s.id DESC`)
const liveRelatedOrder = (db: Db, typeId: number, except: number) =>
  column<number>(db, sql`SELECT s.id FROM services s WHERE ${LISTED} AND s.type_id = ${typeId} AND s.id <> ${except} ORDER BY ${LIVE_SCORE} DESC, s.id DESC`)

type App = Awaited<ReturnType<typeof testApp>>

/**
 * Reads a list through the API to its end and returns the ids in served order. A page shorter than
 * 50 ends it: 120 services take three requests, and exactly 100 also take three, the last one
 * empty. The loop's bound stops a feed that never runs short.
 */
async function pages(app: App['app'], path: string, body: object): Promise<number[]> {
  const ids: number[] = []
  for (let pageNum = 1; pageNum < 200; pageNum++) {
    const res = await postJson(app, `${MAIN}/${path}`, { ...body, pageNum, pageSize: 50 })
    expect(res.body.code).toBe(0)
    ids.push(...res.body.data.map((s: ServiceRecord) => s.id))
    if (res.body.data.length < 50) break
  }
  return ids
}

// These tests share one database and run in order. Each takes its own order beforehand, because
// the view test leaves its change in place.
describe('the stored hot score', () => {
  let t: App
  let buyerAuth: Record<string, string>
  let reviewer: number
  beforeAll(async () => {
    const db = await migratedDb()
    // The catalogue is seeded before the app is built on it, with the same fixed time that the
    // app's clock returns.
    await seedIfEmpty(db, { now: NOW })
    t = await testApp({ db, clock: () => NOW })
    const buyer = ((await findUserByMobile(db, DEMO_BUYER_MOBILE)) as { id: number }).id
    reviewer = buyer
    buyerAuth = { authorization: `Bearer ${(await issueTokens(db, buyer, { now: NOW })).accessToken}` }
  })
  afterAll(() => t.close())

  const hot = () => pages(t.app, 'getRecommendServiceNologin', {})
  // Compares the whole served feed with the formula's order, then hands it back so that a test can
  // look up positions in it.
  const expectFormulaOrder = async () => {
    const served = await hot()
    expect(served).toEqual(await liveHotOrder(t.db))
    return served
  }
  /** The listed service at a place of the hot feed, with its type. */
  const at = async (place: number) => {
    // Places count from zero, so place 3 is the fourth service.
    const id = (await hot())[place]!
    return { id, type: Number(await value(t.db, sql`SELECT type_id FROM services WHERE id = ${id}`)) }
  }

  it('orders the seeded catalogue as the formula does, the related list too', async () => {
    const served = await expectFormulaOrder()
    // More than 50 services means the feed spans at least two pages, so the order is checked
    // across a page boundary as well.
    expect(served.length).toBeGreaterThan(50)
    const { id, type } = await at(3)
    expect(await pages(t.app, 'getRecommendList', { serviceId: id })).toEqual(await liveRelatedOrder(t.db, type, id))
  })

  it('moves a service when a review arrives and when one goes', async () => {
    const { id } = await at(40)
    const before = await hot()
    // Four reviews add 16 points by count, and a rating of 5 cannot lower the average, so the
    // score rises by at least 16.
    for (let i = 0; i < 4; i++) {
      await insertReview(t.db, { serviceId: id, userId: reviewer, content: '很好', imgs: '', rating: 5, rating1: 5, rating2: 5, rating3: 5, createdAt: NOW })
    }
    const after = await expectFormulaOrder()
    // A smaller index is nearer the top of the feed.
    expect(after.indexOf(id)).toBeLessThan(before.indexOf(id))
    // The related list leaves out the service it is asked for, so it is read from another service
    // this time.
    const beside = (await hot()).find((other) => other !== id)!
    const besideType = Number(await value(t.db, sql`SELECT type_id FROM services WHERE id = ${beside}`))
    expect(await pages(t.app, 'getRecommendList', { serviceId: beside })).toEqual(await liveRelatedOrder(t.db, besideType, beside))

    // Deletes by plain SQL, without going through the app's functions; the stored score has to
    // follow this change too.
    await sql`DELETE FROM service_reviews WHERE service_id = ${id} AND content = '很好'`.execute(t.db.kysely)
    expect(await expectFormulaOrder()).toEqual(before)
  })

  it('follows a collection and its cancellation', async () => {
    const { id } = await at(60)
    const before = await hot()
    const collected = await getJson(t.app, `${MAIN}/collectionService?serviceId=${id}`, buyerAuth)
    expect(collected.body.code).toBe(0)
    const after = await expectFormulaOrder()
    // One collection is worth 3 points, which must be enough to pass at least one neighbour at
    // this place.
    expect(after.indexOf(id)).toBeLessThan(before.indexOf(id))
    await getJson(t.app, `${MAIN}/cancelCollectionService?serviceId=${id}`, buyerAuth)
    expect(await expectFormulaOrder()).toEqual(before)
  })

  it('counts views in steps of 200: the view that completes a step moves the service', async () => {
    const { id } = await at(30)
    const before = await hot()
    // Raises the views to the last one before the next step: 450 becomes 199 + 2 * 200 = 599. Both
    // give 2 points, so the order must not change yet.
    await sql`UPDATE services SET show_num = 199 + (show_num / 200) * 200 WHERE id = ${id}`.execute(t.db.kysely)
    expect(await expectFormulaOrder()).toEqual(before)
    // Opening the detail adds the view that completes the step, 599 to 600 in that example, and
    // the score gains one point.
    const opened = await getJson(t.app, `${MAIN}/getServiceDetail?serviceId=${id}`)
    expect(opened.body.code).toBe(0)
    const after = await expectFormulaOrder()
    expect(after.indexOf(id)).toBeLessThan(before.indexOf(id))
  })

  it('drops a service taken down and takes it back in its place', async () => {
    const { id } = await at(5)
    const before = await hot()
    await sql`UPDATE services SET status = -1 WHERE id = ${id}`.execute(t.db.kysely)
    expect(await expectFormulaOrder()).not.toContain(id)
    await sql`UPDATE services SET status = 10 WHERE id = ${id}`.execute(t.db.kysely)
    // The score must still be right after the absence, or the service would return to another
    // place.
    expect(await expectFormulaOrder()).toEqual(before)
  })
})

// Two instances writing reviews of one service at the same moment: the later writer's rescore
// must see the earlier writer's review, whichever commits first.
describe.runIf(ON_POSTGRES)('the stored hot score with two writers at once', () => {
  let url: string
  let drop: () => Promise<void>
  let a: Db
  let b: Db
  beforeAll(async () => {
    ;({ url, drop } = await scratchPostgres())
    // Two separately opened handles on one database stand for two server instances. Only the first
    // migrates and seeds, and it finishes before the second opens.
    a = openDatabase(url)
    await migrate(a)
    await seedIfEmpty(a, { now: NOW })
    b = openDatabase(url)
  })
  afterAll(async () => {
    await a.close()
    await b.close()
    // Both handles are closed before the database under them is removed.
    await drop()
  })

  it('keeps both reviews in the score', async () => {
    const service = Number(await value(a, sql`SELECT id FROM services WHERE status = 10 ORDER BY id LIMIT 1`))
    const user = Number(await value(a, sql`SELECT id FROM users ORDER BY id LIMIT 1`))
    const review = (db: Db) => insertReview(db, { serviceId: service, userId: user, content: '', imgs: '', rating: 3, rating1: 3, rating2: 3, rating3: 3, createdAt: NOW })
    let release!: () => void
    // Two hand-made signals fix the interleaving: `first` resolves once the first review is
    // inserted, and `held` keeps that transaction open until `release` is called.
    const held = new Promise<void>((resolve) => (release = resolve))
    let firstIn!: () => void
    const first = new Promise<void>((resolve) => (firstIn = resolve))
    const one = a.writeTransaction(async (tx) => {
      await review(tx)
      firstIn()
      await held
    })
    // Without this wait the second writer could insert before the first, and the overlap would not
    // be the one under test.
    await first
    // Not awaited here: it may be blocked by the open transaction, which ends only after `release`
    // below, so awaiting it now could hang the test.
    const two = b.writeTransaction((tx) => review(tx))
    // The second writer now waits on the service's row; let the first commit.
    await new Promise((resolve) => setTimeout(resolve, 200))
    release()
    await Promise.all([one, two])
    const stored = Number(await value(a, sql`SELECT hot_score FROM services WHERE id = ${service}`))
    const live = Number(await value(a, sql`SELECT ${LIVE_SCORE} FROM services s WHERE s.id = ${service}`))
    // A rescore that missed the other writer's review would lack that review's 4 points and differ
    // from the score computed afresh.
    expect(stored).toBe(live)
  })
})
