/*
 * Checks against the document, with a small dialog component, that `mountOverlay` cleans up after
 * itself and that `keptOverlay` loads and mounts on demand. Emptying the body after each test
 * keeps one test's hosts from being counted in the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { keptOverlay, mountOverlay } from './index'

const Sheet = defineComponent({ props: { label: { type: String, default: '' } }, setup: (props) => () => h('div', { role: 'dialog', 'aria-label': props.label }) })
const dialogs = () => [...document.querySelectorAll('[role="dialog"]')].map((d) => d.getAttribute('aria-label'))

afterEach(() => {
  document.body.innerHTML = ''
})

describe('overlays', () => {
  it('mounts with its props at the end of the body and leaves nothing behind once unmounted', () => {
    const overlay = mountOverlay(Sheet, { label: '扫码核验' }, 'scan-host')
    expect(dialogs()).toEqual(['扫码核验'])
    expect(document.body.lastElementChild?.id).toBe('scan-host')
    overlay.unmount()
    overlay.unmount()
    expect(document.body.children).toHaveLength(0)
  })

  it('a kept overlay mounts once, and loads again after a failed load', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(Sheet)
    const show = keptOverlay('cashier-host', load)
    await expect(show()).rejects.toThrow('chunk failed')
    expect(document.getElementById('cashier-host')).toBeNull()
    // Both calls start before the load settles, so they share the pending `host` promise. With the
    // later call the load count stays at two: one failed, one successful.
    await Promise.all([show(), show()])
    await show()
    expect(load).toHaveBeenCalledTimes(2)
    expect(document.querySelectorAll('#cashier-host')).toHaveLength(1)
  })
})
