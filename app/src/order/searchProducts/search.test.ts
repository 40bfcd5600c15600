/*
 * Drives the mounted search screen through its buttons and inputs and judges it by the search
 * requests it sends, the toasts it raises and what the document shows. The opening helper
 * registers the answers, mounts the page, runs its lifecycle hooks in order and returns the log of
 * sent requests. Since opening already sends one search, the cases count from that first entry.
 * Toasts collect in one array shared by the cases and emptied before each of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { http as mock, HttpResponse } from 'msw'
import type { AreaNode } from '@mirelta/contract'
import { answer, API, service, wireHttp, type Sent } from '../../../test/fixtures/catalogue'
import { buttonByText, mountPage } from '../../../test/pageKit'
import { envelope, server } from '../../../test/msw'
import { ui } from '@/shell'
import searchPage from './index.vue'

const toasts: string[] = []

const node = (id: number, name: string, children: AreaNode[] = []): AreaNode => ({ id, name, children })
const TREE = [
  node(510000, '四川省', [node(510100, '成都市', [node(510112, '龙泉驿区')]), node(511300, '南充市', [node(511302, '顺庆区')])]),
  node(110000, '北京市', [node(110100, '北京市', [node(110105, '朝阳区')])]),
]

beforeEach(() => {
  toasts.length = 0
  vi.spyOn(ui, 'toast').mockImplementation((m: string) => void toasts.push(m))
})
afterEach(() => {
  // The helpers look through the whole document, so a panel left behind by one case would be found
  // by the next.
  document.body.innerHTML = ''
})

/**
 * A non-zero `treeCode` makes the area tree answer with null data and an error message, while the
 * search itself still succeeds.
 */
async function open(results = [service(1)], treeCode = 0) {
  const pinia = createPinia()
  const { sent } = wireHttp(pinia, () => 'tok')
  answer('post', 'searchService', results)
  server.use(mock.get(`${API}/app-api/system/area/tree`, () => HttpResponse.json(envelope(treeCode ? null : TREE, treeCode, treeCode ? '服务繁忙' : ''))))
  const { wrapper, run } = mountPage(searchPage, '/order/searchProducts/index', pinia)
  await run('load', {})
  await run('show')
  await run('ready')
  await flushPromises()
  return { wrapper, sent }
}

/**
 * Keeps only the search requests, so the area tree fetch does not disturb the counts.
 */
const searches = (sent: Sent[]) => sent.filter((s) => s.path.endsWith('/searchService')).map((s) => s.body as Record<string, unknown>)
/**
 * Takes the first option with exactly this text in document order. "北京市" is both a province and a
 * city, so this finds the province; the city has to be looked up inside its own column.
 */
const option = (text: string) => Array.from(document.querySelectorAll<HTMLButtonElement>('[role="option"]')).find((b) => b.textContent?.trim() === text)!
/**
 * A missing element throws here, so a button that is not shown fails the case.
 */
const click = async (el: HTMLElement | undefined) => {
  el!.click()
  await flushPromises()
}

describe('the search screen', () => {
  it('searches once on opening with the initial request, and shows the results', async () => {
    const { sent, wrapper } = await open([service(1, { title: '怀旧茶话' })])
    expect(searches(sent)).toEqual([{ keyword: '60后70后', isAscending: true, city: '', pageNum: 1, pageSize: 10 }])
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('60后70后')
    expect(wrapper.text()).toContain('怀旧茶话')
    expect(wrapper.text()).not.toContain('抱歉，没有搜到相关内容')
  })

  it('shows the empty view for an empty result', async () => {
    const { wrapper } = await open([])
    expect(wrapper.text()).toContain('抱歉，没有搜到相关内容')
  })

  it('flips the price order on each tap, descending first, keeping a chosen city', async () => {
    const NANCHONG = 511300
    const { sent } = await open()
    await click(buttonByText('区域'))
    await click(option('南充市'))
    await click(buttonByText('查看见面包'))
    await click(document.querySelector<HTMLButtonElement>('[aria-label^="价格"]')!)
    await click(document.querySelector<HTMLButtonElement>('[aria-label^="价格"]')!)
    // The city goes with its id, which the back end filters on.
    expect(searches(sent).slice(1).map((b) => [b.city, b.cityId, b.isAscending])).toEqual([
      ['南充市', NANCHONG, true],
      ['南充市', NANCHONG, false],
      ['南充市', NANCHONG, true],
    ])
    expect(document.querySelector('[aria-label="选择区域"]')).toBeNull()
  })

  it('fills the columns from the first province and city; a province alone is not enough for "查看见面包"', async () => {
    const { sent } = await open()
    await click(buttonByText('区域'))
    const names = (label: string) => Array.from(document.querySelectorAll(`[aria-label="${label}"] [role="option"]`)).map((b) => b.textContent?.trim())
    expect([names('区域'), names('请选择市'), names('请选择区县')]).toEqual([['四川省', '北京市'], ['成都市', '南充市'], ['龙泉驿区']])
    await click(option('北京市'))
    // Choosing a province clears the choice below it: districts stay empty until a city is chosen,
    // unlike on opening, where the first city is already filled in.
    expect(names('请选择区县')).toEqual([])
    await click(buttonByText('查看见面包'))
    expect(toasts).toEqual(['请选择区域'])
    // Still only the opening search: the refused confirmation sent nothing.
    expect(searches(sent)).toHaveLength(1)
    // "重置" forgets a chosen city too.
    await click(option('北京市'))
    // The city column is addressed by its label because the province column holds the same text.
    await click(Array.from(document.querySelectorAll<HTMLButtonElement>('[aria-label="请选择市"] [role="option"]'))[0])
    await click(buttonByText('重置'))
    await click(buttonByText('查看见面包'))
    expect(toasts).toEqual(['请选择区域', '请选择区域'])
    // A refused confirmation leaves the panel open for another choice.
    expect(document.querySelector('[aria-label="选择区域"]')).not.toBeNull()
  })

  it('a failed tree fetch leaves the panel closed', async () => {
    await open([service(1)], 500)
    await click(buttonByText('区域'))
    expect(document.querySelector('[aria-label="选择区域"]')).toBeNull()
  })

  it('a suggestion searches for its text while the bar keeps its own; submitting sends the bar’s text', async () => {
    const { sent, wrapper } = await open()
    const input = wrapper.find('input')
    await input.setValue('理发')
    await input.trigger('focus')
    expect(wrapper.text()).toContain('历史搜索')
    // The suggestion's text goes into the request only. The bar keeps "理发", which is why pressing
    // Enter afterwards searches for "理发" and not "标题".
    await click(buttonByText('标题'))
    expect(searches(sent).at(-1)).toMatchObject({ keyword: '标题' })
    expect((input.element as HTMLInputElement).value).toBe('理发')
    expect(wrapper.text()).not.toContain('历史搜索')
    await input.trigger('keypress', { keyCode: 13 })
    await flushPromises()
    expect(searches(sent).at(-1)).toMatchObject({ keyword: '理发' })
    await input.setValue('摄影')
    await click(buttonByText('搜索'))
    expect(searches(sent).map((b) => b.keyword)).toEqual(['60后70后', '标题', '理发', '摄影'])
  })
})
