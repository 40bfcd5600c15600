/*
 * Installs a hand-written payment provider and takes one order through payment, a refused and an
 * accepted notification, and a refund. The provider makes no network call; it records what the
 * domain asks in one shared object and answers with values built from the request. The steps build
 * on each other: the trade number accepted from the notification is the one the refund must name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ServiceOrder } from '@mirelta/contract'
import { PaymentRefused, type PaymentOrder, type PaymentProvider, type RefundRequest } from '../src/domain/paymentProvider'
import { ORDER, orderWorld, type OrderWorld } from './orders-fixture'

// A provider of the test's own, installed at start-up: the domain asks it, and nothing else, for
// the payment, the notification's meaning and the refund.
const asked: { payments: PaymentOrder[]; refunds: RefundRequest[] } = { payments: [], refunds: [] }
const provider: PaymentProvider = {
  // The comma expression records the request and then yields the string after it as the result.
  alipayOrder: async (p) => (asked.payments.push(p), `order-string:${p.orderNo}`),
  wxpayOrder: async (p) => (
    asked.payments.push(p), { appid: 'a', partnerid: 'm', prepayid: p.orderNo, timeStamp: '1', nonceStr: 'n', packageValue: 'Sign=WXPay', signType: 'RSA', paySign: 'S' }
  ),
  verifyNotification(_channel, request) {
    const b = JSON.parse(request.body) as { genuine?: string; orderNo: string; tradeNo: string; cents: string }
    // Throwing PaymentRefused is how a provider rejects a notification; the route turns it into a
    // 400.
    if (b.genuine !== 'yes') throw new PaymentRefused('not ours')
    return { orderNo: b.orderNo, tradeNo: b.tradeNo, amountCents: Number(b.cents) }
  },
  refund: async (_db, r) => (asked.refunds.push(r), `P-${r.requestNo}`),
  queryTrade: async () => null,
}

let w: OrderWorld
beforeAll(async () => {
  w = await orderWorld({ paymentProvider: provider })
})
afterAll(() => w.close())

const detail = async (orderId: number) => (await w.as(w.buyer).get(`${ORDER}/getOrderDetail`, { orderId })).data as ServiceOrder
/**
 * inject serialises the object to JSON, the text verifyNotification parses.
 */
const notify = (payload: object) => w.app.inject({ method: 'POST', url: '/pay/notify/alipay', payload })

describe('the payment provider installed at start-up', () => {
  it('makes the payment, says what a notification means, and takes the refund', async () => {
    const orderId = await w.placeOrder()
    const { orderNo } = await detail(orderId)
    expect((await w.as(w.buyer).get(`${ORDER}/getAliPayInfo`, { orderId })).data).toBe(`order-string:${orderNo}`)
    // Comparing the whole list shows that one request to pay led to one call, with 88.00 yuan
    // passed as 8800 cents.
    expect(asked.payments).toEqual([{ orderNo, amountCents: 8800, subject: '上门理发', notifyUrl: '/pay/notify/alipay', now: w.now() }])

    // Differs from the accepted one below only in the genuine flag, so the verdict of the provider
    // alone decides.
    expect((await notify({ genuine: 'no', orderNo, tradeNo: 'T1', cents: '8800' })).statusCode).toBe(400)
    expect((await detail(orderId)).status).toBe(10)
    expect((await notify({ genuine: 'yes', orderNo, tradeNo: 'T1', cents: '8800' })).body).toBe('success')
    expect((await detail(orderId)).status).toBe(20)

    expect((await w.as(w.buyer).post(`${ORDER}/submitRefund`, { orderId })).code).toBe(0)
    const { refundId } = await detail(orderId)
    expect((await w.as(w.provider).post(`${ORDER}/comfirmRefund`, { accept: true, rejectReson: '', refundId })).code).toBe(0)
    // T1 came from the notification's verified result. The request number is built from the
    // refund's id.
    expect(asked.refunds).toEqual([{ channel: 'alipay', tradeNo: 'T1', requestNo: `RF${refundId}`, amountCents: 8800, now: w.now() }])
    expect((await detail(orderId)).status).toBe(12)
  })
})
