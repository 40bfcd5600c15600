/*
 * Tests the profile tab from its first load to its actions: counts that lead elsewhere, the works
 * and likes grids, copying the ID and following someone by scan. `backEnd` registers the replies
 * and `show` mounts the tab and records the requests sent. Navigation, toasts, clipboard and
 * scanner are replaced, so an action is judged by what reached those replacements. Replies must be
 * registered before `show`, because the load starts there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { wireHttp } from '../../../../test/fixtures/catalogue'
import { answerAt, work } from '../../../../test/fixtures/people'
import { buttonByText, mountPage } from '../../../../test/pageKit'
import { installClipboard, webClipboard } from '@/platform/clipboard'
import { installScanner } from '@/platform/scanner'
import { ui } from '@/shell'
import utilsRouter from '@/utils/utilsRouter'
import MineTab from './mine.vue'

// Vitest hoists this call above the imports, so the tab gets the replacement as well. It resolves
// at once, records the path and opens nothing.
vi.mock('@/utils/utilsRouter', () => ({ default: { navigateTo: vi.fn(() => Promise.resolve()) } }))
const navigateTo = vi.mocked(utilsRouter.navigateTo)

/**
 * The empty strings matter: they leave the name and the ID to the profile reply or to the
 * fallbacks.
 */
const summary = { likeCount: 3, huguanCount: 1, attentionCount: 4, fensi: 2, nickname: '', idNo: '', avatar: '' }

/**
 * Registers a complete set of successful replies; a case overrides a single one by calling
 * `answerAt` again afterwards. The own works arrive as a plain array of two, the liked ones as a
 * paged object with one record, so the number of tiles tells the two lists apart.
 */
function backEnd(profile: object = {}) {
  answerAt('get', '/app-api/system/main/getZhuyeInfo', summary)
  answerAt('get', '/app-api/member/user/get', profile)
  answerAt('get', '/app-api/member/balance/getBalance', 12.5)
  answerAt('get', '/app-api/system/main/getMyVideo', [work(1), work(2, { utype: 1 })])
  answerAt('get', '/app-api/system/main/getMyLikeVideo', { records: [work(7)], total: 1 })
}

async function show() {
  const pinia = createPinia()
  const { sent } = wireHttp(pinia)
  const mounted = mountPage(MineTab, '/pages/tabbarpage/mine/mine', pinia)
  await mounted.run('show')
  await flushPromises()
  // `names` cuts the requests down to their last path segment, in the order sent, and is a
  // function so that it reads the log at the time of the call.
  return { ...mounted, sent, names: () => sent.map((s) => s.path.split('/').pop()) }
}

let toast: ReturnType<typeof vi.spyOn>
let iconToast: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  // The mocked router is shared by all cases in this module, so its recorded calls are dropped
  // before each one.
  navigateTo.mockClear()
  toast = vi.spyOn(ui, 'toast').mockImplementation(() => {})
  iconToast = vi.spyOn(ui, 'iconToast').mockImplementation(() => {})
})
afterEach(() => {
  toast.mockRestore()
  iconToast.mockRestore()
  document.body.innerHTML = ''
})

describe('mine tab', () => {
  it('a fresh profile shows the fallbacks, the counts and the earnings, loaded in their order', async () => {
    backEnd({})
    const { wrapper, names } = await show()
    expect(wrapper.find('.mine__name').text()).toBe('游客')
    expect(wrapper.find('.mine__id').text()).toBe('ID号：MR001')
    expect(wrapper.find('.mine__dsc').text()).toBe('填写你的各项签名')
    // Number and label are adjacent in the text. The first four come from the summary, 12.5 from
    // the separate balance request.
    expect(wrapper.findAll('.mine__count').map((c) => c.text())).toEqual(['3获赞', '1互关', '4关注', '2粉丝', '12.5总收益>'])
    expect(wrapper.findAll('.works-grid__tile')).toHaveLength(2)
    // The order is part of the contract: the steps run one after another, starting with the
    // summary.
    expect(names()).toEqual(['getZhuyeInfo', 'getMyVideo', 'get', 'getBalance'])
  })

  it('a failing first step runs none of the later ones', async () => {
    backEnd({ nickname: '林' })
    // Replaces the good reply registered just above. The profile does hold a nickname, but it is
    // not requested any more, which is why the visitor name remains.
    answerAt('get', '/app-api/system/main/getZhuyeInfo', null, 500)
    const { wrapper, names } = await show()
    expect(names()).toEqual(['getZhuyeInfo'])
    expect(wrapper.find('.mine__name').text()).toBe('游客')
  })

  it.each([
    ['获赞', '/order/like/index'],
    ['互关', '/order/notifications/mutualFans/index'],
    ['粉丝', '/order/notifications/mutualFans/index'],
    ['总收益>', '/order/withdrawal/index'],
  ])('"%s" opens %s without parameters', async (label, path) => {
    backEnd()
    const { wrapper } = await show()
    // The text starts with the count, as in "3获赞", so the label is matched at the end.
    const cell = wrapper.findAll('.mine__count').find((c) => c.text().endsWith(label))!
    await cell.trigger('click')
    expect(navigateTo).toHaveBeenCalledWith(path)
  })

  it('leaving on "喜欢" and coming back shows "作品" with all works again', async () => {
    backEnd({ nickname: '林' })
    const { wrapper, run } = await show()
    await wrapper.findAll('[role="tab"]').find((t) => t.text() === '喜欢')!.trigger('click')
    await flushPromises()
    // One tile is the single liked work; waiting for it proves the switch took place before the
    // tab is left.
    await vi.waitFor(() => expect(wrapper.findAll('.works-grid__tile')).toHaveLength(1))
    expect(wrapper.find('[aria-selected="true"]').text()).toBe('喜欢')
    await run('hide')
    await run('show')
    await flushPromises()
    expect(wrapper.find('[aria-selected="true"]').text()).toBe('作品')
    // Two tiles again: returning resets the list together with the selected tab.
    await vi.waitFor(() => expect(wrapper.findAll('.works-grid__tile')).toHaveLength(2))
  })

  it('copies the idNo with a success toast, and says so when the copy fails', async () => {
    backEnd({ idNo: 'MR12345678' })
    const copied: string[] = []
    // The comma expression records the text and then reports success with `true`.
    installClipboard({ write: async (t) => (copied.push(t), true) })
    const { wrapper } = await show()
    await wrapper.find('.mine__id').trigger('click')
    await flushPromises()
    expect(copied).toEqual(['MR12345678'])
    expect(iconToast).toHaveBeenCalledWith('复制成功', 'success')
    // Failure is reported by resolving to `false`, not by throwing.
    installClipboard({ write: async () => false })
    await wrapper.find('.mine__id').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('复制失败')
  })

  // Served over plain HTTP on a LAN address the page is not a secure context: no async clipboard.
  it.each([
    ['the copy command works', '复制成功', true],
    ['the copy command is refused', '复制失败', false],
  ])('without the async clipboard (plain http), %s: the toast says %s', async (_case, text, works) => {
    backEnd({ idNo: 'MR12345678' })
    installClipboard(webClipboard)
    // An own property hides any clipboard the environment has and pushes the code onto the copy
    // command. It is configurable so that the cleanup can delete it.
    Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true })
    const copied: string[] = []
    Object.defineProperty(document, 'execCommand', {
      configurable: true,
      value: vi.fn((command: string) => {
        // Imitates the browser's copy command, which takes the current selection. Just the
        // selected slice is recorded, so text that was placed in a field but not selected would
        // not pass as the ID.
        const area = document.activeElement instanceof HTMLTextAreaElement ? document.activeElement : document.querySelector('textarea')
        if (command === 'copy' && works && area) copied.push(area.value.slice(area.selectionStart, area.selectionEnd))
        return works
      }),
    })
    try {
      const { wrapper } = await show()
      await wrapper.find('.mine__id').trigger('click')
      await flushPromises()
      expect(copied).toEqual(works ? ['MR12345678'] : [])
      if (works) expect(iconToast).toHaveBeenCalledWith('复制成功', 'success')
      else expect(toast).toHaveBeenCalledWith('复制失败')
      // Exactly one message of either kind, which also makes the first entry of the joined lists
      // below the one to compare.
      expect(iconToast.mock.calls.length + toast.mock.calls.length).toBe(1)
      expect([...iconToast.mock.calls, ...toast.mock.calls][0]![0]).toBe(text)
      // The helper field has to be gone after a refused copy as well as after a successful one.
      expect(document.querySelector('textarea')).toBeNull()
    } finally {
      // Deletes the own properties even when an expectation fails, so later cases see the
      // environment's own again.
      Reflect.deleteProperty(document, 'execCommand')
      Reflect.deleteProperty(navigator, 'clipboard')
    }
  })

  it('"拒绝" opens no scanner; "允许" closes the sheet and follows the scanned idNo', async () => {
    backEnd()
    // The return type is widened to allow null, which the last part of the case uses for a scan
    // without a result.
    const scan = vi.fn(async (): Promise<string | null> => 'MR12345678')
    installScanner({ scan })
    const followed: unknown[] = []
    // Records the request body and then answers `true`, so the test sees exactly which ID was sent
    // to be followed.
    answerAt('post', '/app-api/system/main/optAttention', async (req: Request) => (followed.push(await req.json()), true))
    const { wrapper } = await show()
    await wrapper.find('[aria-label="扫一扫"]').trigger('click')
    buttonByText('拒绝')!.click()
    await flushPromises()
    expect(scan).not.toHaveBeenCalled()

    await wrapper.find('[aria-label="扫一扫"]').trigger('click')
    await flushPromises()
    buttonByText('允许')!.click()
    await flushPromises()
    expect(scan).toHaveBeenCalledTimes(1)
    await vi.waitFor(() => expect(followed).toEqual([{ userId: 'MR12345678' }]))
    expect(toast).toHaveBeenCalledWith('关注成功')

    scan.mockResolvedValueOnce(null)
    await wrapper.find('[aria-label="扫一扫"]').trigger('click')
    await flushPromises()
    buttonByText('允许')!.click()
    await flushPromises()
    // Still the one from the first scan: a null result sends no follow request.
    expect(followed).toHaveLength(1)
  })
})
