/*
 * Tests the social side of the app: public ID numbers, follows, likes, people lists, visitors,
 * works and profile edits. One app serves the whole run, and each test creates its own people with
 * person(), whose get and post carry that user's token, so counts start from zero for them. Posts
 * are inserted directly into the database, while follows, likes and visits go through the routes
 * under test. The shared clock is moved only to date homepage visits.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertPost as insertPostRow } from '../src/db/catalogueUgc'
import type { Db } from '../src/db/database'
import { idNoOf, userIdOfIdNo } from '../src/domain/idNo'
import { issueTokens } from '../src/domain/tokens'
import { addUser, getJson, postJson, testApp } from './helpers'

const NOW = Date.UTC(2025, 5, 1)
/**
 * Takes column-style names and fills in the fields these tests do not care about; a post is public
 * unless is_private is given.
 */
const insertPost = (db: Db, p: { user_id: number; utype: number; title: string; cover_image_url: string; publish_time: number; is_private?: number }) =>
  insertPostRow(db, { userId: p.user_id, utype: p.utype, title: p.title, content: '', coverImageUrl: p.cover_image_url, city: '', isPrivate: p.is_private ?? 0, viewCount: 0, publishTime: p.publish_time })
const DAY = 86_400_000
type App = Awaited<ReturnType<typeof testApp>>

let t: App
/**
 * Read by the app through a closure, so assigning to it changes the time for the requests that
 * follow.
 */
let clock = NOW
/**
 * Tokens are dated NOW, whatever the clock variable holds at that moment.
 */
const bearer = async (db: Db, userId: number) => ({ authorization: `Bearer ${(await issueTokens(db, userId, { now: NOW })).accessToken}` })

beforeAll(async () => {
  t = await testApp({ clock: () => clock })
})
afterAll(() => t.close())

/**
 * Creates a user and returns their id with request helpers that already unwrap the reply body. The
 * path is passed on as it is, so queries are written into it by the caller.
 */
async function person(name: string) {
  const id = await addUser(t.db, name)
  const auth = await bearer(t.db, id)
  const get = async (path: string) => (await getJson(t.app, path, auth)).body
  const post = async (path: string, body: object) => (await postJson(t.app, path, body, auth)).body
  return { id, auth, get, post }
}

const main = (op: string) => `/app-api/system/main/${op}`
const user = (op: string) => `/app-api/member/user/${op}`

describe('public ID numbers', () => {
  it.each([1, 10001, 10002, 99_999_999])('%i has its own number that leads back to it', (id) => {
    const no = idNoOf(id)
    expect(no).toMatch(/^MR\d{8}$/)
    // The number must not simply show the internal id: for 1, the padded form MR00000001 is ruled
    // out.
    expect(no).not.toBe(`MR${String(id).padStart(8, '0')}`)
    expect(userIdOfIdNo(no)).toBe(id)
    // Lower case has to work too, as people may type the number by hand.
    expect(userIdOfIdNo(no.toLowerCase())).toBe(id)
  })
  // The samples are empty, too short, wrongly prefixed, without a prefix, and ending in a letter;
  // each yields null and not an exception.
  it.each(['', 'MR123', 'XX12345678', '12345678', 'MR1234567a'])('%j is no number', (text) => expect(userIdOfIdNo(text)).toBeNull())
})

describe('follows and counts', () => {
  it('counts agree with the follow and like rows, and the lists mark mutual follows', async () => {
    const a = await person('阿木')
    const b = await person('贝贝')
    const c = await person('小陈')
    // a and b follow each other; c follows a.
    expect((await a.post(main('optAttention'), { userId: b.id })).code).toBe(0)
    expect((await a.post(main('optAttention'), { userId: b.id })).code).toBe(0) // twice is once
    await b.post(main('optAttention'), { userId: a.id })
    await c.post(main('optAttention'), { userId: a.id })
    const post = await insertPost(t.db, { user_id: a.id, utype: 1, title: '晒图', cover_image_url: '/imgs/x.png,/imgs/y.png', publish_time: NOW })
    await b.post(main('likeVideo'), { videoId: post })
    await c.post(main('likeVideo'), { videoId: post })
    await a.post(main('likeVideo'), { videoId: post }) // one's own like is no like received

    // Of three likes on the post, a's own is left out, giving 2. Followers are b and c, a follows
    // only b, and b is the one mutual follow.
    expect((await a.get(main('getZhuyeInfo'))).data).toMatchObject({ likeCount: 2, huguanCount: 1, attentionCount: 1, fensi: 2, idNo: idNoOf(a.id) })
    expect((await b.get(main('getZhuyeInfo'))).data).toMatchObject({ likeCount: 0, huguanCount: 1, attentionCount: 1, fensi: 1 })

    const fans = (await a.get(main('getMyFriends?pageNum=1&pageSize=10'))).data
    expect(fans.total).toBe(2)
    // Keyed by user id so that the check does not depend on the order of the records. c is
    // `toFollow` because a has not followed back.
    expect(Object.fromEntries(fans.records.map((r: { userId: number; followStatus: string }) => [r.userId, r.followStatus]))).toEqual({
      [b.id]: 'mutual',
      [c.id]: 'toFollow',
    })
    const mutual = (await a.get(main('getMyHuAttention?pageNum=1&pageSize=10'))).data
    expect(mutual.records.map((r: { followerId: number }) => r.followerId)).toEqual([b.id])
    const following = (await c.get(main('getMyAttentionUsers?pageNum=1&pageSize=10'))).data
    // c follows a without being followed in return, so the status is empty, unlike the mutual mark
    // in the fans list.
    expect(following.records).toMatchObject([{ userId: a.id, followStatus: '' }])

    const likes = (await a.get(main('likeVideo/list?pageNum=1&pageSize=10'))).data
    expect(likes.total).toBe(2)
    // Both sides go through the same default sort, which compares as text; that is enough here,
    // since only membership matters.
    expect(likes.records.map((r: { followerId: number }) => r.followerId).sort()).toEqual([b.id, c.id].sort())

    // Unliking is the same call again.
    await c.post(main('likeVideo'), { videoId: post })
    // c's like is gone and b's remains; a's own still does not count.
    expect((await a.get(main('getZhuyeInfo'))).data.likeCount).toBe(1)

    await b.post(main('cancelAttention'), { userId: a.id })
    // Only the row from b to a is removed. a still follows b, but the follow is no longer mutual,
    // and c is the one follower left.
    expect((await a.get(main('getZhuyeInfo'))).data).toMatchObject({ huguanCount: 0, fensi: 1 })
  })

  it('optAttention takes a poster\'s idNo, never follows oneself, and refuses unknown people', async () => {
    const a = await person('扫码人')
    const b = await person('海报主')
    expect((await a.post(main('optAttention'), { userId: idNoOf(b.id) })).code).toBe(0)
    const home = (await a.get(main(`other-homepage-entry?userId=${b.id}`))).data
    expect(home.follow).toBe(true)
    expect(home.fensi).toBe(1)
    // Oneself is refused by ID number and, below, by plain id, so the number has to be resolved
    // before the comparison.
    const self = await a.post(main('optAttention'), { userId: idNoOf(a.id) })
    expect(self.code).toBe(400)
    expect((await a.post(main('optAttention'), { userId: a.id })).code).toBe(400)
    expect((await a.post(main('optAttention'), { userId: 'not a code' })).code).toBe(404)
    // This number is well formed but belongs to no user, so it gets 404 just like unreadable text.
    expect((await a.post(main('optAttention'), { userId: idNoOf(9_999_999) })).code).toBe(404)
    // Still 1, for b: none of the refused calls left a follow behind.
    expect((await a.get(main('getZhuyeInfo'))).data.attentionCount).toBe(1)
  })
})

describe('people lists', () => {
  it('search finds by a literal part of the nickname or by idNo, and marks whom one follows', async () => {
    const me = await person('找人者')
    const dot = await person('a.b小店')
    const pct = await person('百分之100%')
    await person('axb小店')
    await me.post(main('optAttention'), { userId: dot.id })
    const names = async (key: string) => ((await me.post(user('searchUser'), { key })).data as { nickname: string }[]).map((c) => c.nickname)
    // Case is ignored but the dot is literal; as a wildcard it would also match axb小店.
    expect(await names('A.B')).toEqual(['a.b小店'])
    // Unescaped in a LIKE pattern, `%` would match every nickname instead of the one containing
    // it.
    expect(await names('%')).toEqual(['百分之100%'])
    // A blank key finds nobody rather than everybody.
    expect(await names('   ')).toEqual([])
    const byId = (await me.post(user('searchUser'), { key: idNoOf(pct.id) })).data
    expect(byId).toMatchObject([{ userId: pct.id, status: 0 }])
    expect((await me.post(user('searchUser'), { key: 'a.b' })).data).toMatchObject([{ userId: dot.id, status: 1 }])
  })

  it('suggests only people one does not follow, and never oneself', async () => {
    const me = await person('新来的')
    const other = await person('被关注')
    await me.post(main('optAttention'), { userId: other.id })
    const ids = ((await me.get(user('getListUser'))).data as { userId: number; status: number }[]).map((c) => c.userId)
    expect(ids).not.toContain(me.id)
    expect(ids).not.toContain(other.id)
    // Without this, an empty list would pass both checks above.
    expect(ids.length).toBeGreaterThan(0)
  })

  it('visitors are those who opened the homepage in the last 30 days, latest first', async () => {
    const host = await person('主人')
    const old = await person('老访客')
    const recent = await person('新访客')
    // The first visit is dated 31 days back, just outside the window, and the next one a day back,
    // inside it.
    clock = NOW - 31 * DAY
    await old.get(main(`other-homepage-entry?userId=${host.id}`))
    clock = NOW - DAY
    await recent.get(main(`other-homepage-entry?userId=${host.id}`))
    clock = NOW
    await host.get(main(`other-homepage-entry?userId=${host.id}`)) // one's own look is no visit
    await getJson(t.app, main(`other-homepage-entry?userId=${host.id}`)) // nor a signed-out one
    expect(((await host.get(main('getMyVisitors'))).data as { userId: number }[]).map((v) => v.userId)).toEqual([recent.id])
    await old.get(main(`other-homepage-entry?userId=${host.id}`))
    // The returning visitor is listed once and moves to the front, because the new visit is the
    // latest.
    expect(((await host.get(main('getMyVisitors'))).data as { userId: number }[]).map((v) => v.userId)).toEqual([old.id, recent.id])
  })
})

describe('works', () => {
  it('lists public, private, collected and liked works; another user sees private ones locked and empty', async () => {
    const owner = await person('作者')
    const fan = await person('读者')
    const pub = await insertPost(t.db, { user_id: owner.id, utype: 2, title: '视频', cover_image_url: '/v/1.mp4', publish_time: NOW - 2 })
    // Published one millisecond after the public post, so it comes first in the list that shows
    // both.
    const priv = await insertPost(t.db, { user_id: owner.id, utype: 1, title: '私密', cover_image_url: '/p/1.png', is_private: 1, publish_time: NOW - 1 })
    // Replies swap the stored utype: the row inserted as 2 is listed as 1, and the private one
    // inserted as 1 is listed as 2. The exact match also shows that the private post stays out of
    // this list.
    expect((await owner.get(main('getMyVideo'))).data).toEqual([{ id: pub, utype: 1, coverImageUrl: '/v/1.mp4', likeCount: 0, isPrivate: 0 }])
    expect((await owner.get(main('getMyPrivateVideo?pageNum=1&pageSize=9'))).data).toMatchObject([{ id: priv, utype: 2, coverImageUrl: '/p/1.png' }])
    // Another user learns that a private work exists, but its image path is blanked.
    expect((await fan.get(main(`getOtherVideo?userId=${owner.id}`))).data).toMatchObject([
      { id: priv, isPrivate: 1, coverImageUrl: '' },
      { id: pub, isPrivate: 0, coverImageUrl: '/v/1.mp4' },
    ])
    // Liking a private post by its id answers as if there were no such post.
    expect((await fan.post(main('likeVideo'), { videoId: priv })).code).toBe(404)
    expect((await fan.post(main('collectVideo'), { videoId: pub })).data).toBe(true)
    await fan.post(main('likeVideo'), { videoId: pub })
    expect((await fan.get(main('getMyCollectVideo?pageNum=1&pageSize=9'))).data).toMatchObject({ total: 1, records: [{ id: pub, likeCount: 1 }] })
    expect((await fan.get(main('getMyLikeVideo?pageNum=1&pageSize=9'))).data).toMatchObject({ total: 1, records: [{ id: pub }] })
  })
})

describe('profile', () => {
  it('keeps the edited fields and leaves the others', async () => {
    const me = await person('原名')
    // The school is sent as `xuyuan` but read back as `xueyuan`. Sex 0 is a real value and must
    // not be dropped as if it were missing.
    expect((await me.post(user('updateUserInfo'), { nickname: '新名', dsc: '爱喝茶', sex: 0, xuyuan: '法学院' })).code).toBe(0)
    expect((await me.post(user('updateUserInfo'), { birthday: '1999-02-03' })).code).toBe(0)
    // The second update sent only a birthday, so the earlier fields surviving here shows that
    // absent fields are left alone.
    expect((await me.get(user('get'))).data).toMatchObject({ nickname: '新名', dsc: '爱喝茶', sex: 0, xueyuan: '法学院', birthday: '1999-02-03', idNo: idNoOf(me.id) })
    expect((await me.post(user('updateUserInfo'), { dsc: 'x'.repeat(25) })).code).toBe(400)
    // The avatar is later used as an address, so a script scheme is refused.
    expect((await me.post(user('updateUserInfo'), { avatar: 'javascript:alert(1)' })).code).toBe(400)
  })

  it.each([
    ['GET', main('getZhuyeInfo')],
    ['GET', user('get')],
    ['POST', main('optAttention')],
    ['GET', main('getMyFriends')],
    ['GET', '/app-api/member/balance/getBalance'],
  ])('%s %s needs a login', async (method, path) => {
    const res = method === 'GET' ? await getJson(t.app, path) : await postJson(t.app, path, { userId: 1 })
    // The refusal is read from the code in the reply body, not from the HTTP status.
    expect(res.body.code).toBe(401)
  })
})
