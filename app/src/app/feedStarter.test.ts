/*
 * Runs the inline script of index.html against a mock back end and checks what it requests, what
 * it preloads and how the home store takes over its reply. `boot` plays the opening of the page,
 * and `tabIndexContent` the app's fetches after it. The first of those fetches settles whether the
 * started reply is used or dropped. That decision lives in module state, so each test must end
 * with a reset.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPinia } from 'pinia'
import { API, answer, page, wireHttp, type Sent } from '../../test/fixtures/catalogue'
import '../../test/msw'
import { appStorage, StorageKeys } from '@/platform/storage'
import { useAuthStore } from '@/store/modules/auth'
import { useHomeStore } from '@/store/modules/home'
import { resetFeedStarter } from './feedStarter'
import { MID_BUTTON_ICON, TAB_ITEMS } from './tabbar'

// The starter exactly as the page carries it, with the base address the build would write in.
const html = readFileSync(join(__dirname, '../../index.html'), 'utf8')
/**
 * The pattern matches only script tags without attributes, and the placeholder picks the right one
 * among them. `JSON.stringify` puts the address in as a quoted literal, so the code stays valid.
 */
const starterSource = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)]
  .map((m) => m[1])
  .find((code) => code.includes('__FEED_STARTER_BASE__'))!
  .replace('__FEED_STARTER_BASE__', JSON.stringify(API))

/**
 * Has to equal `FIRST_PAGE` in feedStarter.ts, where the hot tab is `i` 2; with any other value
 * the started request would be dropped.
 */
const HOT_PAGE_1 = { pageNum: 1, pageSize: 10, i: 2 }
const name = (s: Sent) => s.path.replace('/app-api/system/main/', '')

/**
 * The order matters: the script reads the token and the hash as soon as it runs, so both are set
 * before it, and so is the wiring that records requests.
 */
function boot(hash: string, token = '') {
  if (token) appStorage.set(StorageKeys.accessToken, token)
  location.hash = hash
  const pinia = createPinia()
  const wired = wireHttp(pinia, () => token)
  if (token) useAuthStore().accessToken = token
  // Runs the source in the global scope, as a page does with an inline script, out of reach of
  // this file's variables.
  new Function(starterSource)()
  return { ...wired, home: useHomeStore() }
}

// All tests share one document, so leftover preload links would be counted by the next test and a
// leftover hash could open another screen.
afterEach(() => {
  resetFeedStarter()
  location.hash = ''
  document.head.querySelectorAll('link[rel="preload"]').forEach((l) => l.remove())
})

describe('the request started by the page before the bundle runs', () => {
  it.each([
    ['signed out', '', 'getRecommendServiceNologin', null],
    ['signed in', 'tok-9', 'getRecommendService', 'Bearer tok-9'],
  ])('%s: one request opens the session and asks for the first hot page, which the app takes without asking again', async (_who, token, call, auth) => {
    answer('post', call, page(1, 10))
    const { sent, busy, home } = boot('#/pages/tabbarpage/index/index', token)
    // Sent at once, while the page is still being read, not after another reply.
    expect((window as { __mireltaStarted?: unknown[] }).__mireltaStarted).toHaveLength(1)
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    expect(sent.map(name)).toEqual([call])
    expect(sent[0].auth).toBe(auth)
    // The script writes this body itself, and `takeStarted` compares it as text with the client's.
    // Even another order of the keys would make the client send a second request.
    expect(sent[0].body).toEqual({ ...HOT_PAGE_1, newSession: true })

    const first = await home.tabIndexContent({ ...HOT_PAGE_1 })
    expect(first.data.map((r) => r.id)).toEqual(page(1, 10).map((r) => r.id))
    expect(sent).toHaveLength(1)
    // The list shows its own loading row for it: no busy mask over the first screen.
    expect(busy).toEqual([])

    // Only once: the next first page (a pull-down) asks the back end again, under the busy indicator.
    await home.tabIndexContent({ ...HOT_PAGE_1 })
    expect(sent.map(name)).toEqual([call, call])
    expect(sent[1].body).toEqual({ ...HOT_PAGE_1, newSession: true })
    expect(busy).toHaveLength(1)
  })

  it("asks for the tab bar's pictures at once and the first row's covers as soon as page 1 names them", async () => {
    answer('post', 'getRecommendServiceNologin', page(1, 10))
    const { home } = boot('')
    // A function, because the links are read again after the covers have been added.
    const preloads = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')]
    // The tab bar's pictures exactly as it shows them on the home tab, at the default priority.
    const tabBar = [TAB_ITEMS[0].selectedIcon, ...TAB_ITEMS.slice(1).map((t) => t.icon), MID_BUTTON_ICON].map((u) => new URL(u, location.href).href)
    expect(preloads().map((l) => l.href).sort()).toEqual(tabBar.sort())
    expect(preloads().filter((l) => l.fetchPriority === 'high')).toEqual([])

    // The app waits for this before it starts: the covers are asked for by then.
    await (window as { __mireltaFirstPageRead?: Promise<unknown> }).__mireltaFirstPageRead
    expect(preloads()).toHaveLength(tabBar.length + 2)
    // Relies on links being appended: the tab bar's come first, the covers after them.
    const covers = preloads().slice(tabBar.length)
    // `getAttribute` gives the address as written, where `href` would resolve it. `coverImageUrl`
    // may hold several paths separated by commas, and 'a.png,b.png' preloads only a.png.
    expect(covers.map((l) => l.getAttribute('href'))).toEqual(page(1, 2).map((r) => `${API}${r.coverImageUrl.split(',')[0]}`))
    expect(covers.map((l) => l.fetchPriority)).toEqual(['high', 'high'])
    const first = await home.tabIndexContent({ ...HOT_PAGE_1 })
    expect(first.data).toHaveLength(10)
  })

  it('drops it when the first fetch asks for something else', async () => {
    answer('post', 'getRecommendServiceNologin', page(1, 10))
    answer('post', 'getNewestService', page(50, 3))
    const { sent, home } = boot('')
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    // Tab 4 is not what the script asked for, so this first fetch drops the started reply for
    // good. The hot page fetched next is therefore sent anew, which makes three requests.
    const newest = await home.tabIndexContent({ pageNum: 1, pageSize: 10, i: 4 })
    expect(newest.data.map((r) => r.id)).toEqual(page(50, 3).map((r) => r.id))
    await home.tabIndexContent({ ...HOT_PAGE_1 })
    expect(sent.map(name)).toEqual(['getRecommendServiceNologin', 'getNewestService', 'getRecommendServiceNologin'])
  })

  it('starts nothing when the page opens on another screen', async () => {
    const { sent } = boot('#/order/order/index')
    // A request that never comes cannot be waited for, so a short pause gives a wrongly started
    // one time to show up.
    await new Promise((r) => setTimeout(r, 20))
    expect(sent).toEqual([])
    expect((window as { __mireltaStarted?: unknown }).__mireltaStarted).toBeUndefined()
  })

  // The two failures come about differently: code 500 is a refusal, whose own message is shown,
  // while code 0 is a success whose data is then refused for its shape.
  it.each([
    ['refused', null, 500, '服务繁忙'],
    ['not a list of services', { id: 1 }, 0, '系统出错'],
  ])('a first page that is %s preloads no cover, and the app shows why once without asking again', async (_case, data, code, toast) => {
    answer('post', 'getRecommendServiceNologin', data, code)
    const { sent, toasts, home } = boot('')
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    // The store takes the started reply along with its failure, so the count of requests stays at
    // one.
    await expect(home.tabIndexContent({ ...HOT_PAGE_1 })).rejects.toThrow()
    expect(sent).toHaveLength(1)
    expect(toasts).toEqual([toast])
    // Settled all the same, so the app does not wait for it.
    await (window as { __mireltaFirstPageRead?: Promise<unknown> }).__mireltaFirstPageRead
    // The tab bar's five pictures do not depend on the reply and are still preloaded; only the
    // covers are missing.
    expect([...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')].map((l) => l.href)).toEqual(
      ['11', '2', '3', '4', '5'].map((n) => new URL(`/static/tabbar/${n}.png`, location.href).href),
    )
  })
})
