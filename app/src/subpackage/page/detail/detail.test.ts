/*
 * Mounts the service detail page with mocked replies and checks its parts: review preview, action
 * bar, report sheet, carousel, related services, description and opening by link. `open` is the
 * usual way in: it prepares storage, sign-in and replies, chooses service 7 through the store,
 * then runs the page's load and show hooks. The page and the tests share that store and one pinia,
 * so a test can change the store behind the page's back. Tests that need a special order of events
 * set up handlers, fake timers or observers themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPinia } from 'pinia'
import type { VueWrapper } from '@vue/test-utils'
import { http as mock, HttpResponse } from 'msw'
import { SETTING_DEFAULTS, type ServiceRecord } from '@mirelta/contract'
import { envelope, server } from '../../../../test/msw'
import { API, answer, MAIN, mountPage, page, review, service, wireHttp } from '../../../../test/fixtures/catalogue'
import { appStorage, StorageKeys } from '@/platform/storage'
import { useAuthStore } from '@/store/modules/auth'
import { useHomeDetailStore } from '@/store/modules/homeDetail'
import { ui } from '@/shell'
import { installChatService } from '@/platform/chat'
import { createFakeChatService } from '../../../../test/chatFake'
import utilsRouter from '@/utils/utilsRouter'
import Detail from './detail.vue'
import { flushPromises } from '../../../../test/pageKit'
import { report } from '../../../../test/reportSheet'

const DETAIL = '/subpackage/page/detail/detail'
const CART_ADD = `${API}/app-api/system/app/cart/add`


// Several tests leave their spies, stubbed globals and fake timers in place when they end and
// count on this hook to undo them.
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/**
 * With nothing set, the page opens signed in, with youth mode off, no reviews and two recommended
 * services.
 */
interface Opening {
  detail?: Partial<ServiceRecord>
  reviews?: { list: ReturnType<typeof review>[]; total: number }
  recommended?: ServiceRecord[]
  /**
   * Both types are allowed because the stored id may be a number or text, and the page has to
   * treat 107 and '107' alike.
   */
  ownId?: number | string
  signedIn?: boolean
  youthMode?: boolean
  /** Returns before the parts drawn after the first frame are there. */
  firstFrameOnly?: boolean
  /** Keeps the IntersectionObserver the test has put in; else there is none, and all is drawn at once. */
  ownObserver?: boolean
}

/** Chooses service 7 as a list would, then opens the detail page and lets every reply land. */
async function open(o: Opening = {}) {
  if (o.ownId !== undefined) appStorage.set(StorageKeys.userId, o.ownId)
  if (!o.ownObserver) vi.stubGlobal('IntersectionObserver', undefined)
  const pinia = createPinia()
  // An empty token means signed out. It goes to both the HTTP layer and the auth store, so the two
  // agree on the state.
  const token = o.signedIn === false ? '' : 'tok'
  const http = wireHttp(pinia, () => token)
  useAuthStore().accessToken = token
  // `o.detail` is spread last, so a test can override any field of the default service.
  answer('get', 'getServiceDetail', service(7, { collectionStatus: 0, description: '上门服务，工具自带。', ...o.detail }))
  answer('post', 'getRecommendList', o.recommended ?? page(20, 2))
  answer('post', 'getServiceReviews', o.reviews ?? { list: [], total: 0 })
  server.use(mock.get(`${API}/app-api/member/user/settings`, () => HttpResponse.json(envelope({ ...SETTING_DEFAULTS, youthMode: o.youthMode ?? false }))))
  const store = useHomeDetailStore()
  // Left running on purpose: the page loads and shows while the detail is still on its way, as it
  // does when a list opens it at once. It is awaited below, after both hooks.
  const chain = store.setDetailTypeServiceId({ serviceId: 7 })
  const { wrapper, run } = mountPage(Detail, DETAIL, pinia)
  await run('load', {})
  await run('show')
  await chain
  await flushPromises()
  // The parts below the first screenful come after its first frame.
  if (!o.firstFrameOnly) await vi.waitFor(() => expect(wrapper.find('.detail__hot').exists()).toBe(true))
  // `names` gives the last path segment of the requests in the order they were sent, read afresh
  // at each call.
  return { wrapper, run, store, ...http, names: () => http.sent.map((s) => s.path.split('/').pop()) }
}

/** Waits for `cond` on the event loop's check phase, which fake timeouts leave running. */
async function until(cond: () => boolean): Promise<void> {
  // Bounded at 200 turns, so a condition that never comes true ends in a failed expectation
  // instead of a test that hangs.
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setImmediate(r))
  expect(cond()).toBe(true)
}

/**
 * Matches the trimmed text exactly. When there is no such button the result is undefined despite
 * the `!`, and the call on it fails the test.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!

describe('the review preview', () => {
  it.each([
    ['no reviews: no block', { list: [], total: 0 }, null],
    ['reviews: the first one under the total', { list: [review(1, { imgs: '/imgs/r/1.png,/imgs/r/2.png' })], total: 12 }, '评论（12）'],
  ])('%s', async (_case, reviews, heading) => {
    const { wrapper, sent } = await open({ reviews })
    const block = wrapper.find('.review-preview')
    // Picks out the preview's own request by its page size of 1: one review is enough for the
    // block, and the total in the heading comes from the reply's count, 12 here.
    const previewCalls = sent.filter((s) => s.path.endsWith('/getServiceReviews') && (s.body as { pageSize: number }).pageSize === 1)
    expect(previewCalls.map((s) => s.body)).toEqual([{ serviceId: 7, pageNum: 1, pageSize: 1 }])
    if (heading === null) {
      expect(block.exists()).toBe(false)
      return
    }
    expect(block.find('h2').text()).toBe(heading)
    expect(block.find('.review-preview__name').text()).toBe('评价人1')
    expect(block.find('.review-preview__time').text()).toBe('2 小时前')
    expect(block.find('.review-preview__content').text()).toBe('第1条评价')
    // `imgs` is one comma-separated text and has to be split into a picture for each path.
    expect(block.findAll('.review-preview__pics img').map((i) => i.attributes('src'))).toEqual(['/imgs/r/1.png', '/imgs/r/2.png'])
  })

  it('"查看更多" and "查看全部评价" open the reviews of this service', async () => {
    const go = vi.spyOn(utilsRouter, 'navigateTo').mockResolvedValue()
    const { wrapper } = await open({ reviews: { list: [review(1)], total: 1 } })
    await button(wrapper, '查看更多').trigger('click')
    await button(wrapper, '查看全部评价').trigger('click')
    expect(go.mock.calls).toEqual([
      ['/subpackage/page/comment/comment', { serviceId: 7 }],
      ['/subpackage/page/comment/comment', { serviceId: 7 }],
    ])
  })

  it('back from a related service shows its own service again, with its reviews and recommendations', async () => {
    const { wrapper, run, store } = await open({ detail: { title: '上门理发 7' }, reviews: { list: [review(1)], total: 1 } })
    const rows = () => wrapper.findAll('.detail__hot button[aria-label]').map((t) => t.attributes('aria-label'))
    const own = rows()
    // Without this, two empty lists would compare equal at the end and prove nothing.
    expect(own.length).toBeGreaterThan(0)
    // The related one opened above this page: the store now holds it.
    answer('get', 'getServiceDetail', service(8, { title: '法律咨询 8' }))
    // Three different rows and another review replace the first replies, so any part of the page
    // that followed the store or took up a new reply would show.
    answer('post', 'getRecommendList', page(40, 3))
    answer('post', 'getServiceReviews', { list: [review(2), review(3)], total: 2 })
    await store.setDetailTypeServiceId({ serviceId: 8 })
    await run('show')
    await flushPromises()
    // Shows that the store really moved on to service 8; the page below must therefore draw
    // service 7 from something it kept itself.
    expect(store.detailData.detail?.id).toBe(8)
    expect(wrapper.find('.detail__title').text()).toBe('上门理发 7')
    expect(wrapper.find('.review-preview h2').text()).toBe('评论（1）')
    expect(wrapper.find('.review-preview__name').text()).toBe('评价人1')
    expect(rows()).toEqual(own)
  })
})

describe('the action bar', () => {
  // The provider of service 7 is user 107. Nobody can book or report their own service, so that id
  // hides both the bar and 举报, whichever type it was stored as.
  it.each([
    ['another provider\'s service', 5, true],
    ['an own service (id stored as a number)', 107, false],
    ['an own service (id stored as text)', '107', false],
    ['no stored id', undefined, true],
  ])('%s: shown %s, with "举报" in the top bar', async (_case, ownId, shown) => {
    const { wrapper } = await open({ ownId })
    expect(wrapper.find('.action-bar').exists()).toBe(shown)
    expect(wrapper.find('.detail__top button[aria-label="举报"]').exists()).toBe(shown)
  })

  it('reads the own id again on each show', async () => {
    const { wrapper, run } = await open({ ownId: 5 })
    expect(wrapper.find('.action-bar').exists()).toBe(true)
    // Changes the id behind the page's back, as signing in as somebody else would. Nothing but the
    // show hook tells the page to look again.
    appStorage.set(StorageKeys.userId, 107)
    await run('show')
    await flushPromises()
    expect(wrapper.find('.action-bar').exists()).toBe(false)
  })

  it('"收藏" tapped twice quickly sends collect, then uncollect, and ends with the outline icon', async () => {
    const { wrapper, names, store } = await open()
    // Collect answered slowly: the uncollect waits for it, so the back end ends uncollected.
    const seen: string[] = []
    // Handlers added later take precedence in msw, so these replace the usual replies. The 20 ms
    // delay leaves time for the second tap while the first request is still open.
    server.use(
      mock.get(`${MAIN}/collectionService`, async () => {
        await new Promise((r) => setTimeout(r, 20))
        seen.push('collect answered')
        return HttpResponse.json(envelope(null))
      }),
      mock.get(`${MAIN}/cancelCollectionService`, () => {
        seen.push('uncollect received')
        return HttpResponse.json(envelope(null))
      }),
    )
    // Counts the requests of the opening, so the slice below holds just those caused by the two
    // taps.
    const before = names().length
    const collect = wrapper.get('.action-bar button[aria-pressed]')
    await collect.trigger('click')
    // The filled star appears before the slow reply has come: the page marks the service at once
    // and settles with the back end afterwards.
    expect(wrapper.find('.action-bar .van-icon-star').exists()).toBe(true)
    await collect.trigger('click')
    await vi.waitFor(() => expect(names().slice(before)).toEqual(['collectionService', 'cancelCollectionService']))
    // The order matters: if the uncollect overtook the collect, the back end would end up
    // collected while the page shows the outline icon.
    await vi.waitFor(() => expect(seen).toEqual(['collect answered', 'uncollect received']))
    expect(store.detailData.detail?.collectionStatus).toBe(0)
    expect(wrapper.find('.action-bar .van-icon-star-o').exists()).toBe(true)
    expect(collect.attributes('aria-pressed')).toBe('false')
  })

  it('a refused "收藏" gives the mark back, so the next tap asks to collect again', async () => {
    const { wrapper, names } = await open()
    // The refusal is a code in the envelope of an ordinary reply, so the page must give its early
    // mark back on that code too.
    server.use(mock.get(`${MAIN}/collectionService`, () => HttpResponse.json(envelope(null, 500, '服务繁忙'))))
    const collect = wrapper.get('.action-bar button[aria-pressed]')
    await collect.trigger('click')
    await vi.waitFor(() => expect(names()).toContain('collectionService'))
    await vi.waitFor(() => expect(collect.attributes('aria-pressed')).toBe('false'))
    await collect.trigger('click')
    // A second collect request proves that the state behind the icon was rolled back. Had it
    // stayed collected, this tap would have sent an uncollect.
    await vi.waitFor(() => expect(names().filter((n) => n === 'collectionService')).toHaveLength(2))
    expect(names()).not.toContain('cancelCollectionService')
  })

  it('"聊一聊" logs the chat in with the stored id and signature, then opens the chat with the provider', async () => {
    const chat = createFakeChatService({ ready: true })
    installChatService(chat)
    appStorage.set(StorageKeys.userSig, 'sig-5')
    const go = vi.spyOn(utilsRouter, 'navigateTo').mockResolvedValue()
    const { wrapper } = await open({ ownId: 5 })
    await button(wrapper, '聊一聊').trigger('click')
    // The id is stored as the number 5 but reaches the chat login as the text '5'.
    expect(chat.calls.find((c) => c.name === 'login')?.args[0]).toMatchObject({ userId: '5', userSig: 'sig-5', useUploadPlugin: true })
    // The conversation id is C2C followed by the provider's user id, 107 for this service.
    expect(go.mock.calls).toEqual([['/im/chat/index', { conversationID: 'C2C107' }]])
  })

  it('"加入见面箱" adds and stays; "立即下单" adds and opens the box a second after the toast', async () => {
    const bodies: unknown[] = []
    server.use(
      mock.post(CART_ADD, async ({ request }) => {
        bodies.push(await request.json())
        return HttpResponse.json(envelope(null))
      }),
    )
    const toast = vi.spyOn(ui, 'toast').mockImplementation(() => {})
    const go = vi.spyOn(utilsRouter, 'navigateTo').mockResolvedValue()
    const { wrapper } = await open()
    // Faked after the page is up, so its opening runs on the normal clock. `setImmediate` stays
    // untouched, which `until` needs to let the replies through.
    vi.useFakeTimers({ toFake: ['setTimeout'] })

    await button(wrapper, '加入见面箱').trigger('click')
    await until(() => toast.mock.calls.length === 1)
    expect(toast).toHaveBeenCalledWith('加入成功', 1000)
    // Well past the one-second delay of the other button, so a navigation that was merely late
    // would be caught too.
    vi.advanceTimersByTime(5000)
    expect(go).not.toHaveBeenCalled()

    await button(wrapper, '立即下单').trigger('click')
    await until(() => toast.mock.calls.length === 2)
    // Steps to one millisecond before the end and then over it, which pins the delay to exactly
    // 1000 ms.
    vi.advanceTimersByTime(999)
    expect(go).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(go.mock.calls).toEqual([['/subpackage/page/see-box/see-box']])
    // `value` tells the two buttons apart: 1 for 加入见面箱 and 2 for 立即下单.
    expect(bodies).toEqual([
      { serviceId: 7, productNum: 1, value: 1 },
      { serviceId: 7, productNum: 1, value: 2 },
    ])
  })

  it('in youth mode the booking buttons give way to a line saying booking is closed, and chat with the provider is not offered', async () => {
    const { wrapper } = await open({ youthMode: true })
    // The setting arrives with the replies that `open` waits for, so the buttons must already be
    // gone by now.
    expect(wrapper.text()).toContain('青少年模式下不能预约')
    expect(wrapper.findAll('button').filter((b) => ['立即下单', '加入见面箱', '聊一聊'].includes(b.text()))).toHaveLength(0)
  })

  it('a refused add shows the reason once and opens nothing', async () => {
    server.use(mock.post(CART_ADD, () => HttpResponse.json(envelope(null, 1, '服务已下架'))))
    const go = vi.spyOn(utilsRouter, 'navigateTo').mockResolvedValue()
    const { wrapper, toasts } = await open()
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await button(wrapper, '立即下单').trigger('click')
    // Waits for the first toast; the flush and the two seconds after it give a second toast or a
    // navigation the chance to show up.
    await until(() => toasts.length === 1)
    await flushPromises()
    vi.advanceTimersByTime(2000)
    expect(toasts).toEqual(['服务已下架'])
    expect(go).not.toHaveBeenCalled()
    // The button must be usable again after a refusal, or the user could not try once more without
    // leaving the page.
    expect(button(wrapper, '立即下单').attributes('disabled')).toBeUndefined()
  })
})

describe('"举报"', () => {
  it('reports the service with the text typed, then closes the sheet', async () => {
    server.use(mock.post(`${API}/app-api/system/report/submit`, () => HttpResponse.json(envelope(41))))
    const toast = vi.spyOn(ui, 'toast').mockImplementation(() => {})
    const { wrapper, sent } = await open({ ownId: 5 })
    const sheet = await report(wrapper, '  图片与实际服务不符  ')
    // The blanks typed around the text are trimmed before it is sent.
    expect(sent.filter((s) => s.path.endsWith('/report/submit')).map((s) => s.body)).toEqual([{ kind: 'service', targetId: 7, text: '图片与实际服务不符' }])
    expect(toast).toHaveBeenCalledWith('提交成功，正在审核中')
    // The closed popup stays in the document and is merely hidden, so its style is checked and not
    // its absence. If there were no popup around the sheet, the empty fallback would fail the
    // match.
    expect(sheet.closest('.van-popup')?.getAttribute('style') ?? '').toContain('display: none')
  })

  it('signed out, opens the login, which comes back to this service', async () => {
    const go = vi.spyOn(utilsRouter, 'redirectTo').mockResolvedValue()
    const { wrapper } = await open({ signedIn: false })
    await wrapper.get('button[aria-label="举报"]').trigger('click')
    await flushPromises()
    // The return address carries the service id, because the page can choose its service from an
    // `id` in the query when it is loaded again.
    expect(go).toHaveBeenCalledWith('/subpackage/page/login/login', { redirect: `${DETAIL}?id=7` })
    expect(document.querySelector('[role="dialog"][aria-label="举报"]')).toBeNull()
  })
})

describe('the first frame', () => {
  it('draws the media, price and title at once; the parts below and the actions follow after that frame, and work', async () => {
    const frames: FrameRequestCallback[] = []
    // Frames are collected and run by hand, so the test decides when the first one is over. `push`
    // returns the new length, which serves as a non-zero frame handle.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    vi.stubGlobal('cancelAnimationFrame', () => {})
    // `firstFrameOnly` is needed here: `open` would otherwise wait for `.detail__hot`, which
    // cannot appear until the test runs the frames.
    const { wrapper } = await open({ ownId: 5, reviews: { list: [review(1)], total: 1 }, firstFrameOnly: true })
    expect(wrapper.get('.detail__price').text()).toBe('¥88')
    expect(wrapper.get('.detail__title').text()).toBe('上门理发 7')
    expect(wrapper.get('.detail-media img').attributes('src')).toBe('/imgs/m/7-1.png')
    const later = ['.van-swipe', '.detail__desc', '.review-preview', '.detail__provider', '.detail__hot', '.action-bar']
    // Filtering keeps the order of `later`, so an empty result means none of the parts is drawn,
    // and equality with `later` further down means all of them are.
    expect(later.filter((sel) => wrapper.find(sel).exists())).toEqual([])

    // That frame is shown, then the next begins: the rest comes one task later.
    for (let i = 0; i < 2; i++) for (const cb of frames.splice(0)) cb(performance.now())
    await vi.waitFor(() => expect(later.filter((sel) => wrapper.find(sel).exists())).toEqual(later))
    // The carousel takes over from the single picture and begins with that same one, 7-1.png, now
    // followed by the second.
    expect(wrapper.findAll('.detail-media .media-swipe__pic').map((i) => i.attributes('src'))).toEqual(['/imgs/m/7-1.png', '/imgs/m/7-2.png'])
    await button(wrapper, '展开全部').trigger('click')
    expect(wrapper.get('.detail__desc').classes()).toContain('detail__desc--open')
    expect(wrapper.findAll('.detail__hot .svc-row')).toHaveLength(2)
  })
})

describe('the carousel', () => {
  it.each([
    ['"1": video players with the cover as poster', '1', 'video', ['/imgs/c/7-a.png', '/imgs/c/7-a.png']],
    ['"2": pictures', '2', 'img.media-swipe__pic', ['/imgs/m/7-1.png', '/imgs/m/7-2.png']],
  ])('utype %s', async (_case, utype, selector, expected) => {
    // For videos `imgs` holds the video paths, so the poster has to come from the service's cover,
    // which is why both players expect the same picture.
    const { wrapper } = await open({ detail: utype === '1' ? { utype: '1', imgs: '/v/1.mp4,/v/2.mp4' } : { utype: '2' } })
    const items = wrapper.findAll(`.detail-media ${selector}`)
    expect(items.map((v) => v.attributes(utype === '1' ? 'poster' : 'src'))).toEqual(expected)
    if (utype === '1') expect(items.map((v) => v.attributes('src'))).toEqual(['/v/1.mp4', '/v/2.mp4'])
    // Also rules out a video player in the picture case, which the selector above would not
    // notice.
    expect(wrapper.findAll('.detail-media video').length > 0).toBe(utype === '1')
  })
})

describe('the related services', () => {
  // With nothing to recommend, only a signed-out user is told so; the heading stays in all three
  // cases.
  it.each([
    ['signed out, none: "暂无数据"', false, [], true, 0],
    ['signed in, none: nothing', true, [], false, 0],
    ['signed out, some: the rows', false, page(30, 3), false, 3],
  ])('%s', async (_case, signedIn, recommended, empty, rows) => {
    const { wrapper } = await open({ signedIn, recommended })
    const hot = wrapper.get('.detail__hot')
    expect(hot.find('h2').text()).toBe('热门商品')
    expect(hot.find('.empty-state').exists()).toBe(empty)
    if (empty) expect(hot.find('.empty-state__text').text()).toBe('暂无数据')
    expect(hot.findAll('.svc-row')).toHaveLength(rows)
  })

  it('are drawn once the page is scrolled near them, a block of their height standing in until then', async () => {
    const watched: { cb: IntersectionObserverCallback; targets: Element[]; margin?: string }[] = []
    // Records every observer with its callback and targets, so the test can report a scroll
    // itself. `disconnect` empties the targets while `unobserve` does nothing, so the last
    // expectation needs a full disconnect.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        entry: (typeof watched)[number]
        constructor(cb: IntersectionObserverCallback, init?: IntersectionObserverInit) {
          this.entry = { cb, targets: [], margin: init?.rootMargin }
          watched.push(this.entry)
        }
        observe(el: Element) {
          this.entry.targets.push(el)
        }
        unobserve() {}
        disconnect() {
          this.entry.targets = []
        }
      },
    )
    const { wrapper } = await open({ recommended: page(30, 3), ownObserver: true })
    const hot = wrapper.get('.detail__hot')
    expect(hot.find('h2').text()).toBe('热门商品')
    expect(hot.findAll('.svc-row')).toHaveLength(0)
    expect(hot.get('.detail__hot-wait').attributes('style')).toContain('height: 428px')
    // Other parts of the page may watch elements as well, so the observer is found by its target
    // and not by its position in the list.
    const mine = watched.find((w) => w.targets.includes(hot.element))!
    expect(mine.margin).toBe('0px 0px 0px 0px')

    // Browsers report once as soon as watching begins, even for an element out of view. Such a
    // report must not draw the rows.
    mine.cb([{ target: hot.element, isIntersecting: false } as unknown as IntersectionObserverEntry], {} as IntersectionObserver)
    await flushPromises()
    expect(hot.findAll('.svc-row')).toHaveLength(0)
    mine.cb([{ target: hot.element, isIntersecting: true } as unknown as IntersectionObserverEntry], {} as IntersectionObserver)
    await vi.waitFor(() => expect(wrapper.findAll('.detail__hot .svc-row')).toHaveLength(3))
    expect(wrapper.find('.detail__hot-wait').exists()).toBe(false)
    // Once the rows are drawn the watch has done its work and must be given up.
    expect(mine.targets).toEqual([])
  })
})

describe('the description', () => {
  it('shows one line until "展开全部", and "点击收起" folds it again', async () => {
    const { wrapper } = await open()
    // The same element is kept throughout, since folding changes its class and does not redraw it.
    const desc = wrapper.get('.detail__desc')
    expect(desc.classes()).not.toContain('detail__desc--open')
    await button(wrapper, '展开全部').trigger('click')
    expect(desc.classes()).toContain('detail__desc--open')
    await button(wrapper, '点击收起').trigger('click')
    expect(desc.classes()).not.toContain('detail__desc--open')
  })
})

describe('a link with the service id', () => {
  // Sets the page up by hand instead of through `open`, because service 7 has to be fully loaded
  // before the page is mounted with another id.
  it('chooses that service, and shows nothing of the one held before until it arrives', async () => {
    const pinia = createPinia()
    const { sent } = wireHttp(pinia)
    answer('get', 'getServiceDetail', service(7))
    answer('post', 'getRecommendList', [])
    answer('post', 'getServiceReviews', { list: [], total: 0 })
    await useHomeDetailStore().setDetailTypeServiceId({ serviceId: 7 })
    // Forgets the requests made for service 7, so `sent[0]` is the first one the page makes.
    sent.length = 0
    let release = () => {}
    // A promise runs its executor at once, so `release` already holds the resolver when the next
    // line is reached. The reply for service 9 waits until the test calls it.
    const held = new Promise<void>((r) => (release = r))
    server.use(
      mock.get(`${MAIN}/getServiceDetail`, async () => {
        await held
        return HttpResponse.json(envelope(service(9, { title: '法律咨询 9' })))
      }),
    )
    const { wrapper, run } = mountPage(Detail, DETAIL, pinia)
    await run('load', { id: '9' })
    await run('show')
    await flushPromises()
    expect(sent[0].query).toBe('?serviceId=9')
    // The store still had service 7 when the page was mounted. Its title must not appear under a
    // link to service 9, not even while the reply is awaited.
    expect(wrapper.find('.detail__title').exists()).toBe(false)
    release()
    await vi.waitFor(() => expect(wrapper.find('.detail__title').text()).toBe('法律咨询 9'))
  })
})
