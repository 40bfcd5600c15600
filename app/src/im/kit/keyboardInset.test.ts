/*
 * Mounts a bare component that uses `useKeyboardInset` with a stand-alone viewport object and an
 * adjustable layout height. Each case changes both sizes, fires a resize and reads the inset; the
 * last test checks that unmounting ends the updates.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { useKeyboardInset } from './keyboardInset'

class FakeViewport extends EventTarget {
  height = 844
  offsetTop = 0
  /**
   * Both fields are set before the event goes out, because the listener reads them while it is
   * dispatched.
   */
  move(height: number, offsetTop: number) {
    this.height = height
    this.offsetTop = offsetTop
    this.dispatchEvent(new Event('resize'))
  }
}

function mountWith(viewport: FakeViewport, layout: { height: number }) {
  // The inset is never negative, so -1 would reveal that setup did not put its ref here.
  let inset = { value: -1 }
  const wrapper = mount(
    defineComponent(() => {
      inset = useKeyboardInset(viewport, () => layout.height)
      return () => h('div')
    }),
  )
  return { wrapper, inset: () => inset.value }
}

describe('keyboard inset', () => {
  // Columns: layout height, visual height, its top offset, expected inset. In the scrolled case
  // 844 - 508 - 120 leaves 216.
  it.each([
    ['no keyboard', 844, 844, 0, 0],
    ['a keyboard over the page (visual viewport shrinks)', 844, 508, 0, 336],
    ['the same after the browser scrolled the visual viewport', 844, 508, 120, 216],
    ['a page the browser resized for the keyboard', 508, 508, 0, 0],
  ])('%s', (_name, layoutHeight, height, offsetTop, expected) => {
    const viewport = new FakeViewport()
    const layout = { height: 844 }
    const { inset } = mountWith(viewport, layout)
    expect(inset()).toBe(0)
    // Set before `move`, since the layout height is read when the resize arrives.
    layout.height = layoutHeight
    viewport.move(height, offsetTop)
    expect(inset()).toBe(expected)
  })

  it('stops following the viewport once its screen is gone', () => {
    const viewport = new FakeViewport()
    const { wrapper, inset } = mountWith(viewport, { height: 844 })
    wrapper.unmount()
    viewport.move(500, 0)
    // A listener still attached would have made this 844 - 500 = 344.
    expect(inset()).toBe(0)
  })
})
