/*
 * Mounts the help page against a stubbed question endpoint and checks the greeting, the
 * collapsible answers and the retry after a failed load. `open` creates a new pinia and runs the
 * load hook, so each test registers its answer first. Whether an answer is open is read from the
 * document by `answerShown`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { wireHttp } from '../../../test/fixtures/catalogue'
import { answerAt } from '../../../test/fixtures/people'
import { buttonByText, mountPage } from '../../../test/pageKit'
import OnlineServicePage from './index.vue'

vi.mock('@/utils/utilsRouter', () => ({ default: { goBack: vi.fn(() => Promise.resolve()) } }))

const FAQ = [
  { id: 1, topic: 'order', title: '如何见面？', answer: '出示见面码。' },
  { id: 2, topic: 'refund', title: '如何退款？', answer: '申请退款。' },
]
afterEach(() => {
  document.body.innerHTML = ''
})

async function open() {
  const pinia = createPinia()
  const { sent } = wireHttp(pinia)
  const mounted = mountPage(OnlineServicePage, '/order/onlineService/index', pinia)
  await mounted.run('load')
  await flushPromises()
  return { ...mounted, sent }
}
/**
 * Text alone does not tell whether an answer is open, since `textContent` includes hidden
 * elements. A closed panel is either not rendered yet or kept with `display: none`, and both count
 * as not shown.
 */
const answerShown = (text: string) =>
  Array.from(document.querySelectorAll<HTMLElement>('.van-collapse-item__wrapper')).some((w) => w.textContent?.includes(text) && w.style.display !== 'none')

describe('the online-service page', () => {
  it('greets, shows the hours and the questions from the back end, with answers that open independently', async () => {
    answerAt('get', '/app-api/system/help/faq', FAQ)
    const p = await open()
    expect(p.wrapper.text()).toContain('Hi~，有什么可以帮您的！')
    expect(p.wrapper.text()).toContain('工作时间：9:00-21:00')
    expect(p.wrapper.text()).toContain('猜您想问')
    const titles = p.wrapper.findAll('.van-collapse-item__title')
    expect(titles.map((t) => t.text())).toEqual(['如何见面？', '如何退款？'])
    expect(answerShown('出示见面码。')).toBe(false)
    await titles[0]!.trigger('click')
    await titles[1]!.trigger('click')
    await flushPromises()
    expect([answerShown('出示见面码。'), answerShown('申请退款。')]).toEqual([true, true])
    // Tapping an open question closes that one and leaves the other open.
    await titles[0]!.trigger('click')
    await flushPromises()
    expect([answerShown('出示见面码。'), answerShown('申请退款。')]).toEqual([false, true])
  })

  it('a failed load offers another try, which shows the questions', async () => {
    answerAt('get', '/app-api/system/help/faq', null, 1001)
    const p = await open()
    expect(p.wrapper.text()).toContain('常见问题加载失败')
    // Registering the same endpoint again replaces the failing answer, so the retry gets the
    // questions.
    answerAt('get', '/app-api/system/help/faq', FAQ)
    buttonByText('重新加载')!.click()
    await flushPromises()
    expect(p.wrapper.findAll('.van-collapse-item__title')).toHaveLength(2)
  })
})
