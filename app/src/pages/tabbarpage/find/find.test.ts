/*
 * Drives the find tab through its feeds and its search, with each kind of feed answering from its
 * own range of post ids: hot posts 1 to 12, followed authors from 40, the city from 60, search
 * results from 80. The titles on screen therefore tell which answer is shown, and `sent` tells
 * which request brought it. `open` sets the position, the token and the answers before mounting,
 * since the page starts loading as soon as it is shown. Tests then click tabs or use the search
 * form and flush before looking.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPinia } from 'pinia'
import type { VueWrapper } from '@vue/test-utils'
import '../../../../test/msw'
import { answer, located, mountPage, storePosition, wireHttp } from '../../../../test/fixtures/catalogue'
import { posts } from '../../../../test/fixtures/posts'
import { ui } from '@/shell'
import { useAuthStore } from '@/store/modules/auth'
import Find from './find.vue'
import { flushPromises } from '../../../../test/pageKit'

afterEach(() => {
  localStorage.clear()
})

async function open(opts: { signedIn: boolean; city?: string }) {
  // Stored before the page is mounted, so that the city is already known when the tabs get their
  // labels.
  if (opts.city) storePosition(located('四川省', 30.6, 104.1, opts.city))
  const pinia = createPinia()
  // The same value goes to the request layer and to the store, so the header and the signed-in
  // state agree. Signed out it is empty, and the header reads "Bearer " with nothing after it.
  const token = opts.signedIn ? 'tok' : ''
  const wire = wireHttp(pinia, () => token)
  useAuthStore().accessToken = token
  // A full first page, then a short second one that ends the list.
  const hot = async (req: Request) => ((await req.json()).pageNum === 1 ? posts(1, 10) : posts(11, 2))
  // Both hot feeds return the same posts, so the path alone shows whether the signed-in or the
  // signed-out one was used.
  answer('post', 'getRecommendUGCNologin', hot)
  answer('post', 'getRecommendUGC', hot)
  answer('post', 'getAttentionUGC', posts(40, 2))
  answer('post', 'getCurrentCityUGC', posts(60, 3))
  answer('post', 'searchUGC', posts(80, 2))
  const { wrapper, run } = mountPage(Find, '/pages/tabbarpage/find/find', pinia)
  await run('show')
  await flushPromises()
  return { wrapper, run, ...wire }
}

const titles = (w: VueWrapper) => w.findAll('.post-card__title').map((t) => t.text())
/**
 * Returns a list and not one label, so two tabs marked at once would fail the comparison.
 */
const marked = (w: VueWrapper) => w.findAll('.find-head .tab-strip__tab[aria-pressed="true"]').map((b) => b.text())
const path = (p: string) => `/app-api/system/main/${p}`

describe('the find tab', () => {
  it('opens on the hot posts, from the signed-out feed without a token', async () => {
    const { wrapper, sent } = await open({ signedIn: false })
    expect(marked(wrapper)).toEqual(['热门'])
    // Only the first ten are compared, because the second page with posts 11 and 12 may have been
    // loaded as well.
    expect(titles(wrapper).slice(0, 10)).toEqual(posts(1, 10).map((p) => p.title))
    expect(new Set(sent.map((s) => s.path))).toEqual(new Set([path('getRecommendUGCNologin')]))
    expect(sent.every((s) => s.auth === 'Bearer ')).toBe(true)
    expect(sent[0].body).toMatchObject({ pageNum: 1, pageSize: 10, titleActive: 2, isSearch: false })
  })

  it('labels the city tab from the position and sends that city; the following tab is offered signed out', async () => {
    const { wrapper, sent } = await open({ signedIn: false, city: '成都市' })
    const tabs = wrapper.findAll('.find-head .tab-strip__tab')
    expect(tabs.map((t) => t.text())).toEqual(['关注', '热门', '成都市'])
    await tabs[2].trigger('click')
    await flushPromises()
    expect(sent.at(-1)).toMatchObject({ path: path('getCurrentCityUGC'), body: { titleActive: 3, city: '成都市', pageNum: 1 } })
    expect(titles(wrapper)).toEqual(['动态 60', '动态 61', '动态 62'])
    await tabs[2].trigger('click') // the current tab: nothing
    await wrapper.findAll('.find-head .tab-strip__tab')[0].trigger('click')
    await flushPromises()
    // The city feed appears once although its tab was clicked twice. The followed feed is
    // requested even without a token.
    expect(sent.map((s) => s.path).filter((p) => !p.endsWith('UGCNologin'))).toEqual([path('getCurrentCityUGC'), path('getAttentionUGC')])
  })

  it('keeps the label "北京" without a position, and asks for the posts of the city it names', async () => {
    const { wrapper, sent } = await open({ signedIn: true })
    expect(wrapper.findAll('.find-head .tab-strip__tab').at(2)?.text()).toBe('北京')
    await wrapper.findAll('.find-head .tab-strip__tab')[2].trigger('click')
    await flushPromises()
    // The fallback label is also what is sent as the city, so the tab and its posts agree.
    expect(sent.at(-1)).toMatchObject({ path: path('getCurrentCityUGC'), body: { titleActive: 3, city: '北京' } })
  })

  it('search: the icon hides the list, focus keeps it empty, submit searches; the results stay until the back arrow, which shows the tab of before', async () => {
    const { wrapper, run, sent } = await open({ signedIn: true, city: '成都市' })
    // Starts from the city tab and not the default one, so that leaving the search can be seen to
    // return to the earlier tab.
    await wrapper.findAll('.find-head .tab-strip__tab')[2].trigger('click')
    await flushPromises()
    await wrapper.get('button[aria-label="搜索动态"]').trigger('click')
    await flushPromises()
    const input = wrapper.get<HTMLInputElement>('input[type="search"]')
    await input.trigger('focus')
    await flushPromises()
    expect(wrapper.find('.find-head').exists()).toBe(false)
    expect(wrapper.find('.post-card').exists()).toBe(false)

    await input.setValue('咖啡')
    await wrapper.get('form[role="search"]').trigger('submit')
    await flushPromises()
    const search = sent.filter((s) => s.path === path('searchUGC')).at(-1)
    // Compared as a whole: a search sends neither `titleActive` nor `city`.
    expect(search?.body).toEqual({ pageNum: 1, pageSize: 10, key: '咖啡', timeType: 4, isByTimeSort: 1 })
    expect(titles(wrapper)).toEqual(['动态 80', '动态 81'])

    // The keyboard closed, the input tapped again, a post opened and left: the results stay.
    const asked = sent.length
    await input.trigger('blur')
    await input.trigger('focus')
    await run('hide')
    await run('show')
    await flushPromises()
    expect(wrapper.find('.find-head').exists()).toBe(false)
    expect(titles(wrapper)).toEqual(['动态 80', '动态 81'])
    // Blur, focus, hide and show made no request, so the results were kept and not fetched again.
    expect(sent.length).toBe(asked)

    await wrapper.get('button[aria-label="退出搜索"]').trigger('click')
    await flushPromises()
    expect(marked(wrapper)).toEqual(['成都市'])
    // Going back loads the tab anew instead of bringing back the posts it held before.
    expect(sent.at(-1)).toMatchObject({ path: path('getCurrentCityUGC'), body: { titleActive: 3, isSearch: false } })
    expect(titles(wrapper)).toEqual(['动态 60', '动态 61', '动态 62'])
  })

  it('a search left before anything was searched ends with the closed keyboard', async () => {
    const { wrapper, sent } = await open({ signedIn: true })
    await wrapper.get('button[aria-label="搜索动态"]').trigger('click')
    await flushPromises()
    const input = wrapper.get<HTMLInputElement>('input[type="search"]')
    await input.trigger('focus')
    // No keyword was submitted, so blur ends the search and the hot posts load again. After a
    // submitted search the same event leaves the results in place.
    await input.trigger('blur')
    await flushPromises()
    expect(marked(wrapper)).toEqual(['热门'])
    expect(sent.at(-1)).toMatchObject({ path: path('getRecommendUGC'), body: { titleActive: 2, isSearch: false } })
    expect(titles(wrapper).slice(0, 10)).toEqual(posts(1, 10).map((p) => p.title))
  })

  it('a tab that fails to load keeps the posts shown and gives the mark back', async () => {
    const { wrapper } = await open({ signedIn: true })
    // Set after opening, so the hot posts are already on screen and only the followed feed fails.
    answer('post', 'getAttentionUGC', null, 500)
    await wrapper.findAll('.find-head .tab-strip__tab')[0].trigger('click')
    await flushPromises()
    expect(marked(wrapper)).toEqual(['热门'])
    expect(titles(wrapper).slice(0, 10)).toEqual(posts(1, 10).map((p) => p.title))
  })

  it('a search that finds nothing says so', async () => {
    const { wrapper } = await open({ signedIn: true })
    answer('post', 'searchUGC', [])
    await wrapper.get('button[aria-label="搜索动态"]').trigger('click')
    await flushPromises()
    const input = wrapper.get<HTMLInputElement>('input[type="search"]')
    await input.trigger('focus')
    await input.setValue('没有的词')
    await wrapper.get('form[role="search"]').trigger('submit')
    await flushPromises()
    expect(wrapper.find('.empty-state__text').text()).toBe('没有找到相关动态')
  })

  it('does not search for an empty keyword', async () => {
    const toast = vi.spyOn(ui, 'toast').mockImplementation(() => {})
    const { wrapper, sent } = await open({ signedIn: true })
    await wrapper.get('button[aria-label="搜索动态"]').trigger('click')
    await flushPromises()
    // Counted after the search was opened, so that only requests caused by the submit are
    // examined.
    const before = sent.length
    await wrapper.get('form[role="search"]').trigger('submit')
    await flushPromises()
    expect(sent.slice(before).some((s) => s.path === path('searchUGC'))).toBe(false)
    // The refused submit leaves the search open with an empty list; the tab's posts do not come
    // back.
    expect(wrapper.find('.post-card').exists()).toBe(false)
    expect(toast).toHaveBeenCalledWith('请输入搜索内容')
    // Restored here because the file's `afterEach` clears only the local storage.
    toast.mockRestore()
  })
})
