/*
 * Runs the whole home tab against faked replies, from the position request to the feed and its
 * reuse on return. `show` prepares storage, sign-in and the first reply, mounts the page and fires
 * its `show` hook; the cases then tap tabs or run `hide` and `show` again. What a reply contains
 * is recognised by the number in its card titles, so a test can tell which request filled the
 * list. Replies set with `answer` can be replaced midway to give the next request a different
 * outcome.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createPinia } from 'pinia'
import type { VueWrapper } from '@vue/test-utils'
import '../../../../test/msw'
import { answer, located, mountPage, page, storeCity, storePosition, wireHttp } from '../../../../test/fixtures/catalogue'
import { appStorage, StorageKeys } from '@/platform/storage'
import { useAuthStore } from '@/store/modules/auth'
import Home from './index.vue'
import { flushPromises } from '../../../../test/pageKit'
import { http } from '@/utils/request'

// Parts of the tab come with their own chunks: wait for them as well as for the replies.
// The position sheet's first import compiles Vant's popup, which takes seconds on a busy machine:
// done once here, so no single case pays for it within its time limit.
beforeAll(() => import('./PositionSheet.vue'), 60_000)

/**
 * Searched in the whole document rather than in the wrapper; null as long as no sheet has been
 * rendered.
 */
const sheetEl = () => document.querySelector<HTMLElement>('[aria-labelledby="pos-sheet-title"]')

/**
 * Everything the page reads on its first show, namely the stored answer, position, city and token,
 * has to be set before mounting. The signed-in and signed-out feeds use different endpoints, so
 * the reply of four cards is registered for the one that will be asked.
 */
async function show(opts: { signedIn: boolean; noLogin?: string; position?: boolean; city?: string }) {
  if (opts.noLogin) appStorage.set(StorageKeys.noLogin, opts.noLogin)
  if (opts.position) storePosition(located('浙江省'))
  if (opts.city) storeCity([{ id: 'h6', value: 'h6', label: opts.city, spell: '' }])
  const pinia = createPinia()
  const token = opts.signedIn ? 'tok' : ''
  wireHttp(pinia, () => token)
  useAuthStore().accessToken = token
  answer('post', opts.signedIn ? 'getRecommendService' : 'getRecommendServiceNologin', page(1, 4))
  const { wrapper, run } = mountPage(Home, '/pages/tabbarpage/index/index', pinia)
  await run('show')
  await flushPromises()
  const sheet = sheetEl()
  // A closed sheet can stay in the document with `display: none`, so being found is not enough to
  // count as shown.
  return { wrapper, run, sheetShown: !!sheet && sheet.style.display !== 'none' }
}

describe('the position request on showing the home tab', () => {
  // The stored answer is `1` for refused and `2` for allowed. Having allowed it is not sufficient:
  // without a stored position the request comes up again. Signed out, it stays away even if the
  // user was never asked.
  it.each([
    ['never asked, signed in', { signedIn: true }, true],
    ['refused, no position', { signedIn: true, noLogin: '1' }, false],
    ['allowed, position stored', { signedIn: true, noLogin: '2', position: true }, false],
    ['allowed, no position ever stored', { signedIn: true, noLogin: '2' }, true],
    ['never asked, signed out', { signedIn: false }, false],
  ])('%s: shown %s', async (_case, state, expected) => {
    const { wrapper, sheetShown } = await show(state)
    expect(sheetShown).toBe(expected)
    // The feed loads in all of these states; the request does not hold it back.
    expect(wrapper.findAll('.svc-card')).toHaveLength(4)
  })

  // With both stored the city wins over the position, so 杭州市 is shown and not 浙江省.
  it.each([
    ['a chosen city shows its label', { city: '杭州市', position: true }, '杭州市'],
    ['only a position shows its province', { position: true }, '浙江省'],
  ])('%s', async (_case, state, label) => {
    const { wrapper } = await show({ signedIn: false, ...state })
    expect(wrapper.get('button[aria-label^="当前城市"]').text()).toBe(label)
  })

  it('"拒绝" stores the answer and closes the request', async () => {
    await show({ signedIn: true })
    const refuse = Array.from(document.querySelectorAll('button')).find((b) => b.textContent?.trim() === '拒绝')!
    refuse.click()
    await flushPromises()
    expect(appStorage.get(StorageKeys.noLogin)).toBe('1')
    expect(document.querySelector<HTMLElement>('[aria-labelledby="pos-sheet-title"]')?.style.display).toBe('none')
  })

  it('a page covering the tab closes the request, and the next show asks again', async () => {
    const { run } = await show({ signedIn: true })
    await run('hide')
    await flushPromises()
    expect(sheetEl()?.style.display).toBe('none')
    // Closing through `hide` is not an answer, unlike a tap on "拒绝", so the request is due again.
    await run('show')
    await flushPromises()
    expect(sheetEl()?.style.display).not.toBe('none')
  })
})

describe('the feed on the home tab', () => {
  const titles = (w: VueWrapper) => w.findAll('.svc-card__title').map((e) => e.text())
  const tabButton = (w: VueWrapper, text: string) => w.findAll('button[aria-pressed]').find((b) => b.text() === text)!

  it('shows only the tab tapped last when the earlier tab answers late', async () => {
    const { wrapper } = await show({ signedIn: false })
    let release: () => void = () => {}
    // Holds the reply back until `release` is called, which lets the test choose the order in
    // which the two tabs are answered.
    const late = new Promise<void>((r) => (release = r))
    answer('post', 'getRecommendServiceNologin', async () => {
      await late
      return page(50, 10)
    })
    answer('post', 'getNewestService', page(200, 3))
    // On this tab the signed-out feed comes from the same endpoint as the first page did, now with
    // the delayed reply in place of the one set by `show`.
    await tabButton(wrapper, '热门').trigger('click')
    await tabButton(wrapper, '新发布').trigger('click')
    await flushPromises()
    release()
    // Real time for the late reply to get through the page. Without it the expectation could run
    // before the late cards had a chance to replace the right ones.
    await new Promise((r) => setTimeout(r, 20))
    await flushPromises()
    expect(titles(wrapper)).toEqual(['上门理发 200', '上门理发 201', '上门理发 202'])
  })

  it('holds the place of the cards with blocks until a first page arrives, and of nothing else', async () => {
    const { wrapper } = await show({ signedIn: false })
    const blocks = () => wrapper.findAll('.home__skeleton-card').length
    expect(blocks()).toBe(0)
    let release: () => void = () => {}
    const late = new Promise<void>((r) => (release = r))
    answer('post', 'getNewestService', async () => {
      await late
      return page(200, 3)
    })
    await tabButton(wrapper, '新发布').trigger('click')
    await flushPromises()
    // The request is pending and the cards of the previous tab are already gone, so the blocks
    // stand alone.
    expect(blocks()).toBe(6)
    expect(wrapper.findAll('.svc-card')).toHaveLength(0)
    release()
    // The released reply passes through several asynchronous steps, so the cards are polled for
    // instead of expected after a fixed number of turns.
    await vi.waitFor(() => expect(wrapper.findAll('.svc-card')).toHaveLength(3))
    expect(blocks()).toBe(0)
    // A failed page shows no blocks.
    answer('post', 'getNewestService', null, 500)
    // Leaving for another tab and coming back makes 新发布 ask for its first page again, this time
    // getting the failure.
    await tabButton(wrapper, '热门').trigger('click')
    await tabButton(wrapper, '新发布').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('加载失败，点击重试')
    expect(blocks()).toBe(0)
  })

  // The two messages exclude each other, so one flag settles both: the empty view belongs to a
  // page that arrived without items, the retry to one that did not arrive.
  it.each([
    ['an empty first page shows the empty view', [], 0, true],
    ['a refused page keeps nothing and offers a retry', null, 500, false],
  ])('%s', async (_case, data, code, empty) => {
    const { wrapper } = await show({ signedIn: false })
    answer('post', 'getNewestService', data, code)
    await tabButton(wrapper, '新发布').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.svc-card')).toHaveLength(0)
    expect(wrapper.text().includes('暂无数据')).toBe(empty)
    expect(wrapper.text().includes('加载失败，点击重试')).toBe(!empty)
  })
})

describe('the home list shown again', () => {
  const titles = (w: VueWrapper) => w.findAll('.svc-card__title').map((e) => e.text())
  afterEach(() => vi.useRealTimers())

  // `between` runs while the tab is hidden, and the last value says whether page 1 is expected
  // anew. Both requests in the middle are posts, so the method alone does not mark a change. In
  // the last case the clock stands exactly 60,000 ms later, so that age already counts as too old.
  it.each([
    ['within a minute, nothing changed: kept as it was', async () => {}, false],
    ['after a change made through the back end: page 1 again', () => http.post('/app-api/system/main/collectionService', {}), true],
    ['a read in between changes nothing: kept', () => http.post('/app-api/system/main/getRecommendList', {}), false],
    ['a minute later: page 1 again', async () => vi.setSystemTime(Date.now() + 60_000), true],
  ])('%s', async (_case, between, reloaded) => {
    // Just `Date` is faked: the age of the list can be set by hand while real timers keep promises
    // and replies moving.
    vi.useFakeTimers({ toFake: ['Date'] })
    const { wrapper, run } = await show({ signedIn: false })
    const before = titles(wrapper)
    // Registered after the first load, so titles from 300 on can come from nothing but a second
    // request.
    answer('post', 'getRecommendServiceNologin', page(300, 2))
    answer('post', 'collectionService', true)
    answer('post', 'getRecommendList', [])
    await run('hide')
    await between()
    await run('show')
    await flushPromises()
    expect(titles(wrapper)).toEqual(reloaded ? ['上门理发 300', '上门理发 301'] : before)
  })
})
