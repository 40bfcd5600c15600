import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { wireHttp } from '../../../test/fixtures/catalogue'
import { answerAt } from '../../../test/fixtures/people'
import { buttonByText, mountPage } from '../../../test/pageKit'
import { installAlbum } from '@/platform/image/album'
import { installScanner } from '@/platform/scanner'
import { ui } from '@/shell'
import { renderPoster } from './poster'
import Poster from './index.vue'

vi.mock('@/utils/utilsRouter', () => ({ default: { goBack: vi.fn(() => Promise.resolve()) } }))
vi.mock('./poster', async (original) => ({
  ...(await original<typeof import('./poster')>()),
  loadPicture: vi.fn(async () => null),
  qrSurface: vi.fn(async () => ({}) as HTMLCanvasElement),
  renderPoster: vi.fn(),
}))
const render = vi.mocked(renderPoster)

let toast: ReturnType<typeof vi.spyOn>
let iconToast: ReturnType<typeof vi.spyOn>
let loading: ReturnType<typeof vi.spyOn>
let hide: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  render.mockReset()
  toast = vi.spyOn(ui, 'toast').mockImplementation(() => {})
  iconToast = vi.spyOn(ui, 'iconToast').mockImplementation(() => {})
  loading = vi.spyOn(ui, 'showLoading').mockImplementation(() => {})
  hide = vi.spyOn(ui, 'hideLoading').mockImplementation(() => {})
  URL.createObjectURL = vi.fn((b: Blob) => `blob:${(b as Blob & { tag?: string }).tag ?? 'x'}`)
  URL.revokeObjectURL = vi.fn()
})
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

async function open() {
  answerAt('get', '/app-api/system/main/getZhuyeInfo', { nickname: '小王', idNo: 'MR1001', avatar: '', likeCount: 0, huguanCount: 0, attentionCount: 0, fensi: 0 })
  answerAt('post', '/app-api/system/main/optAttention', true)
  const pinia = createPinia()
  const { sent } = wireHttp(pinia)
  const mounted = mountPage(Poster, '/order/posterDownload/index', pinia)
  await mounted.run('load')
  await flushPromises()
  return { ...mounted, sent }
}
const tagged = (tag: string) => Object.assign(new Blob(['png'], { type: 'image/png' }), { tag })
const popupPicture = () => document.querySelector<HTMLImageElement>('img[alt="生成的海报"]')

describe('the poster page', () => {
  it('shows the card and draws it with the ID number; a second poster replaces the first', async () => {
    const p = await open()
    expect(p.wrapper.text()).toContain('ID: MR1001')
    render.mockResolvedValueOnce(tagged('one')).mockResolvedValueOnce(tagged('two'))
    await p.wrapper.find('.poster__make').trigger('click')
    await flushPromises()
    expect(loading).toHaveBeenCalledWith('海报生成中')
    expect(render.mock.calls[0]![1]).toMatchObject({ nickname: '小王', idNo: 'MR1001', avatar: null })
    expect(popupPicture()?.getAttribute('src')).toBe('blob:one')
    await p.wrapper.find('.poster__make').trigger('click')
    await flushPromises()
    expect(popupPicture()?.getAttribute('src')).toBe('blob:two')
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:one')
  })

  it('a failed export hides the busy indicator and says so', async () => {
    const p = await open()
    render.mockRejectedValueOnce(new Error('no surface'))
    await p.wrapper.find('.poster__make').trigger('click')
    await flushPromises()
    expect(hide).toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith('海报生成失败，请重试')
    expect(popupPicture()).toBeNull()
  })

  it.each([
    [true, ['已保存到相册'], false],
    [false, [], true],
  ])('saving to the album (saved: %s) shows %j; the popup stays open: %s', async (saved, toasts, stays) => {
    const saves: string[] = []
    installAlbum({ save: async (_b, name) => (saves.push(name), saved) })
    const p = await open()
    render.mockResolvedValueOnce(tagged('one'))
    await p.wrapper.find('.poster__make').trigger('click')
    await flushPromises()
    buttonByText('保存到相册')!.click()
    await flushPromises()
    expect(saves).toEqual(['poster-MR1001.png'])
    expect(iconToast.mock.calls.map((c: unknown[]) => c[0])).toEqual(toasts)
    expect(document.querySelector<HTMLElement>('[role="dialog"][aria-label="海报"]')?.style.display !== 'none').toBe(stays)
  })

  it('a scanned code is followed as the userId text; a cancelled scan sends nothing', async () => {
    const codes = ['MR2002', null]
    installScanner({ scan: async () => codes.shift() ?? null })
    const p = await open()
    for (let i = 0; i < 2; i++) {
      await p.wrapper.find('[aria-label="扫一扫"]').trigger('click')
      await flushPromises()
    }
    expect(p.sent.filter((s) => s.path.endsWith('optAttention')).map((s) => s.body)).toEqual([{ userId: 'MR2002' }])
    expect(toast).toHaveBeenCalledWith('关注成功')
  })
})
