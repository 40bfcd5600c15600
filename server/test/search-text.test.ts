/**
 * The search's keyword goes through the text index before it is matched: what the index narrows
 * must still hold every service the keyword is in, at any length of keyword, after edits too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ServiceRecord } from '@mirelta/contract'
import { insertService, insertServiceType } from '../src/db/catalogue'
import { issueAccessToken } from './publish-helpers'
import { addUser, postJson, sql, testApp } from './helpers'

let t: Awaited<ReturnType<typeof testApp>>
let auth: Record<string, string>
const ids: Record<string, number> = {}

const search = async (keyword: string) =>
  ((await postJson(t.app, '/app-api/system/main/searchService', { keyword, city: '', isAscending: true, pageNum: 1, pageSize: 50 }, auth)).body
    .data as ServiceRecord[]).map((s) => s.title)

beforeAll(async () => {
  t = await testApp()
  await insertServiceType(t.db, { id: 1, name: '上门理发', slug: 'haircut', sort: 0 })
  const owner = await addUser(t.db)
  auth = { authorization: `Bearer ${await issueAccessToken(t.db, owner)}` }
  let price = 100
  const add = async (title: string, description: string) => {
    ids[title] = await insertService(t.db, {
      userId: owner, typeId: 1, title, description, coverImageUrl: '', imgs: '', priceCents: price++, startTime: null, endTime: null,
      address: '', longitude: null, latitude: null, afterSales: '', status: 10, publishedAt: 1, now: 1,
    })
  }
  await add('上门理发', '剪发洗头，哈哈哈')
  await add('茶话会', '老友')
  await add('Yoga 瑜伽', 'ends with Q')
  await add('吉他入门', '')
})
afterAll(() => t.close())

describe('keyword matching through the text index', () => {
  it.each<[string, string, string[]]>([
    ['one character', '发', ['上门理发']],
    ['one character, the last of a description', 'q', ['Yoga 瑜伽']],
    ['two characters', '理发', ['上门理发']],
    ['a character repeated', '哈哈哈', ['上门理发']],
    ['a long keyword across punctuation', '剪发洗头，哈', ['上门理发']],
    ['ASCII in another case', 'YOGA', ['Yoga 瑜伽']],
    ['the end of the title and the start of the description together', '会老', []],
    ['every piece present but not in a row', '发门', []],
  ])('%s', async (_what, keyword, titles) => {
    expect(await search(keyword)).toEqual(titles)
  })

  it('finds an edited service by its new words only', async () => {
    await sql`UPDATE services SET title = '民谣吉他' WHERE id = ${ids['吉他入门']}`.execute(t.db.kysely)
    expect(await search('民谣')).toEqual(['民谣吉他'])
    expect(await search('入门')).toEqual([])
    await sql`UPDATE services SET description = '从零开始' WHERE id = ${ids['吉他入门']}`.execute(t.db.kysely)
    expect(await search('零开')).toEqual(['民谣吉他'])
  })
})

describe('keyword matching when every piece is common', () => {
  let big: Awaited<ReturnType<typeof testApp>>
  beforeAll(async () => {
    big = await testApp()
    await insertServiceType(big.db, { id: 1, name: '上门理发', slug: 'haircut', sort: 0 })
    const owner = await addUser(big.db)
    // All 1,200 hold "上门" and "门理", more than the pieces are counted up to; half hold "上门理".
    await sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 1200)
      INSERT INTO services (user_id, type_id, title, description, price_cents, status, published_at, created_at, updated_at)
      SELECT ${owner}, 1, CASE WHEN i % 2 = 0 THEN '上门理发' ELSE '门理 上门' END, '', 5000 - i, 10, 1, 1, 1 FROM n`.execute(big.db.kysely)
    auth = { authorization: `Bearer ${await issueAccessToken(big.db, owner)}` }
  })
  afterAll(() => big.close())

  it('still finds exactly the holders, in price order', async () => {
    const page = async (keyword: string, pageNum: number) =>
      ((await postJson(big.app, '/app-api/system/main/searchService', { keyword, city: '', isAscending: true, pageNum, pageSize: 50 }, auth)).body.data as ServiceRecord[]).map(
        (s) => [s.title, s.price] as const,
      )
    const first = await page('上门理', 1)
    expect(first).toHaveLength(50)
    expect(first.every(([title]) => title === '上门理发')).toBe(true)
    expect(first.map(([, price]) => Number(price))).toEqual([...first.map(([, price]) => Number(price))].sort((a, b) => a - b))
    expect(await page('上门理', 12)).toHaveLength(50)
    expect(await page('上门理', 13)).toHaveLength(0)
  })

  it('follows a change of price', async () => {
    const dearest = Number((await sql<{ id: number }>`SELECT id FROM services WHERE title = '上门理发' ORDER BY price_cents DESC LIMIT 1`.execute(big.db.kysely)).rows[0]!.id)
    await sql`UPDATE services SET price_cents = 1 WHERE id = ${dearest}`.execute(big.db.kysely)
    const res = await postJson(big.app, '/app-api/system/main/searchService', { keyword: '理发', city: '', isAscending: true, pageNum: 1, pageSize: 2 }, auth)
    expect((res.body.data as ServiceRecord[]).map((r) => [r.id, Number(r.price)])).toEqual([[dearest, 0.01], [expect.any(Number), 38]])
  })
})
