/*
 * Mounts the short video page over stubbed HTTP answers and checks what it requests, shows and
 * plays. Tests go through `open`, which loads the page on the real clock and then fakes the
 * timers, so taps, the heart and pauses are stepped by hand. Pointer events drive the pager, and
 * small readers take the state back out of the markup. Playback itself is replaced by spies, so
 * playing and pausing show up as call counts and as the play icon.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia } from 'pinia'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { WorkItem } from '@mirelta/contract'
import '../../../test/msw'
import { answer, mountPage, wireHttp } from '../../../test/fixtures/catalogue'
import { post } from '../../../test/fixtures/posts'
import { useAuthStore } from '@/store/modules/auth'
import Video from './video.vue'

/**
 * The defaults describe a public video with an address, which `videoEntries` keeps. Setting
 * `utype` to 2 or `isPrivate` to 1 makes it drop out of the pager.
 */
const work = (id: number, over: Partial<WorkItem> = {}): WorkItem => ({ id, utype: 1, coverImageUrl: `/imgs/v/${id}.mp4`, likeCount: 0, isPrivate: 0, ...over })

let play: ReturnType<typeof vi.spyOn>
let pause: ReturnType<typeof vi.spyOn>
// The spies sit on the prototype, so they cover each video element the page creates, the current
// one and its neighbours alike.
beforeEach(() => {
  play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve())
  pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
})
// `open` leaves the timers faked, so the real ones must return before the next test loads its
// page.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function open(query: Record<string, string>, items: WorkItem[]) {
  const pinia = createPinia()
  const wire = wireHttp(pinia, () => 'tok')
  useAuthStore().accessToken = 'tok'
  // Both lists answer with the same items, so only the path in `sent` tells which one the page
  // asked for.
  answer('get', 'getOtherVideo', items)
  answer('get', 'getMyVideo', items)
  answer('get', 'getShortVideoDetail', (req: Request) => {
    // The title carries the requested id, so "标题1" on screen shows that the detail of entry 1 was
    // fetched.
    const id = Number(new URL(req.url).searchParams.get('videoId'))
    return post(id, { title: `标题${id}`, authorVo: { id: 9, avatar: '', nickname: '阿花' } })
  })
  const { wrapper, run } = mountPage(Video, '/order/video/video', pinia)
  await run('load', query)
  await run('show')
  await flushPromises()
  // Taps and the heart run on injected time from here on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  return { wrapper, ...wire }
}

const pages = (w: VueWrapper) => w.findAll('.shorts__page')
const currentIndex = (w: VueWrapper) => pages(w).findIndex((p) => p.attributes('aria-hidden') === 'false')
/**
 * Looks only inside the current page; with no current page the index is -1 and the lookup throws.
 */
const playIcon = (w: VueWrapper) => w.findAll('.shorts__page')[currentIndex(w)].find('.shorts__play').exists()
const heartShown = (w: VueWrapper) => w.find('.shorts__heart').exists()

/**
 * A travel of 2 px counts as a touch, the 300 px of `swipeUp` as a swipe. Nothing is flushed here,
 * as the caller decides how much time passes next.
 */
async function tap(w: VueWrapper) {
  await w.get('.shorts__pager').trigger('pointerdown', { clientY: 300 })
  await w.get('.shorts__pager').trigger('pointerup', { clientY: 302 })
}
async function swipeUp(w: VueWrapper) {
  await w.get('.shorts__pager').trigger('pointerdown', { clientY: 600 })
  await w.get('.shorts__pager').trigger('pointerup', { clientY: 300 })
  await flushPromises()
}

describe('the short video page', () => {
  it("shows another user's public videos, the first playing with its author and title", async () => {
    // Item 2 is not a video and item 3 is private, so 1 and 4 remain: two pages.
    const items = [work(1), work(2, { utype: 2, coverImageUrl: '/imgs/p.png' }), work(3, { isPrivate: 1, coverImageUrl: '' }), work(4)]
    const { wrapper, sent } = await open({ userId: '42' }, items)
    expect(sent[0].path).toBe('/app-api/system/main/getOtherVideo')
    expect(sent[0].query).toContain('userId=42')
    expect(pages(wrapper)).toHaveLength(2)
    expect(currentIndex(wrapper)).toBe(0)
    expect(play).toHaveBeenCalled()
    expect(playIcon(wrapper)).toBe(false)
    expect(wrapper.get('.shorts__user').text()).toBe('@阿花')
    expect(wrapper.get('.shorts__desc').text()).toBe('标题1')
  })

  it("shows the signed-in user's own works without a userId", async () => {
    const { sent } = await open({}, [work(1)])
    expect(sent[0].path).toBe('/app-api/system/main/getMyVideo')
  })

  it('two touches 200 ms apart show the heart for 1000 ms and do not pause', async () => {
    const { wrapper } = await open({}, [work(1), work(2)])
    await tap(wrapper)
    vi.advanceTimersByTime(200)
    await tap(wrapper)
    await flushPromises()
    expect(heartShown(wrapper)).toBe(true)
    // A single tap left over from the first touch would have fired at 300 ms; by now 700 ms have
    // passed, so `pause` would show it.
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(pause).not.toHaveBeenCalled()
    expect(playIcon(wrapper)).toBe(false)
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(heartShown(wrapper)).toBe(false)
  })

  it('one touch pauses after 300 ms and shows the play icon; another resumes', async () => {
    const { wrapper } = await open({}, [work(1), work(2)])
    // Opening already played the first video; clearing makes the later count of 1 stand for the
    // resume alone.
    play.mockClear()
    await tap(wrapper)
    vi.advanceTimersByTime(299)
    await flushPromises()
    expect(pause).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(pause).toHaveBeenCalledTimes(1)
    expect(playIcon(wrapper)).toBe(true)
    // The next touch comes 1300 ms after the first, outside the 300 ms window, so it is a new
    // single tap and not half of a double one.
    vi.advanceTimersByTime(1000)
    await tap(wrapper)
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(play).toHaveBeenCalledTimes(1)
    expect(playIcon(wrapper)).toBe(false)
  })

  it('swiping pauses the video left and plays the next; from the last it leads to the first', async () => {
    const { wrapper } = await open({}, [work(1), work(2), work(3)])
    await swipeUp(wrapper)
    expect(currentIndex(wrapper)).toBe(1)
    expect(pause).toHaveBeenCalledTimes(1)
    await swipeUp(wrapper)
    expect(currentIndex(wrapper)).toBe(2)
    // From index 2 of 3 one step on gives (2 + 1) % 3 = 0.
    await swipeUp(wrapper)
    expect(currentIndex(wrapper)).toBe(0)
    expect(playIcon(wrapper)).toBe(false)
  })

  it('the slider seeks: its middle moves the video to the middle of its duration', async () => {
    const { wrapper } = await open({}, [work(1)])
    const video = wrapper.get<HTMLVideoElement>('video').element
    // No media is loaded, so the duration is set on the element by hand, before the event that
    // makes the page read it.
    Object.defineProperty(video, 'duration', { value: 8, configurable: true })
    await wrapper.get('video').trigger('loadedmetadata')
    const slider = wrapper.get<HTMLInputElement>('input[type="range"]')
    expect(slider.attributes('max')).toBe('8')
    await slider.setValue('4')
    expect(video.currentTime).toBe(4)
    expect(slider.element.value).toBe('4')
  })
})
