/*
 * Follows a service through its owner's showcase: listing by status, taking down, putting back,
 * deleting, and its place in another user's collection. Requests go through the app as owner or as
 * other, and the status is also read straight from the table to see what was really stored. In
 * these tests 10 is on sale, 1 a draft and -1 taken down. App, database and accounts are new for
 * each test, while the clock runs on through the whole file.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { insertService, insertServiceType, addCollection } from '../src/db/catalogue'
import { issueAccessToken, markVerified } from './publish-helpers'
import { addUser, getJson, postJson, rows, sql, testApp } from './helpers'

let t: Awaited<ReturnType<typeof testApp>>
let owner: { id: number; auth: Record<string, string> }
let other: { id: number; auth: Record<string, string> }

async function account() {
  const id = await addUser(t.db)
  return { id, auth: { authorization: `Bearer ${await issueAccessToken(t.db, id)}` } }
}

/**
 * Each added service moves this on by 1000, so no two share a creation time and "latest first" has
 * one right answer. The fields are evaluated from top to bottom: the first service, if on sale, is
 * published at 1_750_000_000_000 and created at 1_750_000_001_000.
 */
let clock = 1_750_000_000_000
const addService = (userId: number, status: number, title = `见面包${status}`) =>
  insertService(t.db, {
    userId,
    typeId: 1,
    title,
    description: '描述',
    coverImageUrl: '/imgs/a.png,/imgs/b.png',
    imgs: '/imgs/a.png',
    priceCents: 1000,
    startTime: null,
    endTime: null,
    address: '',
    longitude: null,
    latitude: null,
    afterSales: '',
    status,
    publishedAt: status === 10 ? clock : null,
    now: (clock += 1000),
  })

beforeEach(async () => {
  t = await testApp()
  await insertServiceType(t.db, { id: 1, name: '上门理发', slug: 'haircut', sort: 0 })
  owner = await account()
  other = await account()
})
afterEach(async () => t.close())

/**
 * The default for auth is read on each call, so it follows the owner made for the current test. A
 * body can override the paging and add a userId.
 */
const list = (body: object, auth = owner.auth) => postJson(t.app, '/app-api/system/main/getMyServiceList', { pageNum: 1, pageSize: 10, deleted: false, ...body }, auth)
/**
 * These moves are plain GET requests with the id in the query, although they change the service.
 */
const act = (action: 'serviceUp' | 'serviceDown' | 'serviceDelete', serviceId: number, auth = owner.auth) =>
  getJson(t.app, `/app-api/system/main/${action}?serviceId=${serviceId}`, auth)
const ids = (reply: { body: { data: { id: number }[] } }) => reply.body.data.map((s) => s.id)
/**
 * Goes past the routes, so it also finds a service that the lists no longer show. An unknown id
 * makes it throw.
 */
const statusOf = async (id: number) => (await rows<{ status: number }>(t.db, sql`SELECT status FROM services WHERE id = ${id}`))[0]!.status

describe('the showcase list', () => {
  it('lists the caller’s own services of the asked status, latest first; another user sees only what is on sale', async () => {
    const a = await addService(owner.id, 10)
    const b = await addService(owner.id, 10)
    const draft = await addService(owner.id, 1)
    const down = await addService(owner.id, -1)
    await addService(other.id, 10)
    expect(ids(await list({ status: 10 }))).toEqual([b, a])
    expect(ids(await list({ status: 1 }))).toEqual([draft])
    expect(ids(await list({ status: -1 }))).toEqual([down])
    // Passing a userId asks for someone else's showcase. What is on sale comes back in the same
    // order; drafts and taken-down services give an empty list, not an error.
    expect(ids(await list({ status: 10, userId: owner.id }, other.auth))).toEqual([b, a])
    for (const status of [1, -1]) expect(ids(await list({ status, userId: owner.id }, other.auth))).toEqual([])
  })

  it('asks for a login and refuses a status outside the three', async () => {
    expect((await postJson(t.app, '/app-api/system/main/getMyServiceList', { status: 10, pageNum: 1, pageSize: 10 })).body.code).toBe(401)
    expect((await list({ status: 5 })).body.code).toBe(400)
  })
})

describe('take-down, put back and delete', () => {
  it('moves the owner’s service between on sale and taken down; a repeat changes nothing', async () => {
    const id = await addService(owner.id, 10)
    expect((await act('serviceDown', id)).body).toMatchObject({ code: 0, data: true })
    expect(await statusOf(id)).toBe(-1)
    // The service is already at -1, and the repeat still answers 0, so a double tap does no harm.
    expect((await act('serviceDown', id)).body.code).toBe(0)
    expect((await act('serviceUp', id)).body.code).toBe(0)
    expect(await statusOf(id)).toBe(10)
  })

  it('refuses a draft for either move', async () => {
    const draft = await addService(owner.id, 1)
    // Up works only from -1 and down only from 10. A draft at 1 fits neither, so both answer 409
    // and the status stays.
    expect((await act('serviceUp', draft)).body).toMatchObject({ code: 409, msg: '只有已下架的见面包可以重新上架' })
    expect((await act('serviceDown', draft)).body).toMatchObject({ code: 409, msg: '只有在卖的见面包可以下架' })
    expect(await statusOf(draft)).toBe(1)
  })

  it.each(['serviceUp', 'serviceDown', 'serviceDelete'] as const)('%s of another user’s service answers as a missing one and changes nothing', async (action) => {
    const onSale = await addService(owner.id, 10)
    const down = await addService(owner.id, -1)
    // Tries the action on both states, because serviceUp and serviceDown each have one state in
    // which the owner's call would go through.
    for (const id of [onSale, down]) expect((await act(action, id, other.auth)).body.code).toBe(404)
    expect([await statusOf(onSale), await statusOf(down)]).toEqual([10, -1])
    expect(ids(await list({ status: 10 }))).toEqual([onSale])
  })

  it('a deleted service leaves every list and every feed, stays for its orders, and can no longer be changed', async () => {
    const id = await addService(owner.id, 10)
    // Collected before the delete, so the empty collection page further down is the effect of the
    // delete.
    await addCollection(t.db, other.id, id, clock)
    expect((await act('serviceDelete', id)).body.code).toBe(0)
    for (const status of [10, 1, -1]) expect(ids(await list({ status }))).toEqual([])
    // The row survives with status -1, yet the list for -1 leaves it out: being deleted is kept
    // apart from the status.
    expect(await statusOf(id)).toBe(-1)
    expect((await postJson(t.app, '/app-api/system/main/collectionServicePage', { pageNum: 1, pageSize: 10 }, other.auth)).body.data).toEqual([])
    expect((await act('serviceUp', id)).body.code).toBe(404)
    expect((await act('serviceDelete', id)).body.code).toBe(404)
    // Verifying the owner first leaves the deleted service as the reason for the 404 on the edit.
    await markVerified(t.db, owner.id)
    const edit = await postJson(t.app, '/app-api/system/main/publishService', { id, status: 1, serviceId: 1, title: '再编辑一次', coverImageUrl: '/imgs/a.png', imgs: '/imgs/a.png', totalPrice: '1' }, owner.auth)
    expect(edit.body.code).toBe(404)
  })
})

describe('collected services', () => {
  it('pages the caller’s collections that are on sale, latest collection first', async () => {
    const a = await addService(owner.id, 10)
    const b = await addService(owner.id, 10)
    const down = await addService(owner.id, -1)
    // The taken-down service has the latest collection time, 3, and would lead page 1 if it
    // counted. With one entry per page, b (2) and a (1) fill the first two pages and the third is
    // empty, so the filter must apply before the paging.
    await addCollection(t.db, other.id, a, 1)
    await addCollection(t.db, other.id, b, 2)
    await addCollection(t.db, other.id, down, 3)
    const page = (pageNum: number) => postJson(t.app, '/app-api/system/main/collectionServicePage', { pageNum, pageSize: 1 }, other.auth)
    expect(ids(await page(1))).toEqual([b])
    expect(ids(await page(2))).toEqual([a])
    expect(ids(await page(3))).toEqual([])
  })
})
