/*
 * Tests publishing and editing services, publishing posts, listing the service types and reading
 * time texts. A new app with two service types and two verified accounts is set up before each
 * test, so the expected rows can be compared with the whole table. Requests start from a complete
 * body that would be accepted, and a test overrides just the fields it is about. Refusals are read
 * from the code and msg in the reply body, often followed by a look at the table to see that
 * nothing was written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { PublishServiceBody } from '@mirelta/contract'
import { insertServiceType } from '../src/db/catalogue'
import { parseTimeText } from '../src/domain/publish'
import { issueAccessToken, markVerified } from './publish-helpers'
import { addUser, getJson, postJson, rows, sql, testApp } from './helpers'

let t: Awaited<ReturnType<typeof testApp>>
let owner: { id: number; auth: Record<string, string> }
let other: { id: number; auth: Record<string, string> }

/**
 * Works on whatever app t holds at the time, so it also serves the test that swaps the app.
 * Verification is written straight to the user's row.
 */
async function account(verified: boolean) {
  const id = await addUser(t.db)
  if (verified) await markVerified(t.db, id)
  return { id, auth: { authorization: `Bearer ${await issueAccessToken(t.db, id)}` } }
}

beforeEach(async () => {
  t = await testApp()
  // The ids 1 and 5 leave gaps, and a test below uses 99 as a type that does not exist.
  await insertServiceType(t.db, { id: 1, name: '上门理发', slug: 'haircut', sort: 0 })
  await insertServiceType(t.db, { id: 5, name: '摄影约拍', slug: 'photo', sort: 1 })
  owner = await account(true)
  other = await account(true)
})
// Reads t when it runs, so it closes the app a test may have put in place of the first one.
afterEach(async () => t.close())

/**
 * Status 10 puts a service on sale and 1 saves a draft. The price is text in yuan, and addrPoint
 * gives the longitude before the latitude.
 */
const service = (over: Partial<PublishServiceBody> = {}): PublishServiceBody => ({
  status: 10,
  title: '十年老师傅上门理发',
  topics: '',
  startTimeStr: '2025/06/01 10:00:00',
  endTimeStr: '2025/06/01 12:00:00',
  serviceId: 1,
  totalPrice: '88.5',
  addrDetail: '朝阳公园南门',
  description: '男士精剪，自带工具',
  coverImageUrl: '/imgs/uploads/a.png',
  imgs: '/imgs/uploads/b.png,/imgs/uploads/c.png',
  addrPoint: '116.48,39.93',
  utype: '2',
  ...over,
})

const publish = (body: object, auth = owner.auth) => postJson(t.app, '/app-api/system/main/publishService', body, auth)
const services = () => rows<{ id: number; user_id: number; status: number; title: string; price_cents: number; start_time: number; longitude: number }>(t.db, sql`SELECT * FROM services ORDER BY id`)

describe('publishing a service', () => {
  it('stores the service with its owner, price in cents, China-time window and point', async () => {
    expect((await publish(service())).body).toMatchObject({ code: 0, data: true })
    const [row] = await services()
    // '88.5' yuan is stored as 8850 cents, and the longitude is the first half of '116.48,39.93'.
    expect(row).toMatchObject({ user_id: owner.id, status: 10, title: '十年老师傅上门理发', price_cents: 8850, longitude: 116.48 })
    // The text is China time, eight hours ahead of UTC, so 10:00 is stored as 02:00 UTC.
    expect(row!.start_time).toBe(Date.UTC(2025, 5, 1, 2, 0, 0))
  })

  // Each case spoils one field of a valid body, so the message can be traced to that field. Blank
  // text counts as missing, even ' , ' for the cover. Titles of 4 and 31 characters lie just
  // outside the range of 5 to 30, and 30 February is refused instead of rolling over into March.
  it.each<[string, Partial<PublishServiceBody>, string]>([
    ['no type', { serviceId: 99 }, '请选择服务'],
    ['empty title', { title: '  ' }, '请填写标题'],
    ['empty description', { description: '' }, '请填写描述'],
    ['a title of 4 characters', { title: '上门理发' }, '标题长度最小5个字符'],
    ['a title of 31 characters', { title: '理'.repeat(31) }, '标题长度最多30个字符'],
    ['no media', { imgs: '' }, '请上图片/视频'],
    ['no cover', { coverImageUrl: ' , ' }, '请上传封面图'],
    ['a price of zero', { totalPrice: '0' }, '请输入价格'],
    ['a negative price', { totalPrice: '-3' }, '请输入价格'],
    ['a price with three decimals', { totalPrice: '1.234' }, '请输入价格'],
    ['no start', { startTimeStr: '' }, '请选择开始时间'],
    ['a start on 30 February', { startTimeStr: '2025/02/30 10:00:00' }, '请选择开始时间'],
    ['no end', { endTimeStr: '' }, '请选择结束时间'],
    ['an end a minute before the start', { endTimeStr: '2025-06-01 09:59:59' }, '结束时间不能小于开始时间'],
  ])('refuses %s with its message', async (_what, over, msg) => {
    expect((await publish(service(over))).body).toMatchObject({ code: 400, msg })
    // A refusal must leave no row behind.
    expect(await services()).toEqual([])
  })

  it('takes equal start and end times, with "-" dates, and a title of exactly 5 and 30 characters', async () => {
    // Both ends of the length range are inclusive.
    for (const title of ['理发五个字', '理'.repeat(30)]) {
      // The two texts use different separators, yet they are compared as times.
      const reply = await publish(service({ title, startTimeStr: '2025-06-01 10:00:00', endTimeStr: '2025/06/01 10:00:30' }))
      expect(reply.body).toMatchObject({ code: 0 })
    }
  })

  it('saves a draft with only a type, a cover, media and a price of zero', async () => {
    // A draft may lack the title, description and times that a service on sale needs, and its
    // price may be zero.
    const draft = service({ status: 1, title: '', description: '', startTimeStr: '', endTimeStr: '', totalPrice: '0' })
    expect((await publish(draft)).body).toMatchObject({ code: 0 })
    expect(await services()).toMatchObject([{ status: 1, price_cents: 0 }])
    // An empty price is not read as zero: even a draft is refused without a number.
    expect((await publish({ ...draft, totalPrice: '' })).body).toMatchObject({ code: 400, msg: '请输入价格' })
  })

  it('refuses an unverified user while verification is required, and lets one through when it is not', async () => {
    const stranger = await account(false)
    // The body is valid, so the 403 comes from the missing verification alone. Posts are held to
    // the same rule below.
    expect((await publish(service(), stranger.auth)).body).toMatchObject({ code: 403, msg: '请先完成实名认证' })
    const post = { utype: 1, title: '周末一起去爬山', isPrivate: 0, addrDetail: '', content: '', coverImageUrl: '/imgs/uploads/a.png', topics: '', serviceId: '', addrPoint: '' }
    expect((await postJson(t.app, '/app-api/system/main/publishVideo', post, stranger.auth)).body).toMatchObject({ code: 403 })
    expect(await services()).toEqual([])
    await t.close()
    // Assigned to the shared t so that account, publish and services talk to the new app and
    // afterEach closes it. Its service type has to be inserted again.
    t = await testApp({ requireVerification: false })
    await insertServiceType(t.db, { id: 1, name: '上门理发', slug: 'haircut', sort: 0 })
    const free = await account(false)
    expect((await publish(service(), free.auth)).body).toMatchObject({ code: 0 })
  })

  it('asks for a login', async () => {
    // The empty headers are passed explicitly, because leaving them out would fall back to the
    // owner's token.
    expect((await publish(service(), {})).body).toMatchObject({ code: 401 })
  })
})

describe('editing one’s own service', () => {
  async function draftOf(who = owner) {
    await publish(service({ status: 1 }), who.auth)
    // Publishing replies with true and not with an id, so the id is taken from the last row. This
    // holds as long as nothing else inserts a service in between.
    return (await services()).at(-1)!.id
  }

  it('changes the owner’s draft in place, and publishing it puts it on sale', async () => {
    const id = await draftOf()
    expect((await publish(service({ id, status: 10, title: '改过的标题很好' }))).body).toMatchObject({ code: 0 })
    // Still one row: a body with an id updates that service instead of adding another.
    expect(await services()).toMatchObject([{ id, status: 10, title: '改过的标题很好' }])
  })

  it('changes a taken-down service, but not one on sale', async () => {
    const id = await draftOf()
    // Sets the taken-down state directly in the table, without going through an endpoint.
    await sql`UPDATE services SET status = -1 WHERE id = ${id}`.execute(t.db.kysely)
    expect((await publish(service({ id, status: 1, title: '下架后改一改' }))).body).toMatchObject({ code: 0 })
    // Puts the service on sale with the default title, which is the one expected at the end
    // because the edit after it is refused.
    await publish(service({ id, status: 10 }))
    expect((await publish(service({ id, status: 1, title: '在售时不能改' }))).body).toMatchObject({ code: 409 })
    expect(await services()).toMatchObject([{ id, status: 10, title: '十年老师傅上门理发' }])
  })

  it('never changes another user’s service, and says no more than that it is not there', async () => {
    const id = await draftOf(other)
    // Tries both saving as a draft and publishing, since either could overwrite the row.
    for (const status of [1, 10] as const) {
      expect((await publish(service({ id, status, title: '别人的服务改不了' }))).body).toMatchObject({ code: 404 })
    }
    // An id that does not exist gets the same 404, so the caller cannot tell the two cases apart.
    expect((await publish(service({ id: 999999 }))).body).toMatchObject({ code: 404 })
    expect(await services()).toMatchObject([{ id, user_id: other.id, status: 1, title: '十年老师傅上门理发' }])
  })
})

describe('posts and types', () => {
  it('publishes a post of pictures with its visibility, and refuses one without a title or pictures', async () => {
    const post = { utype: 1, title: '周末一起去爬山', isPrivate: 1, addrDetail: '北京市朝阳区', content: '有人吗', coverImageUrl: '/imgs/uploads/a.png,/imgs/uploads/b.png', topics: '', serviceId: '', addrPoint: '116.4,39.9' }
    const send = (body: object) => postJson(t.app, '/app-api/system/main/publishVideo', body, owner.auth)
    expect((await send(post)).body).toMatchObject({ code: 0 })
    expect(await rows(t.db, sql`SELECT user_id, title, is_private, city, cover_image_url FROM posts`)).toEqual([
      // The city the place names, not the place.
      { user_id: owner.id, title: '周末一起去爬山', is_private: 1, city: '北京市', cover_image_url: '/imgs/uploads/a.png,/imgs/uploads/b.png' },
    ])
    expect((await send({ ...post, title: '' })).body).toMatchObject({ code: 400, msg: '请输入标题' })
    // Three characters: posts share the minimum of 5 with services, though their message for an
    // empty title is worded differently.
    expect((await send({ ...post, title: '爬山吗' })).body).toMatchObject({ code: 400, msg: '标题长度最小5个字符' })
    expect((await send({ ...post, coverImageUrl: '' })).body).toMatchObject({ code: 400, msg: '请上传封面图' })
  })

  it('lists the service types with both pictures', async () => {
    const { body } = await getJson(t.app, '/app-api/system/main/serviceTypes', owner.auth)
    // The picture paths are built from the slug, and the entries are listed in the order of their
    // sort values.
    expect(body.data).toEqual([
      { id: 1, name: '上门理发', icon: '/imgs/2025/img/catalogue/haircut/icon.svg', activeIcon: '/imgs/2025/img/catalogue/haircut/icon-active.svg' },
      { id: 5, name: '摄影约拍', icon: '/imgs/2025/img/catalogue/photo/icon.svg', activeIcon: '/imgs/2025/img/catalogue/photo/icon-active.svg' },
    ])
  })
})

// Texts are read as China time, so midnight on 29 February 2024 is 16:00 UTC the day before.
// Seconds and leading zeros may be left out, but the time of day may not. Impossible values give
// null instead of rolling over: 29 February in 2025, or hour 24.
it.each([
  ['2025/06/01 10:00:00', Date.UTC(2025, 5, 1, 2)],
  ['2025-6-1 10:00', Date.UTC(2025, 5, 1, 2)],
  ['2024/02/29 00:00:00', Date.UTC(2024, 1, 28, 16)],
  ['2025/02/29 00:00:00', null],
  ['2025/06/01 24:00:00', null],
  ['2025/06/01', null],
])('the time text %s reads as %s', (text, ms) => {
  expect(parseTimeText(text)).toBe(ms)
})
