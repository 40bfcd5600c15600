/*
 * Drives the order payment store through settling, reading, paying and the follow-up actions, with
 * the back end mocked. Before each test the toasts and router moves are replaced by recorders, and
 * `payWith` installs a payment service with a chosen outcome that records its requests. Each test
 * calls an action, steps a fake `setTimeout` clock and compares the recorded lists, so an extra
 * toast or move fails it just as a missing one does. The last group checks the provider's scan in
 * the mine store over the same wiring.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia } from 'pinia'
import { installPayment, usePayment, type PaymentRequest } from '@/platform/payment'
import { ui } from '@/shell'
import { utilsRouter } from '@/utils/utilsRouter'
import { answerApp, placedOrder, paymentView, wireHttp } from '../../../test/fixtures/order'
import { useOrderPayStore } from './orderPay'
import { useMineStore } from './mine'
import { useOrdersStore } from './orders'

const zone = process.env.TZ
// Pins the time zone, so the start times expected below as local text read the same on a machine
// set to another zone.
process.env.TZ = 'Asia/Shanghai'
afterAll(() => void (process.env.TZ = zone))

const LIST = '/order/order/index'
/** Back to the list the user came from, or the list in place of the page acted on. */
const BACK_TO_LIST = [['backTo', LIST, { replace: true }]]
/**
 * Taken while the module loads, before any test installs a fake, so that `afterEach` can put the
 * real service back.
 */
const realPayment = usePayment()
let toasts: Array<[string, number | undefined]>
/**
 * Each entry is the router method, the path and the third value passed (a query or options), so
 * opening a page on top and going back to one stay distinguishable.
 */
let moves: Array<[string, string, unknown]>
let paid: PaymentRequest[]

/**
 * 'failure' is an answer the service gives, so the promise resolves; an Error is the service
 * breaking off, so it rejects. The request is recorded first and shows up in `paid` either way.
 */
function payWith(outcome: 'success' | 'failure' | Error) {
  installPayment({
    requestPayment: (r) => {
      paid.push(r)
      return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome)
    },
  })
}

/**
 * Only `setTimeout` is faked: the store's delays stand still until a test advances them, while
 * promises go on settling so that awaited requests can finish.
 */
function start() {
  const http = wireHttp(createPinia())
  vi.useFakeTimers({ toFake: ['setTimeout'] })
  return { store: useOrderPayStore(), ...http }
}

// The lists are replaced, not emptied. The recorders look the variables up when called, so they
// write to the current test's lists.
beforeEach(() => {
  toasts = []
  moves = []
  paid = []
  vi.spyOn(ui, 'toast').mockImplementation((m, d) => void toasts.push([m, d]))
  // Silenced but not recorded: an empty `toasts` says nothing about icon toasts.
  vi.spyOn(ui, 'iconToast').mockImplementation(() => {})
  vi.spyOn(utilsRouter, 'navigateTo').mockImplementation(async (p, q) => void moves.push(['navigateTo', p, q]))
  vi.spyOn(utilsRouter, 'redirectTo').mockImplementation(async (p, q) => void moves.push(['redirectTo', p, q]))
  vi.spyOn(utilsRouter, 'backTo').mockImplementation(async (p, o) => void moves.push(['backTo', p, o]))
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
  installPayment(realPayment)
})

describe('settling and reading an order', () => {
  it('handlecreateOrders sends the ids with payType 1, toasts "创建成功" and opens the payment page with the new id 1 s later', async () => {
    const { store, sent } = start()
    answerApp('post', 'order/createOrder', 77)
    await store.handlecreateOrders({ cartIds: [11, 21], payType: 1 })
    expect(sent[0].body).toEqual({ cartIds: [11, 21], payType: 1 })
    expect(toasts).toEqual([['创建成功', 1000]])
    // 999 ms and then 1 ms more pins the delay to exactly 1000 ms, the time the toast stays up.
    vi.advanceTimersByTime(999)
    expect(moves).toEqual([])
    vi.advanceTimersByTime(1)
    // The id 77 is the back end's reply to the creation, not one of the cart ids sent.
    expect(moves).toEqual([['navigateTo', '/subpackage/page/confirm-order/confirm-order', { orderId: 77 }]])
  })

  // Both replies carry the same items, so the two readers must format them alike; one result is
  // read from `orderDetail`, the other from the returned value.
  it('the payment view and the list detail carry the items\' start times as "yyyy/MM/dd HH:mm"', async () => {
    const { store, sent } = start()
    answerApp('get', 'order/getOrderQuerenDetail', paymentView())
    answerApp('get', 'order/getOrderDetail', { ...placedOrder(), itemVos: paymentView().itemVos })
    await store.getOrderQuerenDetails({ orderId: 42 })
    const listed = await store.getOrderListDetails({ orderId: 42 })
    expect(sent.map((s) => s.query)).toEqual(['?orderId=42', '?orderId=42'])
    expect(store.orderDetail?.itemVos?.map((i) => i.startTime)).toEqual(['2026/01/05 14:30', '2026/01/06 14:30'])
    expect(listed.itemVos?.map((i) => i.startTime)).toEqual(['2026/01/05 14:30', '2026/01/06 14:30'])
    // Neither of these reads fills `orderPayDetail`; `getOrderDetails` does that, as tested below.
    expect(store.orderPayDetail).toBeNull()
  })

  // Guards the conversion against a missing list: mapping over an absent `itemVos` would throw,
  // and adding an empty one would fail the comparison.
  it('a record without itemVos passes both conversions unchanged', async () => {
    const { store } = start()
    const bare = { orderId: 42, totalPrice: 9 }
    answerApp('get', 'order/getOrderQuerenDetail', bare)
    answerApp('get', 'order/getOrderDetail', placedOrder())
    await store.getOrderQuerenDetails({ orderId: 42 })
    expect(store.orderDetail).toEqual(bare)
    await expect(store.getOrderListDetails({ orderId: 42 })).resolves.toEqual(placedOrder())
  })

  it('getOrderDetails keeps the order as it came', async () => {
    const { store } = start()
    answerApp('get', 'order/getOrderDetail', placedOrder({ status: 13 }))
    await store.getOrderDetails({ orderId: 42 })
    expect(store.orderPayDetail).toEqual(placedOrder({ status: 13 }))
  })
})

describe('paying', () => {
  it.each([
    ['success', '支付成功'],
    ['failure', '支付失败'],
  ] as const)('Alipay %s: the order string goes unchanged, toast "%s" for 2 s, the order list 2 s later', async (outcome, text) => {
    const { store, sent } = start()
    payWith(outcome)
    // The order string holds percent-encoded text next to its signature. It is compared whole, so
    // decoding `%7B%7D` or encoding it a second time on the way would fail.
    answerApp('get', 'order/getAliPayInfo', 'app_id=1&biz_content=%7B%7D&sign=abc')
    await store.getPayAlipayInfos({ orderId: 42 })
    expect(sent[0].query).toBe('?orderId=42')
    expect(paid).toEqual([{ provider: 'alipay', orderInfo: 'app_id=1&biz_content=%7B%7D&sign=abc' }])
    expect(toasts).toEqual([[text, 2000]])
    // The move must wait for the toast's full 2000 ms: nothing at 1999, the list one millisecond
    // later.
    vi.advanceTimersByTime(1999)
    expect(moves).toEqual([])
    vi.advanceTimersByTime(1)
    expect(moves).toEqual(BACK_TO_LIST)
  })

  it('a payment service that breaks off counts as a failure, and the list still follows', async () => {
    const { store } = start()
    payWith(new Error('plug-in gone'))
    answerApp('get', 'order/getAliPayInfo', 'x')
    // The awaited call resolves although the payment service rejected; the store turns the
    // rejection into the failure toast.
    await store.getPayAlipayInfos({ orderId: 42 })
    expect(toasts).toEqual([['支付失败', 2000]])
    vi.advanceTimersByTime(2000)
    expect(moves).toEqual(BACK_TO_LIST)
  })

  // The outcome makes no difference here, in contrast to Alipay: all three cases expect the same
  // move and no toast.
  it.each(['success', 'failure', new Error('gone')] as const)('WeChat Pay (%s): the five parameters unchanged, the list at once, no toast', async (outcome) => {
    const { store, sent } = start()
    payWith(outcome)
    // The reply's `packageValue` is handed to the payment service as `package`; the other values
    // keep their names and text.
    answerApp('get', 'order/getPayInfo', { appid: 'wx01', partnerid: '1900000001', prepayid: 'wx1', timeStamp: '1767580200', nonceStr: 'n0nce', packageValue: 'Sign=WXPay', signType: 'RSA', paySign: 'c2ln' })
    await store.getPayInfos({ orderId: 42, type: 'APP' })
    expect(sent[0].query).toBe('?orderId=42&type=APP')
    expect(paid).toEqual([
      { provider: 'wxpay', orderInfo: { appid: 'wx01', partnerid: '1900000001', prepayid: 'wx1', timeStamp: '1767580200', nonceStr: 'n0nce', package: 'Sign=WXPay', signType: 'RSA', paySign: 'c2ln' } },
    ])
    // Checked without advancing the clock, so the list has to be opened by the time the call
    // resolves.
    expect(moves).toEqual(BACK_TO_LIST)
    expect(toasts).toEqual([])
  })

  it('a refused payment request starts no payment and opens nothing', async () => {
    const { store } = start()
    payWith('success')
    answerApp('get', 'order/getAliPayInfo', null, 500)
    // The refusal reaches the caller, unlike a failed payment, which the store absorbs.
    await expect(store.getPayAlipayInfos({ orderId: 42 })).rejects.toBeTruthy()
    // Well past the 2 s that follow an Alipay payment, so a move scheduled by mistake would show
    // up in the checks below.
    vi.advanceTimersByTime(5000)
    expect(paid).toEqual([])
    expect(moves).toEqual([])
    expect(toasts).toEqual([])
  })
})

describe('order actions that end on the order list', () => {
  type Store = ReturnType<typeof useOrderPayStore>
  // Columns: name, HTTP method, path, action, toast text, delay in ms, expected query, expected
  // body. GET rows fill the query and POST rows the body. The close row has a space and a slash in
  // its order number, which must go out as `%20` and `%2F`.
  it.each<[string, 'get' | 'post', string, (s: Store) => Promise<void>, string, number, string | undefined, unknown]>([
    ['cancel', 'get', 'order/cancelServiceOrder', (s) => s.cancelServiceOrders({ orderId: 42 }), '取消成功', 1000, '?orderId=42', undefined],
    ['close', 'get', 'order/closeServiceOrder', (s) => s.closeServiceOrders({ orderNo: 'MO 1/2' }), '确认成功', 1000, '?orderNo=MO%201%2F2', undefined],
    ['delete', 'get', 'order/deleteServiceOrder', (s) => s.deleteServiceOrders({ orderId: 42 }), '删除成功', 1000, '?orderId=42', undefined],
    ['refund', 'post', 'order/submitRefund', (s) => s.submitRefunds({ orderId: 42 }), '申请成功,请等待', 2000, '', { orderId: 42 }],
    ['comment', 'post', '/app-api/system/main/addReviews', (s) => s.addReview({ rating1: 5, rating2: 4, rating3: 5, content: '好', serviceId: 9 }), '评价成功', 1000, '', { rating1: 5, rating2: 4, rating3: 5, content: '好', serviceId: 9 }],
  ])('%s: toast for its delay, then back to the list, which reloads', async (_name, method, path, act, text, delay, query, body) => {
    const { store, sent } = start()
    answerApp(method, path, true)
    await act(store)
    // An empty query or an undefined body means the row does not check that part.
    if (query) expect(sent[0].query).toBe(query)
    if (body) expect(sent[0].body).toEqual(body)
    expect(toasts).toEqual([[text, delay]])
    // Works for either delay: a row of 1000 is checked at 999 and 1000, the refund at 1999 and
    // 2000.
    vi.advanceTimersByTime(delay - 1)
    expect(moves).toEqual([])
    vi.advanceTimersByTime(1)
    expect(moves).toEqual(BACK_TO_LIST)
    // `start` creates a fresh Pinia for each row, so the count begins at 0 and 1 means exactly one
    // signal.
    expect(useOrdersStore().changes).toBe(1)
  })

  it('a refused action shows no success and stays', async () => {
    const { store } = start()
    answerApp('get', 'order/cancelServiceOrder', null, 500)
    await expect(store.cancelServiceOrders({ orderId: 42 })).rejects.toBeTruthy()
    // Longer than the longest delay in the table, 2000 ms, so a delayed move would have run by
    // now.
    vi.advanceTimersByTime(5000)
    expect(toasts).toEqual([])
    expect(moves).toEqual([])
  })

  it('comfirmRefunds sends the decision and toasts "操作成功" without moving; the list reloads after the toast', async () => {
    const { store, sent } = start()
    answerApp('post', 'order/comfirmRefund', true)
    await store.comfirmRefunds({ accept: false, rejectReson: '已约好时间', refundId: 3 })
    expect(sent[0].body).toEqual({ accept: false, rejectReson: '已约好时间', refundId: 3 })
    expect(toasts).toEqual([['操作成功', 1000]])
    // The change must not be signalled while the toast has just appeared; it is counted only after
    // the clock has moved on.
    expect(useOrdersStore().changes).toBe(0)
    vi.advanceTimersByTime(5000)
    expect(moves).toEqual([])
    expect(useOrdersStore().changes).toBe(1)
  })
})

describe('the provider\'s scan', () => {
  it('startServices sends the order and the scanned code unchanged and returns data and code', async () => {
    // Called for its wiring: the mine store used below lives on the same fresh Pinia and sends
    // through the same recorded client.
    const { sent } = start()
    answerApp('get', 'order/startService', true)
    // The `&` in the code matters: sent unescaped it would end the parameter, and `seeNo` would
    // arrive as 'SEE 1'.
    await expect(useMineStore().startServices({ orderId: 42, seeNo: 'SEE 1&2' })).resolves.toEqual({ data: true, code: 0 })
    expect(sent[0].query).toBe('?orderId=42&seeNo=SEE%201%262')
  })
})
