/*
 * Checks which items ChunkedList puts in the DOM as chunks come near the screen or move away. A
 * fake IntersectionObserver hands its callback to `report`, through which a test states what is
 * visible; after a tick the drawn ids are read back from the `li` elements.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import ChunkedList from './ChunkedList.vue'

// An observer the test drives: it reports what the test says is near the screen.
let report: (entries: { target: Element; isIntersecting: boolean; height: number }[]) => void = () => {}
class FakeObserver {
  /**
   * Each new observer takes over `report`, so a test must mount its list before reporting, and
   * reports reach only the observer built last.
   */
  constructor(cb: IntersectionObserverCallback) {
    report = (entries) =>
      cb(entries.map((e) => ({ target: e.target, isIntersecting: e.isIntersecting, boundingClientRect: { height: e.height } })) as unknown as IntersectionObserverEntry[], this as unknown as IntersectionObserver)
  }
  observe() {}
  unobserve() {}
  disconnect() {}
}

const items = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }))
function list(data: { id: number }[]) {
  const Host = defineComponent({
    props: { data: { type: Array, required: true } },
    // The host passes its own prop on, so `setProps` on the mounted wrapper can replace the list's
    // items later.
    setup: (props) => () =>
      h(ChunkedList as never, { items: props.data }, { default: ({ item, index }: { item: { id: number }; index: number }) => h('li', { 'data-id': item.id, 'aria-posinset': index + 1 }) }),
  })
  return mount(Host, { props: { data } })
}
const drawn = (w: ReturnType<typeof list>) => w.findAll('li').map((e) => Number(e.attributes('data-id')))
/**
 * Matches drawn and emptied chunks alike, in document order, so a position here is the chunk's
 * number whatever its state.
 */
const chunkEls = (w: ReturnType<typeof list>) => w.findAll('.chunked__part, .chunked__away').map((e) => e.element)

describe('a long list drawn in chunks', () => {
  beforeEach(() => vi.stubGlobal('IntersectionObserver', FakeObserver))
  afterEach(() => vi.unstubAllGlobals())

  it('draws the first two chunks of a long page, the others as they come near, and lets go of those far away', async () => {
    const w = list(items(70))
    await nextTick()
    expect(drawn(w)).toEqual(items(20).map((i) => i.id))
    // With ten items to a chunk, 70 items make seven chunks: two are drawn and five stand as empty
    // blocks.
    expect(w.findAll('.chunked__away')).toHaveLength(5)

    // The third chunk comes near; the first goes a screen away, keeping its height as a block.
    const [first, , third] = chunkEls(w)
    report([
      { target: third, isIntersecting: true, height: 0 },
      { target: first, isIntersecting: false, height: 640 },
    ])
    await nextTick()
    expect(drawn(w)).toEqual(items(20, 10).map((i) => i.id))
    expect((w.find('.chunked__away').element as HTMLElement).style.height).toBe('640px')
    // Item 10 is now the first one drawn and still gets position 11, so the index passed to the
    // slot counts from the start of the whole list, not of the drawn part.
    expect(w.find('li').attributes('aria-posinset')).toBe('11')
  })

  it('a list of a few pages is drawn whole', async () => {
    const w = list(items(60))
    await nextTick()
    report([{ target: chunkEls(w)[0], isIntersecting: false, height: 640 }])
    await nextTick()
    expect(drawn(w)).toHaveLength(60)
  })

  it('a new first page draws from the start again', async () => {
    const w = list(items(70))
    await nextTick()
    report([{ target: chunkEls(w)[0], isIntersecting: false, height: 640 }])
    await nextTick()
    await w.setProps({ data: items(10, 100) })
    expect(drawn(w)).toEqual(items(10, 100).map((i) => i.id))
  })

  it('without an observer every item is drawn', async () => {
    // Overrides the fake set in `beforeEach` for this case alone; `afterEach` removes both.
    vi.stubGlobal('IntersectionObserver', undefined)
    const w = list(items(35))
    await nextTick()
    expect(drawn(w)).toHaveLength(35)
  })
})
