/*
 * Drives the toast facade with the toast components it really loads and reads the outcome from the
 * document. The cases cover two situations: requests made while the toast code is still being
 * fetched, and a busy indicator asked for while a message is up. The facade holds its loaded code,
 * waiting requests and busy flag in module variables, so each case imports its own copy. Real time
 * runs until the first toast shows; only then does the busy group take over the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Each case starts before the toast code has come: a fresh copy of the module (and of Vant's).
async function freshUi() {
  // A cached module would still have `toasts` set and go straight to showMessage, never using the
  // waiting slots.
  vi.resetModules()
  document.body.innerHTML = ''
  return (await import('./ui')).ui
}

/**
 * A closed toast can stay in the document with display none, so counting elements alone would
 * include it.
 */
const shownToasts = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none')

beforeEach(() => {
  document.body.innerHTML = ''
})

afterEach(() => {
  vi.useRealTimers()
})

describe('toasts', () => {
  it.each([
    ['a text toast, then an icon toast', ['text', 'icon'], '已保存', true],
    ['an icon toast, then a text toast', ['icon', 'text'], '后来的', false],
  ])('asked for before their code has come, %s: the later one shows, with its icon when it has one', async (_case, order, text, icon) => {
    const ui = await freshUi()
    // The loop never yields, so the import cannot finish between the two calls: the second
    // overwrites `waitingMessage`. With ['text', 'icon'], '先到的' is replaced by '已保存' and never
    // shows.
    for (const kind of order) {
      if (kind === 'icon') ui.iconToast('已保存', 'success')
      else ui.toast(order[0] === 'text' ? '先到的' : '后来的')
    }
    await vi.waitFor(() => expect(shownToasts().map((t) => t.textContent?.trim())).toEqual([text]), { timeout: 5000 })
    expect(shownToasts()[0].querySelector('.van-icon-success') !== null).toBe(icon)
  })

  it('the busy indicator shows over a clear layer that takes the taps', async () => {
    const ui = await freshUi()
    ui.showLoading('登录中...')
    await vi.waitFor(() => expect(document.querySelector('.van-toast--loading')?.textContent ?? '').toContain('登录中...'), { timeout: 5000 })
    expect(document.querySelector('.van-overlay.busy-mask')).not.toBeNull()
    expect(ui.isLoading()).toBe(true)
    ui.hideLoading()
    expect(ui.isLoading()).toBe(false)
  })

  describe('a busy indicator asked for while a message is being read', () => {
    // The toast code has come (as it has after the first screen); then the clock is the test's.
    async function readingMessage() {
      const ui = await freshUi()
      ui.toast('关注成功')
      await vi.waitFor(() => expect(shownToasts().map((t) => t.textContent?.trim())).toEqual(['关注成功']), { timeout: 5000 })
      // Date is faked along with the timers, so time that is read and time that is waited for move
      // together.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
      ui.showLoading('正在加载')
      await vi.advanceTimersByTimeAsync(0)
      return ui
    }
    const mask = () => document.querySelector<HTMLElement>('.van-overlay.busy-mask')
    const maskShown = () => !!mask() && mask()!.style.display !== 'none'

    it('leaves the message for its whole time, with the mask under it, and shows when the time is up', async () => {
      const ui = await readingMessage()
      expect(ui.isLoading()).toBe(true)
      // toast() defaults to 2000 ms: at 1900 the message must still be up, at 1900 + 200 = 2100
      // its time is over.
      await vi.advanceTimersByTimeAsync(1900)
      expect(shownToasts().map((t) => t.textContent?.trim())).toEqual(['关注成功'])
      expect(maskShown()).toBe(true)
      await vi.advanceTimersByTimeAsync(200)
      expect(shownToasts().map((t) => t.textContent?.trim())).toEqual(['正在加载'])
      expect(document.querySelector('.van-toast--loading')).not.toBeNull()
      expect(maskShown()).toBe(true)
    })

    it('that ends meanwhile never shows: the message keeps the rest of its time, without the mask', async () => {
      const ui = await readingMessage()
      await vi.advanceTimersByTimeAsync(500)
      ui.hideLoading()
      await vi.advanceTimersByTimeAsync(0)
      expect(ui.isLoading()).toBe(false)
      expect(shownToasts().map((t) => t.textContent?.trim())).toEqual(['关注成功'])
      expect(maskShown()).toBe(false)
      // 500 + 1400 = 1900 ms, still inside the message's 2000; the next 200 pass its end.
      await vi.advanceTimersByTimeAsync(1400)
      expect(shownToasts().map((t) => t.textContent?.trim())).toEqual(['关注成功'])
      await vi.advanceTimersByTimeAsync(200)
      vi.useRealTimers()
      await vi.waitFor(() => expect(shownToasts()).toEqual([]))
      expect(document.querySelector('.van-toast--loading')).toBeNull()
    })
  })
})
