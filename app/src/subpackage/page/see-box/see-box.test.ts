/*
 * Exercises the meeting box: listing, selection and totals, settling, deleting and clearing
 * expired entries. Most tests use open, which registers the cart answer, mounts the page and
 * returns helpers that tap by label and read the total, the marks and the request names. Toasts
 * and the modal's answer are shared variables reset before each test. Since open settles the first
 * cart/lists request, answers meant for a later reload are registered after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import type { CartGroup } from '@mirelta/contract'
import { ui } from '@/shell'
import { utilsRouter } from '@/utils/utilsRouter'
import { answerApp, entry, group, mountPage, twoGroups, wireHttp } from '../../../../test/fixtures/order'
import SeeBox from './see-box.vue'

let toasts: string[]
let modalAnswer: boolean

beforeEach(() => {
  toasts = []
  modalAnswer = true
  vi.spyOn(ui, 'toast').mockImplementation((m) => void toasts.push(m))
  // Reads modalAnswer when the dialog is opened, not when the spy is set up, so a test may change
  // it after the page is mounted.
  vi.spyOn(ui, 'modal').mockImplementation(async () => modalAnswer)
  vi.spyOn(utilsRouter, 'navigateTo').mockImplementation(async () => {})
  vi.spyOn(utilsRouter, 'switchTab').mockImplementation(async () => {})
})
afterEach(() => {
  vi.restoreAllMocks()
})

async function open(groups: CartGroup[] = twoGroups()) {
  const pinia = createPinia()
  const { sent } = wireHttp(pinia)
  answerApp('post', 'cart/lists', groups)
  const mounted = mountPage(SeeBox, '/subpackage/page/see-box/see-box', pinia)
  await flushPromises()
  const w = mounted.wrapper
  const tap = async (label: string) => {
    // Checks visible text or aria-label, since the selection marks are reached through labels such
    // as 选择上门理发 11.
    const b = w.findAll('button').find((x) => x.text() === label || x.attributes('aria-label') === label)
    if (!b) throw new Error(`no button ${label}`)
    await b.trigger('click')
    await flushPromises()
  }
  const total = () => w.get('[data-testid="box-total"]').text()
  // Covers the entry marks alone, in box order; the group marks and 全选 are outside this list.
  const checked = () => w.findAll('[data-testid="box-entry"] [role="checkbox"]').map((m) => m.attributes('aria-checked'))
  // Keeps the part after '/app/', so a cart request reads as cart/lists.
  const names = () => sent.map((s) => s.path.split('/app/')[1])
  return { w, sent, names, tap, total, checked }
}

describe('the meeting box', () => {
  it('titles the box by groups, not entries, and lists the entries with their times and prices', async () => {
    // One group holding two entries tells the counts apart: the title must show 1 while two rows
    // are listed.
    const { w } = await open([group(1, [entry(11, 10), entry(12, 20, { expired: 1 })])])
    expect(w.text()).toContain('见面箱（1）')
    const rows = w.findAll('[data-testid="box-entry"]')
    expect(rows).toHaveLength(2)
    expect(rows[0].text()).toContain('上门理发 11')
    expect(rows[0].text()).toMatch(/见面开始时间： \d{4}-\d\d-\d\d \d\d:\d\d:\d\d/)
    expect(rows[0].text()).toContain('¥ 10')
    expect(rows[0].text()).not.toContain('已失效')
    expect(rows[1].text()).toContain('已失效')
  })

  it('shows nothing before the first answer, then the empty box whose button goes to the home tab', async () => {
    const pinia = createPinia()
    wireHttp(pinia)
    let answer!: () => void
    // Holds the response until answer is called, which gives the test a moment when the request is
    // open and no data has arrived.
    const held = new Promise<void>((r) => (answer = r))
    const { server } = await import('../../../../test/msw')
    const { http, HttpResponse } = await import('msw')
    server.use(http.post(/cart\/lists$/, async () => (await held, HttpResponse.json({ code: 0, data: [], msg: '' }))))
    const mounted = mountPage(SeeBox, '/subpackage/page/see-box/see-box', pinia)
    await flushPromises()
    expect(mounted.wrapper.text()).not.toContain('去首页看看吧')
    answer()
    await flushPromises()
    // Yields a full timer turn, because the released response may need more than pending promise
    // callbacks to reach the page.
    await new Promise((r) => setTimeout(r, 0))
    await flushPromises()
    const home = mounted.wrapper.findAll('button').find((b) => b.text() === '去首页看看吧')!
    await home.trigger('click')
    expect(utilsRouter.switchTab).toHaveBeenCalledWith('/pages/tabbarpage/index/index')
  })

  it.each([
    ['结算', false],
    ['删除', true],
  ])('"%s" with nothing selected toasts "请选择见面" and sends nothing', async (label, manage) => {
    const { tap, names } = await open()
    // 删除 is tapped after switching to manage mode, while 结算 is tapped in the initial mode.
    if (manage) await tap('管理')
    await tap(label)
    expect(toasts).toEqual(['请选择见面'])
    expect(names()).toEqual(['cart/lists'])
  })

  it('an expired entry toasts "该订单已失效" and leaves selection and total as they were', async () => {
    const { tap, total, checked } = await open()
    await tap('选择上门理发 11')
    // The default groups list 11, 12, 21 and 22; the refused tap on 22 must leave 11 as the sole
    // selection and the total at 10.00.
    await tap('选择上门理发 22')
    expect(toasts).toEqual(['该订单已失效'])
    expect(checked()).toEqual(['true', 'false', 'false', 'false'])
    expect(total()).toBe('10.00')
  })

  // In floating point 0.1 + 0.2 is slightly above 0.3, so the total must be rounded as well as
  // padded to two decimals.
  it.each([
    [[12.5], '12.50'],
    [[0.1, 0.2], '0.30'],
    [[99], '99.00'],
  ])('entries of %j total %s', async (prices, shown) => {
    const { tap, total } = await open([group(1, prices.map((p, i) => entry(i + 1, p)))])
    expect(total()).toBe('0.00')
    for (let i = 1; i <= prices.length; i++) await tap(`选择上门理发 ${i}`)
    expect(total()).toBe(shown)
  })

  it('"结算" after "全选" sends every checked id in box order, expired ones included, with payType 1, once for a double tap', async () => {
    const { tap, sent, total, w } = await open()
    answerApp('post', 'order/createOrder', 9)
    await tap('全选')
    // Group 2 alone totals 107.25 in the next test, so group 1 contributes 30.50 here.
    expect(total()).toBe('137.75')
    const settle = w.findAll('button').find((b) => b.text() === '结算')!
    // The second click comes before the requests are flushed, while the first order is still being
    // created; just one createOrder body may result.
    await settle.trigger('click')
    await settle.trigger('click')
    await flushPromises()
    expect(sent.filter((s) => s.path.endsWith('createOrder')).map((s) => s.body)).toEqual([{ cartIds: [11, 12, 21, 22], payType: 1 }])
  })

  it('a group mark selects only its own entries', async () => {
    const { tap, checked, total } = await open()
    // With group 1 left unmarked, its entries must stay unchecked and add nothing to the total.
    await tap('选择服务者2的全部见面')
    expect(checked()).toEqual(['false', 'false', 'true', 'true'])
    expect(total()).toBe('107.25')
  })

  it('"删除" sends the checked ids, then reloads with nothing selected while "全选" keeps its mark', async () => {
    const { tap, sent, names, checked, w } = await open()
    await tap('全选')
    await tap('管理')
    answerApp('post', 'cart/delete', true)
    // Registered after the first load so that the reload returns a single entry, 11. Its id was
    // among those checked before, so seeing it unchecked proves the selection was cleared rather
    // than just emptied of missing ids.
    answerApp('post', 'cart/lists', [group(1, [entry(11, 10)])])
    await tap('删除')
    expect(names()).toEqual(['cart/lists', 'cart/delete', 'cart/lists'])
    expect(sent[1].body).toEqual({ cartIds: [11, 12, 21, 22] })
    expect(checked()).toEqual(['false'])
    // The 全选 mark is expected to survive the reload even though the one remaining entry is
    // unchecked, and the page stays in manage mode, shown by 完成.
    expect(w.get('[aria-label="全选"]').attributes('aria-checked')).toBe('true')
    expect(w.text()).toContain('完成')
  })

  it.each([
    [true, ['cart/lists', 'order/cleare/expireOrder', 'cart/lists']],
    [false, ['cart/lists']],
  ])('"清理失效" asks first; confirmed %s sends %j', async (confirm, expected) => {
    const { tap, names } = await open()
    // Set after open but before the tap that raises the dialog; when declined, the initial
    // cart/lists stays the only request.
    modalAnswer = confirm
    answerApp('get', 'order/cleare/expireOrder', true)
    await tap('管理')
    await tap('清理失效')
    expect(ui.modal).toHaveBeenCalledWith({ title: '温馨提示', content: '你确认清除过期订单吗？' })
    expect(names()).toEqual(expected)
  })
})
