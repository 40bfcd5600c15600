import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import type { ServiceOrder } from '@mirelta/contract'
import { ui } from '@/shell'
import { utilsRouter } from '@/utils/utilsRouter'
import { answer, page } from '../../../../test/fixtures/catalogue'
import { answerApp, mountPage, placedOrder, wireHttp } from '../../../../test/fixtures/order'
import { useOrderPayStore } from '@/store/modules/orderPay'
import SubmitOrder from './submit-order.vue'

const dialled = vi.hoisted(() => [] as string[])
vi.mock('@/platform/telephone/relay', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/telephone/relay')>()),
  callOrderParty: async (n: string) => void dialled.push(n),
}))

const zone = process.env.TZ
process.env.TZ = 'Asia/Shanghai'
afterAll(() => void (process.env.TZ = zone))


beforeEach(() => {
  dialled.length = 0
  vi.spyOn(ui, 'toast').mockImplementation(() => {})
  vi.spyOn(utilsRouter, 'navigateTo').mockImplementation(async () => {})
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

async function open(record: ServiceOrder = placedOrder(), held?: ServiceOrder) {
  const pinia = createPinia()
  const { sent } = wireHttp(pinia)
  if (held) useOrderPayStore().orderPayDetail = held
  answer('post', 'getRecommendList', page(60, 2))
  answerApp('get', 'order/getOrderDetail', record)
  const mounted = mountPage(SubmitOrder, '/subpackage/page/submit-order/submit-order', pinia)
  await mounted.run('load', { orderId: String(record.orderId ?? 42) })
  await flushPromises()
  const w = mounted.wrapper
  const tap = async (label: string) => {
    await w.findAll('button').find((b) => b.text() === label)!.trigger('click')
    await flushPromises()
  }
  const names = () => sent.map((s) => s.path.split('/').pop())
  return { w, sent, names, tap, unmount: () => mounted.wrapper.unmount() }
}

describe('the unpaid-order page', () => {
  it('shows the address, service and order blocks of the order in the query', async () => {
    const { w, sent } = await open()
    expect(sent.find((s) => s.path.endsWith('getOrderDetail'))?.query).toBe('?orderId=42')
    const text = w.text()
    expect(text).toContain('成都市龙泉驿区')
    expect(text).toContain('服务者1 138****0001号码已保护')
    expect(text).toContain('开始时间2026-01-05 14:30')
    expect(text).toContain('结束时间2026-01-05 16:30')
    expect(text).toContain('总价：¥88')
    expect(text).toContain('优惠：8')
    expect(text.match(/应付款：¥80/g)).toHaveLength(2)
    expect(text).toContain('订单编号：复制MO202601050042')
    expect(text).toContain('下单时间：2026-01-04 10:00')
    expect(text).toContain('订单取消时间：2026-01-05 16:00')
  })

  it.each([
    [10, ['等待支付'], false],
    [20, [], true],
    [13, ['订单关闭', '超时支付自动取消订单'], true],
    [14, ['订单关闭', '超时支付自动取消订单'], true],
    [14, ['订单关闭', '服务者取消了订单：时间冲突'], true, '时间冲突'],
  ])('status %s shows %j, countdown %s', async (status, texts, countdown, cancelReason?: string) => {
    const { w } = await open(placedOrder({ status, cancelReason }))
    const area = w.get('.order-status').text()
    for (const t of texts) expect(area).toContain(t)
    for (const t of ['等待支付', '订单关闭', '超时支付自动取消订单'].filter((t) => !texts.includes(t))) expect(area).not.toContain(t)
    expect(w.find('[data-testid="pay-countdown"]').exists()).toBe(countdown)
    if (countdown) expect(area).toMatch(/剩余\s*01:0[56]:\d\d:\d\d\s*支付关闭$/)
  })

  it.each([
    ['a first opening waits for the order and asks beside its service', undefined, 501],
    ['an order held from before is asked about as the page is built', 77, 77],
  ])('recommendations: %s (page 10, size 10), and again when the 30 hours run out', async (_case, held, serviceId) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const { w, sent } = await open(placedOrder({ status: 20 }), held === undefined ? undefined : placedOrder({ serviceId: held }))
    const asked = () => sent.filter((s) => s.path.endsWith('getRecommendList')).map((s) => s.body)
    const once = { serviceId, pageNum: 10, pageSize: 10 }
    expect(asked()).toEqual([once])
    expect(w.get('[aria-label="你可能会喜欢"]').findAll('li')).toHaveLength(2)
    vi.advanceTimersByTime(108000000 - 1)
    await flushPromises()
    expect(asked()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await vi.waitFor(() => expect(asked()).toEqual([once, once]))
  })

  it('"取消订单" cancels this order; "立即付款" in the wait for the order list asks nothing', async () => {
    const { tap, names } = await open()
    answerApp('get', 'order/cancelServiceOrder', true)
    await tap('取消订单')
    await tap('立即付款')
    await tap('取消订单')
    expect(names().slice(2)).toEqual(['cancelServiceOrder'])
  })

  it('"立即付款" asks WeChat Pay parameters for this order, "联系对方" calls the other party', async () => {
    const { tap, sent } = await open()
    answerApp('get', 'order/getPayInfo', null, 500)
    await tap('立即付款')
    await tap('联系对方')
    expect(sent.slice(2).map((s) => [s.path.split('/').pop(), s.query])).toEqual([['getPayInfo', '?orderId=42&type=APP']])
    expect(dialled).toEqual(['138****0001'])
  })

  it('"复制" puts the order number on the clipboard', async () => {
    const written: string[] = []
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: async (t: string) => void written.push(t) }, configurable: true })
    vi.spyOn(ui, 'iconToast').mockImplementation(() => {})
    const { tap } = await open()
    await tap('复制')
    expect(written).toEqual(['MO202601050042'])
    expect(ui.iconToast).toHaveBeenCalledWith('复制成功', 'success')
  })
})
