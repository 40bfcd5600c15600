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

// The starter exactly as the page carries it, with the base address the build would write in.
const html = readFileSync(join(__dirname, '../../index.html'), 'utf8')
const starterSource = /<script>([\s\S]*?)<\/script>/.exec(html)![1].replace('__FEED_STARTER_BASE__', JSON.stringify(API))

const HOT_PAGE_1 = { pageNum: 1, pageSize: 10, i: 2 }
const name = (s: Sent) => s.path.replace('/app-api/system/main/', '')

function boot(hash: string, token = '') {
  if (token) appStorage.set(StorageKeys.accessToken, token)
  location.hash = hash
  const pinia = createPinia()
  const wired = wireHttp(pinia, () => token)
  if (token) useAuthStore().accessToken = token
  new Function(starterSource)()
  return { ...wired, home: useHomeStore() }
}

afterEach(() => {
  resetFeedStarter()
  location.hash = ''
  document.head.querySelectorAll('link[rel="preload"]').forEach((l) => l.remove())
})

describe('requests started by the page before the bundle runs', () => {
  it.each([
    ['signed out', '', 'getRecommendServiceNologin', null],
    ['signed in', 'tok-9', 'getRecommendService', 'Bearer tok-9'],
  ])('%s: the first hot page is answered from them, in the specified order, and nothing goes twice', async (_who, token, call, auth) => {
    answer('get', 'getSessionId', 'sess-1')
    answer('post', call, page(1, 10))
    const { sent, home } = boot('#/pages/tabbarpage/index/index', token)
    await vi.waitFor(() => expect(sent).toHaveLength(2))
    expect(sent.map(name)).toEqual(['getSessionId', call])
    expect(sent.map((s) => s.auth)).toEqual([auth, auth])
    expect(sent[1].body).toEqual({ ...HOT_PAGE_1, sessionId: 'sess-1' })

    const first = await home.tabIndexContent({ ...HOT_PAGE_1 })
    expect(first.data.map((r) => r.id)).toEqual(page(1, 10).map((r) => r.id))
    expect(sent).toHaveLength(2)

    // Only once: the next first page (a pull-down) asks the back end again.
    await home.tabIndexContent({ ...HOT_PAGE_1 })
    expect(sent.map(name)).toEqual(['getSessionId', call, 'getSessionId', call])
  })

  it.each([
    ['once page 1 has been asked for', 'sess-1', 0, ['getSessionId', 'getRecommendServiceNologin']],
    ['when the session id is refused', null, 500, ['getSessionId']],
    ['when the session id is unusable', '', 0, ['getSessionId']],
  ])('tells the app it may start %s', async (_case, id, code, asked) => {
    answer('get', 'getSessionId', id, code)
    answer('post', 'getRecommendServiceNologin', page(1, 10))
    boot('')
    const w = window as { __mireltaStarterAsked?: Promise<unknown>; __mireltaStarted?: { url: string }[] }
    expect(w.__mireltaStarterAsked).toBeInstanceOf(Promise)
    await w.__mireltaStarterAsked
    expect(w.__mireltaStarted!.map((r) => r.url.replace(`${API}/app-api/system/main/`, ''))).toEqual(asked)
  })

  it("asks for the first row's covers as soon as page 1 names them, and the app still reads page 1", async () => {
    answer('get', 'getSessionId', 'sess-1')
    answer('post', 'getRecommendServiceNologin', page(1, 10))
    const { home } = boot('')
    const preloads = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map((l) => l.getAttribute('href'))
    await vi.waitFor(() => expect(preloads()).toHaveLength(2))
    expect(preloads()).toEqual(page(1, 2).map((r) => `${API}${r.coverImageUrl.split(',')[0]}`))
    const first = await home.tabIndexContent({ ...HOT_PAGE_1 })
    expect(first.data).toHaveLength(10)
  })

  it('drops them when the first fetch asks for something else', async () => {
    answer('get', 'getSessionId', 'sess-1')
    answer('post', 'getRecommendServiceNologin', page(1, 10))
    answer('post', 'getNewestService', page(50, 3))
    const { sent, home } = boot('')
    await vi.waitFor(() => expect(sent).toHaveLength(2))
    const newest = await home.tabIndexContent({ pageNum: 1, pageSize: 10, i: 4 })
    expect(newest.data.map((r) => r.id)).toEqual(page(50, 3).map((r) => r.id))
    await home.tabIndexContent({ ...HOT_PAGE_1 })
    expect(sent.map(name)).toEqual(['getSessionId', 'getRecommendServiceNologin', 'getNewestService', 'getSessionId', 'getRecommendServiceNologin'])
  })

  it('starts nothing when the page opens on another screen', async () => {
    const { sent } = boot('#/order/order/index')
    await new Promise((r) => setTimeout(r, 20))
    expect(sent).toEqual([])
  })

  it('a refused session id stops the starter, and the app shows the refusal once without asking again', async () => {
    answer('get', 'getSessionId', null, 500)
    const { sent, toasts, home } = boot('')
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    await expect(home.tabIndexContent({ ...HOT_PAGE_1 })).rejects.toThrow()
    expect(sent.map(name)).toEqual(['getSessionId'])
    expect(toasts).toEqual(['服务繁忙'])
  })

  it.each([
    ['missing', null],
    ['empty', ''],
    ['a number', 42],
  ])('a session id that is %s is not sent on by the starter either', async (_name, id) => {
    answer('get', 'getSessionId', id)
    const { sent, toasts, home } = boot('')
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    await expect(home.tabIndexContent({ ...HOT_PAGE_1 })).rejects.toThrow()
    expect(sent.map(name)).toEqual(['getSessionId'])
    expect(toasts).toEqual(['系统出错'])
  })
})
