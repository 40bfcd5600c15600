/*
 * Mounts the refund page for order 42 with a fixed quote and checks the amounts shown, the reason
 * checkboxes and the body of the submitted request. The opening helper registers both answers
 * before the load hook runs, because loading fetches the quote. Toasts and navigation are replaced
 * by spies that are restored after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia } from 'pinia'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { ui } from '@/shell'
import { utilsRouter } from '@/utils/utilsRouter'
import { formatDate } from '@/utils/format'
import { answerApp, mountPage, wireHttp } from '../../../test/fixtures/order'
import Tuikuang from './tuikuang.vue'

/**
 * Months count from 0, so this is 5 January 2026, 06:30 UTC. The expected text is made from it
 * with `formatDate`, so the case holds in any time zone.
 */
const START = Date.UTC(2026, 0, 5, 6, 30, 0)

beforeEach(() => {
  vi.spyOn(ui, 'toast').mockImplementation(() => {})
  vi.spyOn(utilsRouter, 'navigateTo').mockImplementation(async () => {})
})
afterEach(() => {
  vi.restoreAllMocks()
})

async function open() {
  const pinia = createPinia()
  const http = wireHttp(pinia)
  answerApp('get', 'order/getRefundMoney', { coverImageUrl: '/imgs/c/1.png', title: '陪逛博物馆', address: '成都市锦江区', time: START, shifuMoney: 88, refundMoney: 44 })
  answerApp('post', 'order/submitRefund', true)
  const mounted = mountPage(Tuikuang, '/order/tuikuang/tuikuang', pinia)
  await mounted.run('load', { orderId: '42' })
  await flushPromises()
  return { w: mounted.wrapper, ...http }
}

/**
 * Finds a reason by its exact text, since ids are not unique among the reasons.
 */
const reason = (w: VueWrapper, text: string) => w.findAll('[role="checkbox"]').find((b) => b.text() === text)!

describe('the refund application', () => {
  it('shows the quote for the order with the meeting time and the fixed rules', async () => {
    const { w, sent } = await open()
    expect(sent[0]!.query).toBe('?orderId=42')
    expect(w.text()).toContain('地址: 成都市锦江区')
    expect(w.text()).toContain('时间: ' + formatDate(START, 'yyyy/MM/dd HH:mm'))
    expect(w.get('[data-testid="paid"]').text()).toBe('¥ 88')
    expect(w.get('[data-testid="refundable"]').text()).toBe('¥44')
    expect(w.text()).toContain('付款24小时后收取50%的违约金')
  })

  it('"对方服务态度差" turns on only itself, not "计划有变" of the same id', async () => {
    const { w } = await open()
    await reason(w, '对方服务态度差').trigger('click')
    // Collects all the ticked boxes, so a second one turned on by a shared id would show up.
    const on = w.findAll('[role="checkbox"]').filter((b) => b.attributes('aria-checked') === 'true').map((b) => b.text())
    expect(on).toEqual(['对方服务态度差'])
  })

  it('sends the chosen reasons and the explanation with the order, then toasts', async () => {
    const { w, sent } = await open()
    await reason(w, '计划有变').trigger('click')
    await reason(w, '对方告知不能按时见面').trigger('click')
    // Two taps tick and untick this reason, so it must be absent from the request.
    await reason(w, '不能马上见面').trigger('click')
    await reason(w, '不能马上见面').trigger('click')
    await w.get('textarea').setValue(' 临时出差 ')
    await w.findAll('button').find((b) => b.text() === '申请退款')!.trigger('click')
    await flushPromises()
    // The order id arrives as text and leaves as a number, and the explanation is trimmed.
    expect(sent.filter((s) => s.path.endsWith('/submitRefund')).map((s) => s.body)).toEqual([
      { orderId: 42, reasons: ['计划有变', '对方告知不能按时见面'], dsc: '临时出差' },
    ])
    expect(ui.toast).toHaveBeenCalledWith('申请成功,请等待', 2000)
  })

  it('with nothing chosen sends the order alone', async () => {
    const { w, sent } = await open()
    await w.findAll('button').find((b) => b.text() === '申请退款')!.trigger('click')
    await flushPromises()
    // Empty reasons and an empty explanation are left out of the body, not sent as an empty list
    // and text.
    expect(sent.filter((s) => s.path.endsWith('/submitRefund')).map((s) => s.body)).toEqual([{ orderId: 42 }])
  })
})
