/*
 * Checks who may read or act on the catalogue routes, and also covers collections, comment threads
 * and the map lookup. One migrated and seeded database serves the whole run; beforeAll takes a
 * service, a public post and a comment from it as common targets. Tests that need a login create a
 * fresh user and send a token for it, so likes and collections of one user do not disturb another.
 * Requests to the catalogue go through `call`, which puts the payload in the query for GET and in
 * the body for POST.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PostComment } from '@mirelta/contract'
import { insertReview, insertService } from '../src/db/catalogue'
import { insertPost } from '../src/db/catalogueUgc'
import type { Db } from '../src/db/database'
import { issueTokens } from '../src/domain/tokens'
import { seedIfEmpty } from '../src/seed'
import { addUser, getJson, migratedDb, postJson, sql, testApp, value } from './helpers'

const NOW = Date.UTC(2025, 5, 1)
const MAIN = '/app-api/system/main'

type App = Awaited<ReturnType<typeof testApp>>
/**
 * Issued at the same instant the app's clock reports, so the token is within its validity.
 */
const bearer = async (db: Db, userId: number) => ({ authorization: `Bearer ${(await issueTokens(db, userId, { now: NOW })).accessToken}` })

let t: App
let serviceId: number
let postId: number
let commentId: number
beforeAll(async () => {
  const db = await migratedDb()
  // Seeding must come before the queries below, which take their ids from the seeded rows.
  await seedIfEmpty(db, { now: NOW })
  t = await testApp({ db, clock: () => NOW })
  serviceId = (await value<number>(db, sql`SELECT id FROM services WHERE status = 10 ORDER BY id LIMIT 1`))!
  // Taking the lowest id gives the same post for the same seed. It has to be public, since the
  // signed-out cases read it.
  postId = (await value<number>(db, sql`SELECT id FROM posts WHERE is_private = 0 ORDER BY id LIMIT 1`))!
  // Depends on `postId`, so it has to come after that line. Level 0 marks a top comment; the
  // replies sent further down use 1 and 2.
  commentId = (await value<number>(db, sql`SELECT id FROM post_comments WHERE post_id = ${postId} AND clevel = 0 ORDER BY id LIMIT 1`))!
})
afterAll(() => t.close())

/**
 * A query string carries only text, so on GET a number such as an id arrives as a string and the
 * route has to convert it.
 */
const call = (method: 'GET' | 'POST', path: string, payload: object, headers: Record<string, string> = {}) =>
  method === 'GET'
    ? getJson(t.app, `${MAIN}/${path}?${new URLSearchParams(Object.entries(payload).map(([k, v]) => [k, String(v)]))}`, headers)
    : postJson(t.app, `${MAIN}/${path}`, payload, headers)

const page = { pageNum: 1, pageSize: 10 }
/**
 * `titleActive` can be overridden by spreading this first, as the city case does with 3.
 */
const postQuery = { ...page, titleActive: 2, isSearch: false, key: '' }

describe('access', () => {
  // [method, path, payload]
  const signedIn: [string, 'GET' | 'POST', string, () => object][] = [
    ['hot', 'POST', 'getRecommendService', () => ({ ...page, i: 2 })],
    ['following', 'POST', 'getAttentionService', () => ({ ...page, i: 1 })],
    ['collect', 'GET', 'collectionService', () => ({ serviceId })],
    ['uncollect', 'GET', 'cancelCollectionService', () => ({ serviceId })],
    ['followed posts', 'POST', 'getAttentionUGC', () => postQuery],
    ['recommended posts', 'POST', 'getRecommendUGC', () => postQuery],
    ['comment', 'POST', 'publicVideoComment', () => ({ videoId: postId, content: '写得真好', clevel: 0 })],
    ['comment like', 'POST', 'publicVideoCommentLike', () => ({ videoCommentId: commentId })],
  ]
  // Each row signs in a new user, so a collect or like made by an earlier row cannot affect a
  // later one.
  it.each(signedIn)('%s answers 401 without a token or with a bad one, and 0 signed in', async (_n, method, path, payload) => {
    expect((await call(method, path, payload())).body).toMatchObject({ code: 401, data: null })
    expect((await call(method, path, payload(), { authorization: 'Bearer nonsense' })).body.code).toBe(401)
    expect((await call(method, path, payload(), await bearer(t.db, await addUser(t.db)))).body.code).toBe(0)
  })

  const open: [string, 'GET' | 'POST', string, () => object][] = [
    ['hot signed out', 'POST', 'getRecommendServiceNologin', () => ({ ...page, i: 2 })],
    ['newest', 'POST', 'getNewestService', () => ({ ...page, i: 4 })],
    ['nearby', 'POST', 'searchAddressService', () => ({ ...page, lat: 30.410937, lon: 104.547644, distance: 50 })],
    ['session id', 'GET', 'getSessionId', () => ({})],
    ['detail', 'GET', 'getServiceDetail', () => ({ serviceId })],
    ['recommendations', 'POST', 'getRecommendList', () => ({ ...page, serviceId })],
    ['reviews', 'POST', 'getServiceReviews', () => ({ ...page, serviceId })],
    ['recommended posts signed out', 'POST', 'getRecommendUGCNologin', () => postQuery],
    ['city posts', 'POST', 'getCurrentCityUGC', () => ({ ...postQuery, titleActive: 3, city: '成都市' })],
    ['post search', 'POST', 'searchUGC', () => ({ ...page, key: '照片', timeType: 4, isByTimeSort: 1 })],
    ['post', 'GET', 'getUgcDetailNologin', () => ({ id: postId })],
    ['comments', 'GET', 'getVideoCommentsPage', () => ({ ...page, videoId: postId })],
    ['hot cities', 'GET', 'getHotArea', () => ({})],
  ]
  // The data check is loose: an empty list passes too, while null does not.
  it.each(open)('%s works without a token', async (_n, method, path, payload) => {
    const res = await call(method, path, payload())
    expect(res.body.code).toBe(0)
    expect(res.body.data).toBeTruthy()
  })

  it('hides a private post from everybody but its author', async () => {
    const author = await addUser(t.db)
    const row = { user_id: author, id: await insertPost(t.db, { userId: author, utype: 1, title: '只给自己看', content: '私密', coverImageUrl: '', city: '成都市', isPrivate: 1, viewCount: 0, publishTime: NOW + 1 }) }
    // A signed-out visitor and a signed-in stranger both get 404, the answer for a post that does
    // not exist, so neither learns that it is there.
    expect((await call('GET', 'getUgcDetailNologin', { id: row.id })).body.code).toBe(404)
    expect((await call('GET', 'getUgcDetailNologin', { id: row.id }, await bearer(t.db, await addUser(t.db)))).body.code).toBe(404)
    expect((await call('GET', 'getUgcDetailNologin', { id: row.id }, await bearer(t.db, row.user_id))).body.data.id).toBe(row.id)
    // Opening by id and listing are separate ways to reach a post, so the feed is checked on its
    // own.
    const feed = await call('POST', 'getRecommendUGCNologin', { ...postQuery, pageSize: 50 })
    expect(feed.body.data.some((p: { id: number }) => p.id === row.id)).toBe(false)
  })
})

describe('a draft', () => {
  // Serves as an id without a service behind it, to compare the draft's answers with.
  const MISSING = 987654321

  async function draftWithReview() {
    const owner = await addUser(t.db)
    // Borrows the type of the seeded service, so the draft refers to a type that exists.
    const typeId = (await value<number>(t.db, sql`SELECT type_id FROM services WHERE id = ${serviceId}`))!
    const id = await insertService(t.db, {
      userId: owner, typeId, title: '未发布的草稿', description: '', coverImageUrl: '', imgs: '', priceCents: 100, startTime: null,
      endTime: null, address: '', latitude: null, longitude: null, afterSales: '', status: 1, publishedAt: null, now: NOW,
    })
    // With a review in place, a reviews route that let the draft through would have something to
    // show.
    const review = { userId: await addUser(t.db), content: '很好', imgs: '', rating: 5, rating1: 5, rating2: 5, rating3: 5, createdAt: NOW }
    await insertReview(t.db, { ...review, serviceId: id })
    return { owner, id }
  }

  // These payloads take the id as an argument, so the same request can be made for the draft and
  // for the missing id.
  const reads: [string, 'GET' | 'POST', string, (id: number) => object][] = [
    ['detail', 'GET', 'getServiceDetail', (id) => ({ serviceId: id })],
    ['recommendations', 'POST', 'getRecommendList', (id) => ({ ...page, serviceId: id })],
    ['reviews', 'POST', 'getServiceReviews', (id) => ({ ...page, serviceId: id })],
    ['collect', 'GET', 'collectionService', (id) => ({ serviceId: id })],
  ]
  it.each(reads)('answers %s exactly as a missing id, to everyone but its owner', async (_n, method, path, payload) => {
    const { owner, id } = await draftWithReview()
    const stranger = await bearer(t.db, await addUser(t.db))
    const answer = async (serviceId: number, headers: Record<string, string>) => {
      // The request id is new for each call and would make two otherwise equal replies differ, so
      // it is taken out before comparing.
      const { requestId: _differs, ...body } = (await call(method, path, payload(serviceId), headers)).body
      return body
    }
    // Replies are compared with each other, not with a fixed code, because the expected one
    // varies: collecting while signed out gives 401 for both ids.
    for (const headers of [stranger, {}]) expect(await answer(id, headers)).toEqual(await answer(MISSING, headers))
    // The owner opens the draft to edit it.
    if (path !== 'collectionService') expect((await call(method, path, payload(id), await bearer(t.db, owner))).body.code).toBe(0)
  })
})

describe('collecting', () => {
  it('a repeated collect GET stores one collection', async () => {
    const userId = await addUser(t.db)
    const user = await bearer(t.db, userId)
    for (let i = 0; i < 2; i++) expect((await call('GET', 'collectionService', { serviceId }, user)).body.code).toBe(0)
    // Both calls answer 0, so only the row count can show a duplicate. The user is new, so the
    // count starts from nothing.
    expect(await value(t.db, sql`SELECT COUNT(*) FROM service_collections WHERE user_id = ${userId} AND service_id = ${serviceId}`)).toBe(1)
  })
})

describe('comments', () => {
  // `pageSize` comes after the spread, so 50 replaces the usual 10 and leaves room for a new
  // comment beside the seeded ones.
  const comments = async (headers: Record<string, string> = {}) =>
    (await call('GET', 'getVideoCommentsPage', { ...page, pageSize: 50, videoId: postId }, headers)).body.data.records as PostComment[]

  it('threads a reply to a reply under its top comment, and toggles a like', async () => {
    const user = await addUser(t.db, '回复者')
    const h = await bearer(t.db, user)
    // The fields arrive both in the query and in the body here, and the request must still be
    // accepted.
    const top = await call('POST', `publicVideoComment?videoId=${postId}&content=x&clevel=0`, { videoId: postId, content: '第一条评论', clevel: 0 }, h)
    const topId = top.body.data.id as number
    const reply = await call('POST', 'publicVideoComment', { videoId: postId, commentId: topId, content: '回复一下', clevel: 1 }, h)
    // Answers the reply, not the top comment, yet must appear in the same flat `replys` list, in
    // the order written. A deeper nesting would fail the check below.
    await call('POST', 'publicVideoComment', { videoId: postId, commentId: reply.body.data.id, content: '再回复', clevel: 2 }, h)

    let mine = (await comments(h)).find((c) => c.id === topId)!
    expect(mine.replys.map((r) => r.content)).toEqual(['回复一下', '再回复'])
    expect(mine).toMatchObject({ userNickName: '回复者', likeed: 0, likeCount: 0 })

    await call('POST', 'publicVideoCommentLike', { videoCommentId: topId }, h)
    // Read again, because the record fetched before the like is a snapshot and does not change.
    mine = (await comments(h)).find((c) => c.id === topId)!
    expect(mine).toMatchObject({ likeed: 1, likeCount: 1 })
    // The same call undoes the like, so the count goes 0, 1, 0.
    await call('POST', 'publicVideoCommentLike', { videoCommentId: topId }, h)
    expect((await comments(h)).find((c) => c.id === topId)).toMatchObject({ likeed: 0, likeCount: 0 })
  })

  it('refuses an empty comment and a reply to a comment of another post', async () => {
    const h = await bearer(t.db, await addUser(t.db))
    // The content is two spaces, so blank text counts as empty.
    expect((await call('POST', 'publicVideoComment', { videoId: postId, content: '  ', clevel: 0 }, h)).body).toMatchObject({ code: 400, msg: '请输入评论内容' })
    const otherPost = await value(t.db, sql`SELECT id FROM posts WHERE id <> ${postId} AND is_private = 0 ORDER BY id LIMIT 1`)
    // The comment belongs to `postId` but the request names another post. Accepting it would hang
    // a reply under a thread of the wrong post.
    const res = await call('POST', 'publicVideoComment', { videoId: otherPost, commentId, content: '串了', clevel: 1 }, h)
    expect(res.body.code).toBe(404)
  })
})

describe('map sandbox', () => {
  it('names the default point in Chengdu with nearby places, longitude first', async () => {
    const res = await getJson(t.app, '/app-api/sandbox/map/regeo?location=104.547644,30.410937')
    const data = res.body.data
    expect(data).toMatchObject({ latitude: 30.410937, longitude: 104.547644, regeocodeData: { addressComponent: { province: '四川省', city: '成都市' } } })
    expect(data.regeocodeData.pois.length).toBeGreaterThan(2)
    // A place's location is also a string with longitude first. Swapping the two would miss by
    // about 74 degrees, far outside the 0.05 allowed, which is roughly 5 km.
    const [lng, lat] = data.regeocodeData.pois[0].location.split(',').map(Number)
    expect(Math.abs(lng - 104.547644)).toBeLessThan(0.05)
    expect(Math.abs(lat - 30.410937)).toBeLessThan(0.05)
    // The point takes the name of the first place in the list, so the order of the places matters.
    expect(data.name).toBe(data.regeocodeData.pois[0].name)
  })

  // A point at sea gets a reply of the same structure as one in a city, not an error.
  it.each([
    ['the middle of the sea', '150,10', ''],
    ['Beijing', '116.443,39.921', '北京市'],
  ])('answers for %s', async (_n, location, province) => {
    const res = await getJson(t.app, `/app-api/sandbox/map/regeo?location=${location}`)
    expect(res.body.data.regeocodeData.addressComponent.province).toBe(province)
  })

  // Covers text that is no number, a single number without its partner, a longitude beyond 180 and
  // a latitude beyond 90.
  it.each(['', 'abc', '30.41', '200,30', '104.5,95'])('refuses the location %j', async (location) => {
    expect((await getJson(t.app, `/app-api/sandbox/map/regeo?location=${location}`)).body.code).toBe(400)
  })
})
