/**
 * The lists anyone may page through (hot, newest, nearby, related) and the search share one count
 * per client address, so a script cannot spread its load over them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_RATE_LIMITS } from '../src/plugins/rate-limit'
import { issueAccessToken } from './publish-helpers'
import { TENANT, addUser, testApp } from './helpers'

const MAIN = '/app-api/system/main'
let t: Awaited<ReturnType<typeof testApp>>
let auth: Record<string, string>

beforeAll(async () => {
  // A limit of five lets the test fill the window with one call to each of the five endpoints.
  t = await testApp({ rateLimits: { ...DEFAULT_RATE_LIMITS, feedPerMinute: 5 } })
  // Each call carries this token, so the refusal below also shows that signing in does not exempt
  // those lists from the count.
  auth = { authorization: `Bearer ${await issueAccessToken(t.db, await addUser(t.db))}` }
})
afterAll(() => t.close())

/**
 * Returns the code from the reply's body, where the refusal appears. The client address is a
 * parameter because the count is kept per address.
 */
const call = async (path: string, body: object, remoteAddress = '203.0.113.7') =>
  (await t.app.inject({ method: 'POST', url: `${MAIN}/${path}`, payload: body, headers: { ...TENANT, ...auth }, remoteAddress })).json().code as number

describe('the limit on lists and search', () => {
  it('counts every list and the search in one window per address, then refuses plainly', async () => {
    const codes = [
      await call('getRecommendServiceNologin', { pageNum: 1, pageSize: 10 }),
      await call('getNewestService', { pageNum: 1, pageSize: 10 }),
      await call('searchAddressService', { lat: 30, lon: 104, distance: 10, pageNum: 1, pageSize: 10 }),
      await call('getRecommendList', { serviceId: 1, pageNum: 1, pageSize: 10 }),
      await call('searchService', { keyword: '理发', city: '', isAscending: true, pageNum: 1, pageSize: 10 }),
    ]
    // Only the absence of a refusal matters here; another code would pass.
    expect(codes).not.toContain(429)
    // The sixth call from this address within the minute, one over the limit, although this
    // endpoint itself was called just once before.
    expect(await call('getNewestService', { pageNum: 2, pageSize: 10 })).toBe(429)
    expect(await call('getNewestService', { pageNum: 1, pageSize: 10 }, '198.51.100.9')).toBe(0)
    // The signed-in hot feed is outside it.
    expect(await call('getRecommendService', { pageNum: 1, pageSize: 10 })).not.toBe(429)
  })
})
