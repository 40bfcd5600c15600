/**
 * The city of a meeting place, stored with each service and post: what the search's city filter
 * and the city feed find, and what the rows stored before the city column were given.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { PostRecord, PublishPostBody, PublishServiceBody, ServiceRecord } from '@mirelta/contract'
import { insertServiceType } from '../src/db/catalogue'
import { MIGRATIONS, migrate } from '../src/db/migrate'
import { issueAccessToken, markVerified } from './publish-helpers'
import { addUser, emptyDb, getJson, postJson, rows, sql, testApp } from './helpers'

// The provider publishes and the buyer looks, so what is found is what another user can see. Each
// test has its own database, which is why exact lists can be expected.
describe('publishing at a place', () => {
  let t: Awaited<ReturnType<typeof testApp>>
  let provider: Record<string, string>
  let buyer: Record<string, string>

  beforeEach(async () => {
    t = await testApp()
    await insertServiceType(t.db, { id: 1, name: '上门理发', slug: 'haircut', sort: 0 })
    const id = await addUser(t.db)
    await markVerified(t.db, id)
    provider = { authorization: `Bearer ${await issueAccessToken(t.db, id)}` }
    buyer = { authorization: `Bearer ${await issueAccessToken(t.db, await addUser(t.db))}` }
  })
  afterEach(async () => t.close())

  // The place is spread last, so it can replace the address. The defaults hold no city or cityId,
  // and the default address names no city, so a case decides which hint the server gets.
  const service = (title: string, place: Partial<PublishServiceBody>): PublishServiceBody => ({
    status: 10,
    title,
    topics: '',
    startTimeStr: '2025/06/01 10:00:00',
    endTimeStr: '2025/06/01 12:00:00',
    serviceId: 1,
    totalPrice: '88',
    addrDetail: '简州新城文化广场',
    description: '男士精剪',
    coverImageUrl: '/imgs/uploads/a.png',
    imgs: '/imgs/uploads/b.png',
    addrPoint: '104.556,30.405',
    utype: '2',
    ...place,
  })
  // Built like service above, so the same place can be published both ways.
  const post = (title: string, place: Partial<PublishPostBody>): PublishPostBody => ({
    utype: 1,
    title,
    isPrivate: 0,
    addrDetail: '简州新城文化广场',
    content: '',
    coverImageUrl: '/imgs/uploads/a.png',
    topics: '',
    serviceId: '',
    addrPoint: '104.556,30.405',
    ...place,
  })

  // Reduces the records to their titles. The given fields come last and override the empty city.
  const search = async (body: object) =>
    ((await postJson(t.app, '/app-api/system/main/searchService', { keyword: '', city: '', isAscending: true, pageNum: 1, pageSize: 10, ...body }, buyer)).body
      .data as ServiceRecord[]).map((s) => s.title)
  const cityFeed = async (city: string) =>
    (await postJson(t.app, '/app-api/system/main/getCurrentCityUGC', { pageNum: 1, pageSize: 10, city }, buyer)).body.data as PostRecord[]

  // Each place names its city another way: by id, by name only, or (an older client) only in its text.
  const PLACES: [string, Partial<Pick<PublishServiceBody, 'city' | 'cityId' | 'addrDetail'>>][] = [
    ['a nearby place with the position’s city', { city: '成都市' }],
    ['a saved place with its city id', { cityId: 510100, city: '成都', addrDetail: '四川省成都市简阳市东大街1号' }],
    ['a place whose text alone names the city', { addrDetail: '成都市龙泉驿区十陵公园' }],
  ]

  // All three places must end up as 成都市. The second sends the short name 成都 with id 510100, and
  // its address also mentions 简阳市, which must not be taken for the city.
  it.each(PLACES)('stores the city of %s: the search by city and the city feed find it', async (_what, place) => {
    expect((await postJson(t.app, '/app-api/system/main/publishService', service('十年老师傅上门理发', place), provider)).body.code).toBe(0)
    expect((await postJson(t.app, '/app-api/system/main/publishVideo', post('周末一起去爬山', place), provider)).body.code).toBe(0)

    expect(await search({ city: '成都市' })).toEqual(['十年老师傅上门理发'])
    expect(await search({ city: '成都市', cityId: 510100 })).toEqual(['十年老师傅上门理发'])
    // Without this a search that ignored the city would pass as well.
    expect(await search({ city: '北京市' })).toEqual([])
    const [found] = await cityFeed('成都市')
    expect(found).toMatchObject({ title: '周末一起去爬山', city: '成都市' })
    expect(await cityFeed('北京市')).toEqual([])
    // The id stands in the query twice, and the route has to accept that.
    const detail = (await getJson(t.app, `/app-api/system/main/getUgcDetailNologin?id=${found!.id}&id=${found!.id}`, buyer)).body.data as PostRecord
    expect(detail.city).toBe('成都市')
  })

  it('keeps the city with the draft, so the edit form can send it back', async () => {
    // Status 1 saves a draft. Only the id is sent, so the name 成都市 expected below has to be
    // derived from 510100.
    await postJson(t.app, '/app-api/system/main/publishService', service('十年老师傅上门理发', { status: 1, cityId: 510100 }), provider)
    // The fresh database holds this one service, so its id can be read without a filter.
    const [row] = await rows<{ id: number }>(t.db, sql`SELECT id FROM services`)
    const draft = (await getJson(t.app, `/app-api/system/main/getServiceDetail?serviceId=${row!.id}`, provider)).body.data as ServiceRecord
    expect(draft).toMatchObject({ city: '成都市', cityId: 510100, addrDetail: '简州新城文化广场' })
  })

  it('stores a city the area tree does not know by its name, and finds it by that name', async () => {
    await postJson(t.app, '/app-api/system/main/publishService', service('十年老师傅上门理发', { city: '雄安新区', cityId: 999999 }), provider)
    // The unknown id 999999 is dropped and stored as null, while the name stays as sent. The
    // search must therefore be able to match on the name alone.
    expect(await rows(t.db, sql`SELECT city, city_id FROM services`)).toEqual([{ city: '雄安新区', city_id: null }])
    expect(await search({ city: '雄安新区' })).toEqual(['十年老师傅上门理发'])
  })
})

describe('rows stored before the city column', () => {
  // Names are compared as text: one starting with 017 sorts before 018, but 018 followed by
  // anything does not. This leaves out 018 and whatever comes after it.
  const before = MIGRATIONS.filter((m) => m.name < '018')

  it('take the city their address, point or city text names', async () => {
    const db = await emptyDb()
    try {
      // The order matters: the old schema first, then rows in its shape, then the full run, which
      // has to fill the new columns for rows already there.
      await migrate(db, before)
      await sql`INSERT INTO users (id, mobile, nickname, created_at, updated_at) VALUES (1, '13800000009', 'a', 1, 1)`.execute(db.kysely)
      await sql`INSERT INTO service_types (id, name, slug) VALUES (1, '上门理发', 'haircut')`.execute(db.kysely)
      // The fourth service has an address without a city and relies on this place. Its point is
      // 0.008 degrees of longitude and 0.006 of latitude away, about a kilometre, so it takes the
      // city 成都市.
      await sql`INSERT INTO map_places (id, kind, name, province, city, longitude, latitude) VALUES (1, 'district', '简阳市', '四川省', '成都市', 104.548, 30.411)`.execute(db.kysely)
      const services: [string, number | null, number | null][] = [
        ['成都市龙泉驿区十陵公园', null, null],
        ['成都龙泉驿', null, null],
        ['四川省成都市简阳市东大街1号', null, null],
        ['简州新城文化广场', 104.556, 30.405],
        ['无名小馆', null, null],
      ]
      // Ids follow the list from 1, so the ordered results below line up with it.
      for (const [i, [address, lng, lat]] of services.entries()) {
        await sql`INSERT INTO services (id, user_id, type_id, title, price_cents, address, longitude, latitude, created_at, updated_at)
          VALUES (${i + 1}, 1, 1, 'x', 100, ${address}, ${lng}, ${lat}, 1, 1)`.execute(db.kysely)
      }
      // For posts the old city column held free text, so a value may be a city, a city with a
      // district, or just a spot.
      for (const [i, city] of ['北京市', '北京市朝阳区', '朝阳公园南门'].entries()) {
        await sql`INSERT INTO posts (id, user_id, city, publish_time) VALUES (${i + 1}, 1, ${city}, 1)`.execute(db.kysely)
      }

      await migrate(db)

      // 成都龙泉驿 lacks the 市 of the full name and has no point, so it stays empty like the place with
      // no hint at all. An empty string with a null id means the city is unknown.
      expect(await rows(db, sql`SELECT city, city_id FROM services ORDER BY id`)).toEqual([
        { city: '成都市', city_id: 510100 },
        { city: '', city_id: null },
        { city: '成都市', city_id: 510100 },
        { city: '成都市', city_id: 510100 },
        { city: '', city_id: null },
      ])
      // 北京市朝阳区 is cut down to its city and gets id 110100. The park gate names no city, so its
      // text is kept and only the id stays null.
      expect(await rows(db, sql`SELECT city, city_id FROM posts ORDER BY id`)).toEqual([
        { city: '北京市', city_id: 110100 },
        { city: '北京市', city_id: 110100 },
        { city: '朝阳公园南门', city_id: null },
      ])
    } finally {
      await db.close()
    }
  })
})
