/*
 * Exercises the paged feed list in isolation: its end row, which asks for further pages, and its
 * pull-down gesture, which asks for a reload. The list holds no data of its own here. The test
 * plays the parent, changing `loading`, `finished`, `error` and `refreshing` through `setProps`
 * and reading the `load` and `refresh` events that come back. Scrolling is imitated by calling the
 * captured intersection callback, fingers by hand-made touch events. Most steps need a tick before
 * the DOM or the emitted events are read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import FeedList from './FeedList.vue'

/**
 * Kept outside the cases so that `afterEach` can unmount whatever `show` mounted last, even when
 * an expectation threw halfway.
 */
let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

/**
 * Mounts the list idle by default; `props` is spread last, so a case names just what differs. The
 * `head` slot prints its `status`, which lets the pull tests read the state as text.
 */
function show(props: Record<string, unknown> = {}) {
  wrapper = mount(FeedList, {
    props: { loading: false, finished: false, error: false, refreshing: false, finishedText: '没有更多了', errorText: '加载失败，点击重试', loadingText: '加载中...', ...props },
    slots: { default: () => h('ul', { class: 'items' }), head: (p: { status: string }) => h('p', { class: 'head' }, p.status) },
    attachTo: document.body,
  })
  return wrapper
}

/**
 * Sends a plain event with `touches` defined on it, so no `Touch` constructor is needed. A
 * `touchend` carries an empty list, as no finger is left on the screen. `x` stays at 100 unless
 * given, which makes a move purely vertical.
 */
function touch(el: Element, type: string, y: number, x = 100): void {
  const e = new Event(type, { bubbles: true, cancelable: true })
  Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] })
  el.dispatchEvent(e)
}

describe('the end of the feed', () => {
  it('asks for the next page once a page has arrived and the end is near, never before, after the end or after a failure', async () => {
    // Receives the callback the list hands to its observer; calling it plays the part of the
    // browser reporting the end row.
    let seen: (entries: { isIntersecting: boolean }[]) => void = () => {}
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(cb: typeof seen) {
          seen = cb
        }
        observe() {}
        disconnect() {}
      },
    )
    // Mounted after the stub is in place, since the list would otherwise build its observer from
    // whatever the environment offers.
    const w = show()
    seen([{ isIntersecting: true }]) // the empty list's end is on screen before page 1 is asked for
    await w.setProps({ loading: true })
    expect(w.emitted('load')).toBeUndefined()
    // The change of `loading` from true to false is what tells the list that a page has arrived.
    // The end was last reported near, so the next page is asked for without a new report.
    await w.setProps({ loading: false })
    await nextTick()
    expect(w.emitted('load')).toHaveLength(1)
    seen([{ isIntersecting: true }])
    expect(w.emitted('load')).toHaveLength(2)
    // An entry queued while the end was near, delivered once a page has pushed it far down, asks for nothing.
    const end = w.get('.feed-list__end').element
    // Puts the end row 5000 px down, so the position measured now contradicts the stale entry.
    vi.spyOn(end, 'getBoundingClientRect').mockReturnValue({ top: 5000 } as DOMRect)
    await w.setProps({ loading: true })
    await w.setProps({ loading: false })
    await nextTick()
    seen([{ isIntersecting: true }])
    expect(w.emitted('load')).toHaveLength(2)
    vi.mocked(end.getBoundingClientRect).mockRestore()
    vi.unstubAllGlobals()

    for (const state of [{ finished: true }, { error: true }]) {
      // Starts a fresh load with both flags cleared, so the failure is tested without `finished`
      // still being set from the round before.
      await w.setProps({ loading: true, finished: false, error: false })
      await w.setProps({ loading: false, ...state })
      await nextTick()
    }
    expect(w.emitted('load')).toHaveLength(2)
  })

  it.each([
    ['loading', { loading: true }, '加载中...'],
    ['failed', { error: true }, '加载失败，点击重试'],
    ['at its end', { finished: true }, '没有更多了'],
    ['at its end with no text', { finished: true, finishedText: '' }, ''],
  ])('shows the state of the list when %s', (_case, props, text) => {
    expect(show(props).get('.feed-list__end').text()).toBe(text)
  })

  it('a tap on the failure asks for the page again', async () => {
    const w = show({ error: true })
    await w.get('button.feed-list__note').trigger('click')
    expect(w.emitted('load')).toHaveLength(1)
  })
})

describe('pull down to reload', () => {
  it('reloads after a pull past the head, shows each state, then "done" for a moment', async () => {
    // Faked before mounting so that the delay which hides the head runs on the clock the test
    // advances.
    vi.useFakeTimers()
    const w = show()
    const root = w.get('.feed-list').element
    touch(root, 'touchstart', 100)
    touch(root, 'touchmove', 140)
    await nextTick()
    expect(w.get('.head').text()).toBe('default')
    // The pull is now 300 - 100 = 200 px, past the release point; the 40 px before it was short of
    // it and left the head at `default`.
    touch(root, 'touchmove', 300)
    await nextTick()
    expect(w.get('.head').text()).toBe('release-to-refresh')
    touch(root, 'touchend', 0)
    await nextTick()
    expect(w.emitted('refresh')).toHaveLength(1)
    expect(w.get('.head').text()).toBe('loading')

    // The parent's side of a reload: `refreshing` goes up and comes down again, and the fall is
    // what shows `complete`.
    await w.setProps({ refreshing: true })
    await w.setProps({ refreshing: false })
    expect(w.get('.head').text()).toBe('complete')
    await vi.advanceTimersByTimeAsync(500)
    expect(w.find('.head').exists()).toBe(false)
    expect(w.get('.feed-list__track').attributes('style')).toBeUndefined()
  })

  it('a tap leaves the track as it is; only a pull takes its transition off', async () => {
    const w = show()
    const root = w.get('.feed-list').element
    const track = w.get('.feed-list__track')
    const changes: string[] = []
    const watcher = new MutationObserver((ms) => ms.forEach((m) => changes.push(m.attributeName ?? '')))
    watcher.observe(track.element, { attributes: true })
    touch(root, 'touchstart', 100)
    await nextTick()
    touch(root, 'touchend', 0)
    await nextTick()
    // Mutation records are delivered in a microtask, so one more turn is given before the list of
    // changes is judged empty.
    await Promise.resolve()
    expect(changes).toEqual([])

    // A pull that starts on an item of the list.
    const item = w.get('.items').element
    // Dispatched on a child: the event bubbles, so the list has to react to touches that begin on
    // its content.
    touch(item, 'touchstart', 100)
    touch(item, 'touchmove', 140)
    await nextTick()
    expect(track.classes()).toContain('is-dragging')
    // 140 - 100 = 40: at this distance the track follows the finger one to one.
    expect(track.attributes('style')).toContain('translateY(40px)')
    touch(item, 'touchend', 0)
    await nextTick()
    expect(track.classes()).not.toContain('is-dragging')
    touch(item, 'touchmove', 300) // the finger is gone: its moves are no longer followed
    await nextTick()
    expect(track.attributes('style')).toBeUndefined()
    watcher.disconnect()
  })

  // The numbers are start y, end y and end x, with x starting at 100. The short pull covers 50 px;
  // the sideways one goes 100 px down but 200 px across, so the larger direction decides.
  it.each([
    ['a short pull', 100, 150, 100],
    ['an upward swipe', 300, 100, 100],
    ['a sideways swipe', 100, 200, 300],
  ])('%s does not reload', async (_case, from, to, x) => {
    const w = show()
    const root = w.get('.feed-list').element
    touch(root, 'touchstart', from)
    touch(root, 'touchmove', to, x)
    touch(root, 'touchend', 0)
    await nextTick()
    expect(w.emitted('refresh')).toBeUndefined()
  })

  it('does not start below the top of the list', async () => {
    const w = show()
    const scroller = document.scrollingElement as HTMLElement
    scroller.scrollTop = 50
    // An own getter hides the inherited property, so reads give 50 whether or not the environment
    // can really scroll.
    Object.defineProperty(scroller, 'scrollTop', { configurable: true, get: () => 50 })
    try {
      const root = w.get('.feed-list').element
      touch(root, 'touchstart', 100)
      touch(root, 'touchmove', 400)
      touch(root, 'touchend', 0)
      await nextTick()
      expect(w.emitted('refresh')).toBeUndefined()
    } finally {
      // Removing the own property brings the inherited `scrollTop` back for later cases.
      delete (scroller as unknown as Record<string, unknown>).scrollTop
    }
  })
})
