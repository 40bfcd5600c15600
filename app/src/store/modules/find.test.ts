/*
 * Checks which feed call `searchFunction` picks for a query, what body goes out, and that
 * `findList` takes the reply. Each test gives a new pinia to `wireHttp` before asking for a store,
 * then reads the recorded requests in `sent`.
 */
import { describe, expect, it } from 'vitest'
import { createPinia } from 'pinia'
import '../../../test/msw'
import { answer, located, storePosition, wireHttp } from '../../../test/fixtures/catalogue'
import { useAuthStore } from './auth'
import { useFindStore } from './find'

const post = (id: number) => ({ id, utype: 1, title: `帖子 ${id}`, content: '', coverImageUrl: '', authorVo: { id: 1, avatar: '', nickname: 'a' }, publishTime: 1, city: '成都市', isPrivate: 0 })
const base = { pageNum: 1, pageSize: 10 }

describe('post feed pages', () => {
  // The search row also carries titleActive 2, yet goes to `searchUGC`: `isSearch` is tested
  // before the tab, and the search body is built afresh without either field.
  it.each([
    ['search', { ...base, isSearch: true, titleActive: 2, key: '理发' }, '', 'searchUGC', { ...base, key: '理发', timeType: 4, isByTimeSort: 1 }],
    ['following', { ...base, titleActive: 1 }, 'tok', 'getAttentionUGC', { ...base, titleActive: 1 }],
    ['recommended, signed in', { ...base, titleActive: 2 }, 'tok', 'getRecommendUGC', { ...base, titleActive: 2 }],
    ['recommended, signed out', { ...base, titleActive: 2 }, '', 'getRecommendUGCNologin', { ...base, titleActive: 2 }],
    ['current city', { ...base, titleActive: 3 }, '', 'getCurrentCityUGC', { ...base, titleActive: 3, city: '成都市' }],
  ])('%s asks the right feed and keeps its reply', async (_case, query, token, call, body) => {
    // Stored for every row, but only the current city feed reads it, which adds 成都市 to its body.
    storePosition(located('四川省', 30.4, 104.5, '成都市'))
    answer('post', call, [post(1), post(2)])
    const { sent } = wireHttp(createPinia(), () => token)
    // `isLoggedIn` reads the store's token, and that alone decides between the two recommended
    // feeds.
    useAuthStore().accessToken = token
    const find = useFindStore()
    await find.searchFunction(query)
    expect(sent.map((s) => s.path.split('/').pop())).toEqual([call])
    expect(sent[0].body).toEqual(body)
    expect(find.findList.map((p) => p.id)).toEqual([1, 2])
  })

  it('titleActive 0 without a search fetches nothing and keeps the list', async () => {
    answer('post', 'getAttentionUGC', [post(5)])
    const { sent } = wireHttp(createPinia())
    const find = useFindStore()
    await find.searchFunction({ ...base, titleActive: 1 })
    // Emptied in place, so the check below sees only requests made by the second query.
    sent.length = 0
    expect(await find.searchFunction({ ...base, titleActive: 0, isSearch: false })).toBeNull()
    expect(sent).toEqual([])
    expect(find.findList.map((p) => p.id)).toEqual([5])
  })
})
