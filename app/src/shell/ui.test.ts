/*
 * Checks that of the toasts asked for while their code is still being imported only the last one
 * shows, and that the busy indicator comes with its mask layer and a matching busy flag. Each case
 * calls the facade on a fresh module, then polls the document until Vant has rendered.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Each case starts before the toast code has come: a fresh copy of the module (and of Vant's).
async function freshUi() {
  vi.resetModules()
  document.body.innerHTML = ''
  return (await import('./ui')).ui
}

const shownToasts = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none')

beforeEach(() => {
  document.body.innerHTML = ''
})

describe('toasts', () => {
  it.each([
    ['a text toast, then an icon toast', ['text', 'icon'], '已保存', true],
    ['an icon toast, then a text toast', ['icon', 'text'], '后来的', false],
  ])('asked for before their code has come, %s: the later one shows, with its icon when it has one', async (_case, order, text, icon) => {
    const ui = await freshUi()
    // Nothing is awaited between the two calls, so the second replaces the first while the import
    // is pending. With order ['text', 'icon'] the text is '先到的', which must not appear; only '已保存'
    // may.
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
})
