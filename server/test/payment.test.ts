import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CashierSession, ServiceOrder, WechatPayParams } from '@mirelta/contract'
import { sign } from '../src/domain/paySigning'
import { ORDER, orderWorld, T0, type OrderWorld } from './orders-fixture'
import { sql, value } from './helpers'

const PAY = '/app-api/sandbox/pay'
let w: OrderWorld
beforeAll(async () => {
  w = await orderWorld()
})
afterAll(() => w.close())

const detail = async (orderId: number) => (await w.as(w.buyer).get(`${ORDER}/getOrderDetail`, { orderId })).data as ServiceOrder
const orderNoOf = async (orderId: number) => (await detail(orderId)).orderNo!

async function openAlipay(orderId: number): Promise<CashierSession> {
  const info = await w.as(w.buyer).get(`${ORDER}/getAliPayInfo`, { orderId })
  expect(info.code).toBe(0)
  const opened = await w.as(w.buyer).post(`${PAY}/open`, { provider: 'alipay', orderInfo: info.data })
  expect(opened.code).toBe(0)
  return opened.data as CashierSession
}

/** A notification as the provider would sign it; `key` defaults to the provider's real key. */
function notification(orderNo: string, fields: Partial<Record<string, string>> = {}, key = w.payment.keys.alipayNotify) {
  const body: Record<string, string> = { out_trade_no: orderNo, trade_no: `T${Math.random().toString().slice(2, 12)}`, total_amount: '88.00', trade_status: 'TRADE_SUCCESS', sign_type: 'HMAC-SHA256' }
  Object.assign(body, fields)
  return { ...body, sign: sign(key, body) }
}
const notify = async (body: object, provider = 'alipay') => (await w.app.inject({ method: 'POST', url: `/pay/notify/${provider}`, payload: body })).body

describe('paying through the sandbox cashier', () => {
  it('Alipay: the cashier shows the amount, the payment moves the order to 20 with its time', async () => {
    const orderId = await w.placeOrder([w.s1, w.s2])
    const session = await openAlipay(orderId)
    expect(session).toMatchObject({ amount: 100.5, subject: '上门理发等2项', provider: 'alipay' })
    w.setNow(T0 + 60_000)
    expect((await w.as(w.buyer).post(`${PAY}/pay`, { ticket: session.ticket })).data).toEqual({ result: 'success' })
    expect(await detail(orderId)).toMatchObject({ status: 20, payTime: T0 + 60_000, payType: 2 })
    // The ticket is spent.
    expect((await w.as(w.buyer).post(`${PAY}/pay`, { ticket: session.ticket })).data).toEqual({ result: 'failure' })
    w.setNow(T0)
  })

  it('WeChat Pay: the parameters open the cashier and pay', async () => {
    const orderId = await w.placeOrder([w.s2])
    const params = (await w.as(w.buyer).get(`${ORDER}/getPayInfo`, { orderId, type: 'APP' })).data as WechatPayParams
    expect(params.packageValue).toMatch(/^prepay_id=/)
    const { packageValue, ...rest } = params
    const opened = await w.as(w.buyer).post(`${PAY}/open`, { provider: 'wxpay', orderInfo: { ...rest, package: packageValue } })
    expect(opened.data).toMatchObject({ amount: 12.5, subject: '英语陪练' })
    expect((await w.as(w.buyer).post(`${PAY}/pay`, { ticket: (opened.data as CashierSession).ticket })).data).toEqual({ result: 'success' })
    expect(await detail(orderId)).toMatchObject({ status: 20, payType: 1 })
  })

  it('cancelling answers failure, voids the ticket and leaves the order unpaid', async () => {
    const orderId = await w.placeOrder()
    const { ticket } = await openAlipay(orderId)
    expect((await w.as(w.buyer).post(`${PAY}/cancel`, { ticket })).data).toEqual({ result: 'failure' })
    expect((await w.as(w.buyer).post(`${PAY}/pay`, { ticket })).data).toEqual({ result: 'failure' })
    expect((await detail(orderId)).status).toBe(10)
  })

  it('refuses an order string or parameters whose merchant signature does not hold', async () => {
    const orderId = await w.placeOrder()
    const info = (await w.as(w.buyer).get(`${ORDER}/getAliPayInfo`, { orderId })).data as string
    const cheaper = info.replace('total_amount=88.00', 'total_amount=0.01')
    expect(cheaper).not.toBe(info)
    expect((await w.as(w.buyer).post(`${PAY}/open`, { provider: 'alipay', orderInfo: cheaper })).code).toBe(400)
    const params = (await w.as(w.buyer).get(`${ORDER}/getPayInfo`, { orderId, type: 'APP' })).data as WechatPayParams
    const forged = { timeStamp: params.timeStamp, nonceStr: params.nonceStr, package: params.packageValue, signType: params.signType, paySign: '0'.repeat(64) }
    expect((await w.as(w.buyer).post(`${PAY}/open`, { provider: 'wxpay', orderInfo: forged })).code).toBe(400)
  })

  it('payment requests answer only the buyer of an unpaid order', async () => {
    const orderId = await w.placeOrder()
    expect((await w.as(w.other).get(`${ORDER}/getAliPayInfo`, { orderId })).msg).toBe('订单不存在')
    expect((await w.as(w.provider).get(`${ORDER}/getPayInfo`, { orderId, type: 'APP' })).msg).toBe('只有买家可以支付订单')
    await w.as(w.buyer).get(`${ORDER}/cancelServiceOrder`, { orderId })
    expect((await w.as(w.buyer).get(`${ORDER}/getAliPayInfo`, { orderId })).code).not.toBe(0)
  })
})

describe('payment notifications', () => {
  it('a replayed notification is acknowledged and changes nothing', async () => {
    const orderId = await w.placeOrder()
    const note = notification(await orderNoOf(orderId))
    expect(await notify(note)).toBe('success')
    const paidAt = (await detail(orderId)).payTime
    w.setNow(T0 + 5 * 60_000)
    expect(await notify(note)).toBe('success')
    w.setNow(T0)
    expect((await detail(orderId)).payTime).toBe(paidAt)
    expect(await value(w.db, sql`SELECT COUNT(*) FROM payment_notifications WHERE order_id = ${orderId}`)).toBe(1)
    // Another trade for an order already paid is refused.
    expect(await notify(notification(await orderNoOf(orderId)))).toBe('failure')
  })

  // [case, fields of the notification, key it is signed with]
  const forged: [string, (orderNo: string) => object][] = [
    ['signed with another key', (no) => notification(no, {}, 'not-the-provider-key')],
    ['signed with the merchant key', (no) => notification(no, {}, w.payment.keys.alipayMerchant)],
    ['signature of other fields', (no) => ({ ...notification(no), total_amount: '1.00' })],
    ['without a signature', (no) => ({ ...notification(no), sign: undefined })],
    ['a smaller amount', (no) => notification(no, { total_amount: '87.99' })],
    ['a larger amount', (no) => notification(no, { total_amount: '88.01' })],
    ['an unknown order', () => notification('20250101000000012345')],
    ['not a success', (no) => notification(no, { trade_status: 'WAIT_BUYER_PAY' })],
    ['signed for the other provider', (no) => notification(no, {}, w.payment.keys.wxpayNotify)],
  ]
  it.each(forged)('refuses a notification %s and leaves the order unpaid', async (_case, make) => {
    const orderId = await w.placeOrder()
    expect(await notify(make(await orderNoOf(orderId)))).toBe('failure')
    expect((await detail(orderId)).status).toBe(10)
    expect(await value(w.db, sql`SELECT COUNT(*) FROM payment_notifications WHERE order_id = ${orderId}`)).toBe(0)
  })

  it('answers WeChat Pay in its own form', async () => {
    const orderId = await w.placeOrder()
    const ok = await w.app.inject({ method: 'POST', url: '/pay/notify/wxpay', payload: notification(await orderNoOf(orderId), {}, w.payment.keys.wxpayNotify) })
    expect(ok.json()).toMatchObject({ code: 'SUCCESS' })
    expect((await detail(orderId)).payType).toBe(1)
  })
})

describe('the payment window', () => {
  it('closes an unpaid order to 13 once it passes, and no payment lands on it after', async () => {
    const orderId = await w.placeOrder()
    const { ticket } = await openAlipay(orderId)
    const note = notification(await orderNoOf(orderId))
    w.setNow(T0 + 30 * 60_000 - 1)
    expect((await detail(orderId)).status).toBe(10)
    w.setNow(T0 + 30 * 60_000)
    try {
      expect(await notify(note)).toBe('failure')
      expect((await w.as(w.buyer).post(`${PAY}/pay`, { ticket })).data).toEqual({ result: 'failure' })
      // Asking to pay is refused before the sweep has closed it, too.
      expect((await w.as(w.buyer).get(`${ORDER}/getAliPayInfo`, { orderId })).msg).toBe('订单已超时关闭，请重新下单')
      await w.sweep()
      expect(await detail(orderId)).toMatchObject({ status: 13, cancelTime: T0 + 30 * 60_000 })
      expect((await w.as(w.buyer).get(`${ORDER}/getAliPayInfo`, { orderId })).msg).toBe('订单已超时关闭，请重新下单')
    } finally {
      w.setNow(T0)
    }
  })
})
