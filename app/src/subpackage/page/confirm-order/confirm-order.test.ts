/*
 * Mounts the payment page against mocked HTTP replies and checks what it shows, which payment
 * request it hands over and where it goes once the payment has ended. `open` wires the HTTP layer,
 * sets the reply to the order query, runs the page's load hook and returns the wrapper together
 * with the requests sent. Before each test a payment service that records into `paid` is
 * installed; the cashier cases replace it with the sandbox one. Toasts and navigation are spied
 * on, so the tests assert on the calls and no page really changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import type { OrderPaymentView } from '@mirelta/contract'
import { settings } from '@/app/settings'
import { installPayment, usePayment, type PaymentRequest } from '@/platform/payment'
import { ui } from '@/shell'
import { useOrderPayStore } from '@/store/modules/orderPay'
import { utilsRouter } from '@/utils/utilsRouter'
import { answerApp, mountPage, paymentView, wireHttp } from '../../../../test/fixtures/order'
import { server, envelope } from '../../../../test/msw'
import { http as mock, HttpResponse } from 'msw'
import { sandboxPayment } from '@/platform/payment/sandbox'
import ConfirmOrder from './confirm-order.vue'

/**
 * Read while the module loads, before any hook installs the recorder, so that `afterEach` can put
 * the service back that was there at the start.
 */
const realPayment = usePayment()
let paid: PaymentRequest[]

beforeEach(() => {
  paid = []
  // The comma expression records the request and then yields 'success', so a payment ends at once
  // without a sheet to confirm it.
  installPayment({ requestPayment: async (r) => (paid.push(r), 'success') })
  vi.spyOn(ui, 'toast').mockImplementation(() => {})
  vi.spyOn(utilsRouter, 'navigateTo').mockImplementation(async () => {})
  vi.spyOn(utilsRouter, 'backTo').mockImplementation(async () => {})
})
afterEach(() => {
  installPayment(realPayment)
  vi.restoreAllMocks()
})

/**
 * A null `view` makes the order query answer with code 500. `before` puts an order into the store
 * ahead of the load, as if an earlier visit had left it there.
 */
async function open(view: OrderPaymentView | null = paymentView(), query: Record<string, string> = { orderId: '42' }, before?: OrderPaymentView) {
  const pinia = createPinia()
  const { sent } = wireHttp(pinia)
  if (before) useOrderPayStore().orderDetail = before
  answerApp('get', 'order/getOrderQuerenDetail', view, view ? 0 : 500)
  const mounted = mountPage(ConfirmOrder, '/subpackage/page/confirm-order/confirm-order', pinia)
  await mounted.run('load', query)
  // Lets the order reply land and the page draw it, so callers can query the wrapper straight
  // away.
  await flushPromises()
  return { w: mounted.wrapper, sent }
}

describe('the payment page', () => {
  it('shows each item, the total twice, both methods and the service line', async () => {
    const { w, sent } = await open()
    // Opening the page sends exactly one request. The later tests count on this when they drop it
    // with `slice(1)`.
    expect(sent.map((s) => s.query)).toEqual(['?orderId=42'])
    const items = w.findAll('[data-testid="order-item"]')
    expect(items).toHaveLength(2)
    expect(items[1].text()).toContain('上门理发 2')
    expect(items[1].text()).toMatch(/\d{4}\/\d\d\/\d\d \d\d:\d\d/)
    expect(items[1].text()).toContain('成都市锦江区')
    expect(items[1].text()).toContain('¥20.5')
    expect(w.text()).toContain('总价¥30.5')
    expect(w.text()).toContain('共1件合计：¥30.5')
    // `text()` joins everything inside a radio, so the single character 支 and the name 支付宝 read as
    // 支支付宝.
    expect(w.findAll('[role="radio"]').map((m) => [m.text(), m.attributes('aria-checked')])).toEqual([
      ['支支付宝', 'true'],
      ['微微信支付', 'false'],
    ])
    expect(w.text()).toContain('联系客服：' + settings.customerServicePhone)
  })

  // A missing discount and a discount of 0 both read as no coupon; an amount of 5 is shown as ¥5.
  it.each([
    [undefined, '暂无优惠券'],
    [0, '暂无优惠券'],
    [5, '¥5'],
  ])('youhui %s shows %s', async (youhui, text) => {
    const { w } = await open(paymentView({ youhui }))
    expect(w.get('[data-testid="discount"]').text()).toBe(text)
  })

  it('"立即付款" fetches the Alipay string for this order and hands it to the payment service, once for a double tap', async () => {
    const { w, sent } = await open()
    answerApp('get', 'order/getAliPayInfo', 'app_id=1&sign=abc')
    const pay = w.findAll('button').find((b) => b.text() === '立即付款')!
    await pay.trigger('click')
    // `trigger` waits for no more than a DOM tick, so the second tap follows the first closely.
    // The expectations below allow one request and one payment for the two.
    await pay.trigger('click')
    await flushPromises()
    expect(sent.slice(1).map((s) => [s.path.split('/').pop(), s.query])).toEqual([['getAliPayInfo', '?orderId=42']])
    expect(paid).toEqual([{ provider: 'alipay', orderInfo: 'app_id=1&sign=abc' }])
  })

  it('pays by WeChat when chosen, and the next opening lists WeChat first and chosen', async () => {
    // The chosen method outlives the page in storage. Clearing it here gives the first opening its
    // default order, and clearing it again at the end keeps WeChat from leading in the tests that
    // follow.
    localStorage.clear()
    const { w, sent } = await open()
    answerApp('get', 'order/getPayInfo', { appid: 'wx01', partnerid: 'm1', prepayid: 'x', timeStamp: '1', nonceStr: 'n', packageValue: 'Sign=WXPay', signType: 'RSA', paySign: 's' })
    await w.findAll('[role="radio"]').find((b) => b.text().includes('微信支付'))!.trigger('click')
    await w.findAll('button').find((b) => b.text() === '立即付款')!.trigger('click')
    await flushPromises()
    expect(sent.slice(1).map((s) => [s.path.split('/').pop(), s.query])).toEqual([['getPayInfo', '?orderId=42&type=APP']])
    // The reply's `packageValue` has to reach the payment service under the name `package`; the
    // other fields pass through unchanged.
    expect(paid).toEqual([{ provider: 'wxpay', orderInfo: { appid: 'wx01', partnerid: 'm1', prepayid: 'x', timeStamp: '1', nonceStr: 'n', package: 'Sign=WXPay', signType: 'RSA', paySign: 's' } }])

    // This opening gets a new pinia, so the remembered choice cannot come from the store.
    const again = await open()
    expect(again.w.findAll('[role="radio"]').map((m) => [m.text(), m.attributes('aria-checked')])).toEqual([
      ['微微信支付', 'true'],
      ['支支付宝', 'false'],
    ])
    localStorage.clear()
  })

  it('when this order cannot be read, an order held from before is not offered for payment', async () => {
    // Order 7 is already in the store when the query for order 42 fails. Showing it would let the
    // user pay for the wrong order.
    const { w } = await open(null, { orderId: '42' }, paymentView({ orderId: 7 }))
    expect(w.findAll('button').some((b) => b.text() === '立即付款')).toBe(false)
    expect(w.findAll('[data-testid="order-item"]')).toHaveLength(0)
    expect(w.text()).toContain('暂无数据')
  })

  it.each([
    ['确认付款', 'success', '支付成功'],
    ['确认付款', 'failure', '支付失败'],
    ['取消', 'failure', '支付失败'],
  ])('through the cashier: "%s" answered %s toasts "%s", and the order list replaces the page 2 s later', async (button, result, text) => {
    installPayment(sandboxPayment)
    // The pay route answers with the row's result, while the cancel route answers failure by
    // itself, which is how the 取消 row ends in 支付失败.
    server.use(
      mock.post(/\/sandbox\/pay\/open$/, () => HttpResponse.json(envelope({ ticket: 't', amount: 30.5, subject: '上门理发 1', provider: 'alipay' }))),
      mock.post(/\/sandbox\/pay\/pay$/, () => HttpResponse.json(envelope({ result }))),
      mock.post(/\/sandbox\/pay\/cancel$/, () => HttpResponse.json(envelope({ result: 'failure' }))),
    )
    const { w } = await open()
    answerApp('get', 'order/getAliPayInfo', 'app_id=1&sign=abc')
    await w.findAll('button').find((b) => b.text() === '立即付款')!.trigger('click')
    // Searches the whole document, since the sheet is not looked for inside the page's wrapper,
    // and skips a sheet that is still fading out from the row before.
    const sheetButton = () =>
      Array.from(document.querySelectorAll<HTMLButtonElement>('.cashier-mask:not(.cashier-fade-leave-active) button')).find((b) => b.textContent?.trim() === button)
    await vi.waitFor(() => expect(sheetButton()).toBeDefined(), { timeout: 10_000 })
    expect(document.querySelector('.cashier-mask [data-testid="cashier-amount"]')?.textContent).toBe('¥ 30.50')
    // Faked once the sheet is up, so the delay that begins after the click runs on a clock the
    // test can move.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    sheetButton()!.click()
    await vi.waitFor(() => expect(ui.toast).toHaveBeenCalledWith(text, 2000))
    // The result toast lasts 2000 ms and the page must stay until that time is over.
    expect(utilsRouter.backTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(2000)
    expect(utilsRouter.backTo).toHaveBeenCalledWith('/order/order/index', { replace: true })
    vi.useRealTimers()
  })
})
