/*
 * Tests the service search, the area tree and the meeting places through the app's HTTP routes.
 * Before each test a new app is made with two accounts, alice and bob, whose tokens go along as
 * request headers. Services are written straight to the database for alice and searched by bob,
 * while meeting places are created, listed and deleted through the routes. Having two accounts
 * lets the tests show what one user may see or change of another's.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AreaNode, MeetingPlace, ServiceRecord } from '@mirelta/contract'
import { insertService, insertServiceType } from '../src/db/catalogue'
import { issueAccessToken } from './publish-helpers'
import { addUser, getJson, postJson, testApp } from './helpers'

/**
 * Replaced before each test, so helpers read these when called and must not run while the tests
 * are being collected.
 */
let t: Awaited<ReturnType<typeof testApp>>
let alice: { id: number; auth: Record<string, string> }
let bob: { id: number; auth: Record<string, string> }

async function account() {
  const id = await addUser(t.db)
  return { id, auth: { authorization: `Bearer ${await issueAccessToken(t.db, id)}` } }
}

/**
 * The ids the tests expect for these names. addService stores name and id together, so a test row
 * cannot have the two disagree.
 */
const CITY = { 成都市: 510100, 北京市: 110100 } as const

/**
 * Status defaults to 10, the value the search is expected to return. Without a city the name is
 * stored empty and the id null, whatever the address says.
 */
const addService = (title: string, priceCents: number, address: string, status = 10, description = '', city: keyof typeof CITY | '' = '') =>
  insertService(t.db, {
    userId: alice.id,
    typeId: 1,
    title,
    description,
    coverImageUrl: '/imgs/a.png',
    imgs: '/imgs/a.png',
    priceCents,
    startTime: null,
    endTime: null,
    address,
    longitude: null,
    latitude: null,
    city,
    cityId: city ? CITY[city] : null,
    afterSales: '',
    status,
    publishedAt: 1,
    now: 1,
  })

beforeEach(async () => {
  t = await testApp()
  // addService gives its services typeId 1, so this type is put in before any of them.
  await insertServiceType(t.db, { id: 1, name: '上门理发', slug: 'haircut', sort: 0 })
  alice = await account()
  bob = await account()
})
afterEach(async () => t.close())

describe('searching services', () => {
  // The case's fields are spread last and replace the defaults. Only titles are returned, in the
  // order of the response, so comparing them checks the sorting too.
  const search = async (body: object) =>
    ((await postJson(t.app, '/app-api/system/main/searchService', { keyword: '', city: '', isAscending: true, pageNum: 1, pageSize: 10, ...body }, bob.auth)).body
      .data as ServiceRecord[]).map((s) => s.title)

  // Runs after the outer beforeEach, which has already set the app and alice. The prices all
  // differ, so the expected order has no ties.
  beforeEach(async () => {
    await addService('60后70后怀旧茶话', 3000, '成都市龙泉驿区', 10, '', '成都市')
    await addService('怀旧老歌 KTV', 1000, '十陵公园', 10, '适合60后70后', '成都市')
    // Holds the keyword and the city but has status -1. At 500 it would come second in the first
    // case if status were ignored.
    await addService('60后70后 下架的', 500, '成都市', -1, '', '成都市')
    await addService('北京 60后70后 聚会', 2000, '北京市朝阳区', 10, '', '北京市')
    await addService('百分之百_满意 100%', 800, '北京市', 10, '', '北京市')
    // The address names the city but no city is stored: the keyword alone finds it, as the
    // cheapest at 100, and the two searches by 成都 leave it out.
    await addService('60后70后 成都老乡会', 100, '成都市', 10, '', '')
  })

  it.each<[string, object, string[]]>([
    ['the keyword in title or description, on sale only, cheapest first', { keyword: '60后70后' }, ['60后70后 成都老乡会', '怀旧老歌 KTV', '北京 60后70后 聚会', '60后70后怀旧茶话']],
    ['the order flipped', { keyword: '60后70后', isAscending: false }, ['60后70后怀旧茶话', '北京 60后70后 聚会', '怀旧老歌 KTV', '60后70后 成都老乡会']],
    // The stored city decides, not words of the address: a named place is found, an address without a city is not.
    ['a city by its name', { keyword: '60后70后', city: '成都市' }, ['怀旧老歌 KTV', '60后70后怀旧茶话']],
    ['a city by its short name', { keyword: '60后70后', city: '成都' }, ['怀旧老歌 KTV', '60后70后怀旧茶话']],
    ['a city by its id, which decides over the name', { keyword: '', city: '成都市', cityId: 110100 }, ['百分之百_满意 100%', '北京 60后70后 聚会']],
    ['city and order together', { keyword: '', city: '北京市', isAscending: false }, ['北京 60后70后 聚会', '百分之百_满意 100%']],
    ['"%" and "_" taken literally', { keyword: '0%' }, ['百分之百_满意 100%']],
    ['"_" matches only itself', { keyword: '百_满' }, ['百分之百_满意 100%']],
    ['a wildcard alone matches nothing it does not hold', { keyword: '_%' }, []],
    ['case ignored', { keyword: 'ktv' }, ['怀旧老歌 KTV']],
  ])('finds %s', async (_what, body, titles) => {
    expect(await search(body)).toEqual(titles)
  })

  it('asks for a login', async () => {
    // No auth headers are passed. The refusal is read from the code in the body.
    expect((await postJson(t.app, '/app-api/system/main/searchService', { keyword: '' })).body.code).toBe(401)
  })
})

describe('the area tree', () => {
  it('holds provinces, their cities and the cities’ districts', async () => {
    const tree = (await getJson(t.app, '/app-api/system/area/tree', alice.auth)).body.data as AreaNode[]
    const sichuan = tree.find((p) => p.name === '四川省')!
    const chengdu = sichuan.children.find((c) => c.name === '成都市')!
    expect(chengdu.children.map((d) => d.name)).toContain('龙泉驿区')
    expect(tree.length).toBeGreaterThanOrEqual(31)
    // The tree ends at the third level, where a district still has a children list, but an empty
    // one.
    expect(tree.every((p) => p.children.every((c) => c.children.every((d) => d.children.length === 0)))).toBe(true)
  })
})

describe('meeting places', () => {
  // The three ids form one chain in the tree: district 510112 in city 510100 in province 510000.
  // The refusal cases below break it by changing one id.
  const BODY = { name: '张三', phone: '13800000000', address: '天府大道100号', isDefault: 0, provinceId: 510000, cityId: 510100, regionId: 510112, userId: 0 }
  // A field given as undefined replaces the one in BODY, which is how a case takes the area away.
  const create = (body: object, auth = alice.auth) => postJson(t.app, '/app-api/system/main/service/address/create', { ...BODY, ...body }, auth)
  const list = async (auth = alice.auth) => (await postJson(t.app, '/app-api/system/main/service/address/list', {}, auth)).body.data as MeetingPlace[]

  it('stores the area names from the tree, keeps one default first, and belongs to the caller whatever userId says', async () => {
    // Alice sends bob's id, yet the place must end up in her list and bob's must stay empty.
    expect((await create({ userId: bob.id })).body).toMatchObject({ code: 0 })
    await create({ name: '李四', isDefault: 1 })
    await create({ name: '王五', isDefault: 1 })
    const places = await list()
    // The second default takes the flag from the first, so 李四 is back to 0. After the default the
    // newer place comes first: 李四 was added after 张三.
    expect(places.map((p) => [p.name, p.isDefault])).toEqual([['王五', 1], ['李四', 0], ['张三', 0]])
    // The request held only area ids, so these names must have been looked up.
    expect(places[2]).toMatchObject({ province: '四川省', city: '成都市', cityId: 510100, region: '龙泉驿区', address: '天府大道100号', phone: '13800000000' })
    expect(await list(bob.auth)).toEqual([])
  })

  it.each<[string, object, string]>([
    ['a district of another city', { regionId: 110105 }, '请选择省市区'],
    ['a city of another province', { cityId: 110100 }, '请选择省市区'],
    ['no area', { provinceId: undefined, cityId: undefined, regionId: undefined }, '请选择省市区'],
    ['an empty name', { name: '  ' }, '请输入姓名'],
    ['an empty phone', { phone: '' }, '请输入手机号'],
    ['a phone with letters', { phone: '138abc' }, '手机号格式不正确'],
    ['an empty address', { address: '' }, '请输入详细地址'],
  ])('refuses %s', async (_what, body, msg) => {
    expect((await create(body)).body).toMatchObject({ code: 400, msg })
    // A refusal must also leave nothing stored.
    expect(await list()).toEqual([])
  })

  it('deletes only the caller’s own place', async () => {
    await create({})
    const [place] = await list()
    const del = (auth: Record<string, string>) => postJson(t.app, '/app-api/system/main/service/address/del', { id: place!.id }, auth)
    // To bob the place is answered as not found, and the next line checks that it is still there.
    expect((await del(bob.auth)).body.code).toBe(404)
    expect(await list()).toHaveLength(1)
    expect((await del(alice.auth)).body.code).toBe(0)
    expect(await list()).toEqual([])
  })
})
