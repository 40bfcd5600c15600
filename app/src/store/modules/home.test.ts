/*
 * Checks the home store's feed call from the request it sends to the records it returns. The tab
 * number `i` decides the path and the body, so the early cases compare whole requests, and the
 * later ones look at the mapping of records and at replies that must be refused. A case first sets
 * the answer, then calls start(), which replaces `sent` and `toasts`, so both lists hold only what
 * happened since the latest start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createPinia } from 'pinia'
import { answer, page, service, storePosition, located, wireHttp, type Sent } from '../../../test/fixtures/catalogue'
import '../../../test/msw'
import { useAuthStore } from './auth'
import { useHomeStore } from './home'

const zone = process.env.TZ
// Start times are compared as local text such as '2026-01-05 14:30:00', which would vary with the
// machine's zone if it were not fixed.
beforeAll(() => void (process.env.TZ = 'Asia/Shanghai'))
afterAll(() => void (process.env.TZ = zone))

let sent: Sent[]
/**
 * Only the shared prefix is cut, so a request to another base path keeps its full path and fails
 * the comparison.
 */
const paths = () => sent.map((s) => s.path.replace('/app-api/system/main/', ''))

let toasts: string[]

function start(token = '') {
  const pinia = createPinia()
  ;({ sent, toasts } = wireHttp(pinia, () => token))
  // The auth store counts as signed in when its access token is not empty, so the default ''
  // leaves it signed out.
  if (token) useAuthStore().accessToken = token
  return useHomeStore()
}

describe('home feed pages', () => {
  it.each([
    ['signed out', '', 'getRecommendServiceNologin', null],
    ['signed in', 'tok-1', 'getRecommendService', 'Bearer tok-1'],
  ])('the hot tab %s asks for each page in one request that opens its session', async (_who, token, call, auth) => {
    answer('post', call, page(1, 10))
    const home = start(token)
    await home.tabIndexContent({ pageNum: 1, pageSize: 10, i: 2 })
    await home.tabIndexContent({ pageNum: 2, pageSize: 10, i: 2 })
    // Comparing the whole list also catches an extra request, such as a separate one to open the
    // session.
    expect(paths()).toEqual([call, call])
    expect(sent.map((s) => s.auth)).toEqual([auth, auth])
    expect(sent.map((s) => s.body)).toEqual([
      { pageNum: 1, pageSize: 10, i: 2, newSession: true },
      { pageNum: 2, pageSize: 10, i: 2, newSession: true },
    ])
  })

  it.each([
    ['no position', null, { lat: 30.410937, lon: 104.547644 }],
    ['a located position', located('上海市', 31.23, 121.47), { lat: 31.23, lon: 121.47 }],
  ])('the nearby tab with %s asks within 50 of that point', async (_case, position, point) => {
    // Stored before start() creates the stores. Without a position, the request must carry the
    // fallback point 30.410937, 104.547644.
    if (position) storePosition(position)
    answer('post', 'searchAddressService', [])
    await start().tabIndexContent({ pageNum: 3, pageSize: 10, i: 3 })
    expect(sent).toHaveLength(1)
    // The match is exact: `i` is not sent for this tab, while the point and the distance are added
    // to the paging fields.
    expect(sent[0].body).toEqual({ pageNum: 3, pageSize: 10, ...point, distance: 50 })
  })

  it.each([
    [1, 'getAttentionService'],
    [4, 'getNewestService'],
  ])('tab %i sends the query as it is, without a user id', async (i, call) => {
    answer('post', call, [])
    await start('tok-1').tabIndexContent({ pageNum: 1, pageSize: 10, i })
    expect(paths()).toEqual([call])
    expect(sent[0].body).toEqual({ pageNum: 1, pageSize: 10, i })
  })

  it('returns the records in feed form: media as a list, the start time as local text, absent stays absent', async () => {
    // Destructuring removes the key itself, which is different from a startTime set to null or
    // undefined.
    const { startTime: _drop, ...noStart } = service(2)
    answer('post', 'getNewestService', [service(1), { ...noStart, imgs: '' }])
    const res = await start().tabIndexContent({ pageNum: 1, pageSize: 10, i: 4 })
    expect(res.code).toBe(0)
    const [full, bare] = res.data
    expect(full.imgs).toEqual(['/imgs/m/1-1.png', '/imgs/m/1-2.png'])
    expect(full.startTime).toBe('2026-01-05 14:30:00')
    expect(full.coverImageUrl).toBe('/imgs/c/1-a.png,/imgs/c/1-b.png')
    // `in` tells a missing key from one holding undefined; the imgs check below accepts either.
    expect('startTime' in bare).toBe(false)
    expect(bare.imgs).toBeUndefined()
    expect(bare.startTimeStr).toBe('2026/01/05 14:30:00')
  })

  it('a refused page fails the call', async () => {
    answer('post', 'getNewestService', null, 500)
    await expect(start().tabIndexContent({ pageNum: 1, pageSize: 10, i: 4 })).rejects.toThrow()
  })

  it.each([
    ['data missing', null],
    ['data an object', { list: [service(1)] }],
    ['data a text', 'oops'],
    ['a list of numbers', [1, 2]],
    ['a list with a null', [service(1), null]],
    ['a record with a text id', [{ ...service(1), id: '1' }]],
    ['a record without an id', [(({ id: _id, ...rest }) => rest)(service(1))]],
    ['a record whose media are not a text', [{ ...service(1), imgs: ['/a.png'] }]],
    ['a record whose start time is not a number', [{ ...service(1), startTime: '2026-01-05' }]],
  ])('a feed page with %s fails with the one failure toast', async (_case, data) => {
    answer('post', 'getNewestService', data)
    // The error the caller gets and the toast the user sees have different texts. The list with
    // one entry also proves the toast is not shown twice. One bad record is enough to refuse the
    // page: [service(1), null] is not cut down to its good record.
    await expect(start().tabIndexContent({ pageNum: 1, pageSize: 10, i: 4 })).rejects.toThrow('异常错误')
    expect(toasts).toEqual(['系统出错'])
  })

  it('an empty page and a record with null optional fields are fine', async () => {
    // null passes for a start time, whereas the text '2026-01-05' is refused in the table above.
    answer('post', 'getNewestService', [{ ...service(1), startTime: null, address: null }])
    const res = await start().tabIndexContent({ pageNum: 1, pageSize: 10, i: 4 })
    expect(res.data.map((r) => r.id)).toEqual([1])
    answer('post', 'getNewestService', [])
    // Takes the store without another start(), so `toasts` still covers both calls when it is
    // checked below.
    expect((await useHomeStore().tabIndexContent({ pageNum: 2, pageSize: 10, i: 4 })).data).toEqual([])
    expect(toasts).toEqual([])
  })
})
