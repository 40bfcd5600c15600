/*
 * Exercises the post endpoints by sending requests to the app under one path prefix and reading
 * the replies, with a few checks made directly in the database. One migrated and seeded database
 * and one app are built before the tests and shared by them, so a test inserts posts of its own
 * and works with their ids. Time stands still at NOW for the seeding, the tokens and the app.
 * Requests go out as the reader unless other headers are passed, while inserted posts belong to
 * the author by default, so owner and visitor are different users.
 */
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PostRecord, WorkItem } from '@mirelta/contract'
import { insertPost } from '../src/db/catalogueUgc'
import type { Db } from '../src/db/database'
import { issueTokens } from '../src/domain/tokens'
import { seedIfEmpty } from '../src/seed'
import { SAMPLE_VIDEOS } from '../src/seed/videos'
import { addUser, getJson, migratedDb, postJson, rows, sql, testApp } from './helpers'

/**
 * Months count from zero in Date.UTC, so 5 is June: midnight UTC on 1 June 2025.
 */
const NOW = Date.UTC(2025, 5, 1)
const MAIN = '/app-api/system/main'
type App = Awaited<ReturnType<typeof testApp>>

let t: App
let author: number
let reader: number
/**
 * The reader's headers. As a default parameter of get and post it is read at call time, after
 * beforeAll has filled it.
 */
let h: Record<string, string>
/**
 * The token is issued at the same NOW that the app's clock returns, so both agree on the time.
 */
const bearer = async (db: Db, userId: number) => ({ authorization: `Bearer ${(await issueTokens(db, userId, { now: NOW })).accessToken}` })
const get = async (path: string, headers = h) => (await getJson(t.app, `${MAIN}/${path}`, headers)).body
const post = async (path: string, body: object, headers = h) => (await postJson(t.app, `${MAIN}/${path}`, body, headers)).body
/**
 * Reading has an effect: a call adds a view to the post. Refusals are tested with get instead,
 * since this returns the data and drops the code.
 */
const detail = async (id: number): Promise<PostRecord> => (await get(`getUgcDetailNologin?id=${id}`)).data

/**
 * Writes the row directly, without the publishing endpoint, and returns the new id. Overrides are
 * spread last, so they win over the defaults of a public post.
 */
const newPost = (over: Partial<Parameters<typeof insertPost>[1]> = {}) =>
  insertPost(t.db, { userId: author, utype: 1, title: '标题', content: '正文', coverImageUrl: '/imgs/x.png', city: '成都市', isPrivate: 0, viewCount: 0, publishTime: NOW, ...over })

beforeAll(async () => {
  const db = await migratedDb()
  // Seeding comes before the two users are added, so it meets a database without them.
  await seedIfEmpty(db, { now: NOW })
  t = await testApp({ db, clock: () => NOW })
  author = await addUser(db, '作者')
  reader = await addUser(db, '读者')
  h = await bearer(db, reader)
})
afterAll(() => t.close())

describe('a post and its reader', () => {
  it('counts every opening as a view', async () => {
    const id = await newPost({ viewCount: 5 })
    // The reply already includes the opening being made: 5 stored reads as 6, then 7.
    expect((await detail(id)).viewCount).toBe(6)
    expect((await detail(id)).viewCount).toBe(7)
  })

  it('toggles the like and the follow the detail reports', async () => {
    const id = await newPost()
    // Two separate flags: meLiked is the reader's like on the post, liked is whether the reader
    // follows its author.
    expect(await detail(id)).toMatchObject({ meLiked: 0, likeCount: 0, liked: 0 })
    await post('likeVideo', { videoId: id })
    expect(await detail(id)).toMatchObject({ meLiked: 1, likeCount: 1 })
    // The same call again takes the like back, whereas a follow is undone by a call of its own.
    await post('likeVideo', { videoId: id })
    expect(await detail(id)).toMatchObject({ meLiked: 0, likeCount: 0 })
    await post('optAttention', { userId: author })
    expect((await detail(id)).liked).toBe(1)
    await post('cancelAttention', { userId: author })
    expect((await detail(id)).liked).toBe(0)
  })

  it('stores each reply under its top comment with the level of what it answers', async () => {
    const id = await newPost()
    const top = (await post('publicVideoComment', { videoId: id, content: '沙发', clevel: 0 })).data.id
    const r1 = (await post('publicVideoComment', { videoId: id, commentId: top, content: '回复', clevel: 1 })).data.id
    // A client naming level 1 for a reply to a reply still stores level 2 in the thread.
    const r2 = (await post('publicVideoComment', { videoId: id, commentId: r1, content: '楼中楼', clevel: 1 })).data.id
    // A reply three levels deep (to the reply to a reply) stays at level 2, in the same thread.
    const r3 = (await post('publicVideoComment', { videoId: id, commentId: r2, content: '楼中楼中楼', clevel: 2 })).data.id
    const stored = await rows<{ id: number; clevel: number; parent_id: number | null; root_id: number | null }>(
      t.db,
      sql`SELECT id, clevel, parent_id, root_id FROM post_comments WHERE post_id = ${id} ORDER BY id`,
    )
    // parent_id points at the comment directly answered, root_id at the top of the thread: r3 has
    // parent r2 but root top. A top comment has neither.
    expect(stored.map((c) => ({ ...c }))).toEqual([
      { id: top, clevel: 0, parent_id: null, root_id: null },
      { id: r1, clevel: 1, parent_id: top, root_id: top },
      { id: r2, clevel: 2, parent_id: r1, root_id: top },
      { id: r3, clevel: 2, parent_id: r2, root_id: top },
    ])
    const page = (await get(`getVideoCommentsPage?videoId=${id}&pageNum=1&pageSize=50`)).data
    // The page flattens the thread: all three replies sit in one list under the top comment,
    // whatever their parent.
    expect(page.records.map((c: { id: number; replys: { id: number }[] }) => [c.id, c.replys.map((r) => r.id)])).toEqual([[top, [r1, r2, r3]]])
    expect((await detail(id)).commentCount).toBe(4)
  })

  it('keeps a private post, its comments and its like from everybody but its author', async () => {
    const id = await newPost({ isPrivate: 1 })
    // The reader gets 404, as for a post that does not exist, so the reply does not reveal it.
    expect((await get(`getUgcDetailNologin?id=${id}`)).code).toBe(404)
    expect((await get(`getVideoCommentsPage?videoId=${id}&pageNum=1&pageSize=50`)).code).toBe(404)
    expect((await post('publicVideoComment', { videoId: id, content: '看得到吗', clevel: 0 })).code).toBe(404)
    expect((await post('likeVideo', { videoId: id })).code).toBe(404)
    const own = await bearer(t.db, author)
    expect((await get(`getUgcDetailNologin?id=${id}`, own)).data.id).toBe(id)
  })
})

describe('the doubled query of the post calls', () => {
  it('reads a field the client names twice as one value, and refuses two different ones', async () => {
    const id = await newPost()
    expect((await get(`getUgcDetailNologin?id=${id}&id=${id}`)).data.id).toBe(id)
    const comments = await get(`getVideoCommentsPage?videoId=${id}&pageNum=1&pageSize=50&videoId=${id}&pageNum=1&pageSize=50`)
    // A post without comments is a success with an empty page, not an error.
    expect(comments).toMatchObject({ code: 0, data: { records: [], total: 0 } })
    expect((await get(`getUgcDetailNologin?id=${id}&id=${id + 1}`)).code).toBe(400)
  })
})

describe('the post search', () => {
  it('finds the key in the title or the content, newest first, and nothing else', async () => {
    const older = await newPost({ title: '周末爬山', content: '天气好', publishTime: NOW - 2000 })
    const newer = await newPost({ title: '随手记', content: '周末去爬山了吗', publishTime: NOW - 1000 })
    // The newest post shares just the first character with the key, so a looser match would put it
    // at the front.
    await newPost({ title: '爬楼梯', content: '练腿', publishTime: NOW })
    const found = (await post('searchUGC', { pageNum: 1, pageSize: 10, key: '爬山', timeType: 4, isByTimeSort: 1 })).data as PostRecord[]
    // The exact list also shows that no seeded post slips in.
    expect(found.map((p) => p.id)).toEqual([newer, older])
  })
})

describe('the seeded short videos', () => {
  it('every active seeded user among the first has public video works that play a bundled clip', async () => {
    const owners = await rows<{ user_id: number }>(t.db, sql`SELECT DISTINCT user_id FROM posts WHERE utype = 2 ORDER BY user_id LIMIT 1`)
    expect(owners).toHaveLength(1)
    const works = (await get(`getOtherVideo?userId=${owners[0].user_id}`)).data as WorkItem[]
    // This is the work item's utype, not the posts column that the query above compares with 2.
    const videos = works.filter((w) => w.utype === 1)
    // Without this check an empty list would let the loop below pass without testing a clip.
    expect(videos.length).toBeGreaterThan(0)
    for (const w of videos) expect(SAMPLE_VIDEOS).toContain(w.coverImageUrl)
    // The first character is cut off because resolve treats a path with a leading slash as
    // absolute and would drop the assets directory.
    for (const clip of SAMPLE_VIDEOS) expect(existsSync(resolve(__dirname, '../assets', clip.slice(1)))).toBe(true)
  })
})
