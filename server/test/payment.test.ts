/*
 * Follows payments from the buyer's request through the sandbox cashier or a signed notification
 * to the order, for Alipay and WeChat Pay. Opening the cashier yields a ticket, paying with it
 * makes the gateway notify the app, and the notification moves the order from 10 to 20. Tests that
 * need control over the notification take its signed text from the gateway and post it themselves,
 * changed or repeated. The order row, the table of notifications and the sandbox ledger are
 * compared afterwards. World and clock are shared, so a test that moves the clock sets it back to
 * T0.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CashierSession, ServiceOrder, WechatPayParams } from '@mirelta/contract'
import { ORDER, orderWorld, T0, type OrderWorld } from './orders-fixture'
import { AlipayAdapter } from '../src/adapters/alipay'
import { rsaKeyPair } from '../src/domain/paySettings'
import { selfUrl } from '../src/sandbox/payDelivery'
import { rows, sql, value } from './helpers'

const PAY = '/app-api/sandbox/pay'
let w: OrderWorld
beforeAll(async () => {
  w = await orderWorld()
})
afterAll(() => w.close())

const detail = async (orderId: number) => (await w.as(w.buyer).get(`${ORDER}/getOrderDetail`, { orderId })).data as ServiceOrder
const orderNoOf = async (orderId: number) => (await detail(orderId)).orderNo!

/**
 * Takes the two steps a phone would: fetch the signed order string, then hand it unchanged to the
 * cashier. The session's ticket is what pay and cancel ask for.
 */
async function openAlipay(orderId: number): Promise<CashierSession> {
  const info = await w.as(w.buyer).get(`${ORDER}/getAliPayInfo`, { orderId })
  expect(info.code).toBe(0)
  const opened = await w.as(w.buyer).post(`${PAY}/open`, { provider: 'alipay', orderInfo: info.data })
  expect(opened.code).toBe(0)
  return opened.data as CashierSession
}

/** A genuine notification of a trade the gateway took; `fields` replace its own before it is signed. */
const notifyPaid = (orderNo: string, fields: Record<string, string> = {}) => w.notifyPaid(orderNo, `T${Math.random().toString().slice(2, 12)}`, '88.00', fields)
/**
 * Posts raw text and returns only the answer's body, which for Alipay is the word success or
 * failure.
 */
const notify = async (body: string, provider = 'alipay', headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' }) =>
  (await w.app.inject({ method: 'POST', url: `/pay/notify/${provider}`, payload: body, headers })).body

/** A signed Alipay notification as form text, taken from the gateway without posting it. */
function alipayForm(orderNo: string, fields: Record<string, string> = {}, amountCents = 8800): string {
  // The gateway books the trade and signs the text, with fields put in before signing, so a
  // changed field still carries a valid signature. The trade number takes up to ten digits from
  // after the "0." of a random number.
  return w.app.payGateways.paidElsewhere({ provider: 'alipay', orderNo, amountCents, subject: '测试', notifyUrl: '/pay/notify/alipay' }, `T${Math.random().toString().slice(2, 12)}`, w.now(), fields).body
}

async function openWxpay(orderId: number): Promise<CashierSession> {
  const params = (await w.as(w.buyer).get(`${ORDER}/getPayInfo`, { orderId, type: 'APP' })).data as WechatPayParams
  const opened = await w.as(w.buyer).post(`${PAY}/open`, { provider: 'wxpay', orderInfo: wechatInfo(params) })
  expect(opened.code).toBe(0)
  return opened.data as CashierSession
}
/**
 * The contract calls the field packageValue while the cashier expects package. The other fields
 * pass unchanged, because the signature must still match them.
 */
const wechatInfo = (p: WechatPayParams) => ({ appid: p.appid, partnerid: p.partnerid, prepayid: p.prepayid, timeStamp: p.timeStamp, nonceStr: p.nonceStr, package: p.packageValue, signType: p.signType, paySign: p.paySign })

describe('paying through the sandbox cashier', () => {
  it('Alipay: the cashier shows the amount, the payment moves the order to 20 with its time', async () => {
    const orderId = await w.placeOrder([w.s1, w.s2])
    const session = await openAlipay(orderId)
    // 88.00 and 12.50 add up to 100.50. With several services the subject is the first one's name
    // and the number of items.
    expect(session).toMatchObject({ amount: 100.5, subject: '上门理发等2项', provider: 'alipay' })
    // One minute on, so that the payment time can be told from the time the order was placed.
    w.setNow(T0 + 60_000)
    expect((await w.as(w.buyer).post(`${PAY}/pay`, { ticket: session.ticket })).data).toEqual({ result: 'success' })
    // payType 2 stands for Alipay; the WeChat Pay test below expects 1.
    expect(await detail(orderId)).toMatchObject({ status: 20, payTime: T0 + 60_000, payType: 2 })
    // The ticket is spent.
    expect((await w.as(w.buyer).post(`${PAY}/pay`, { ticket: session.ticket })).data).toEqual({ result: 'failure' })
    w.setNow(T0)
  })

  it('WeChat Pay: the parameters open the cashier and pay', async () => {
    const orderId = await w.placeOrder([w.s2])
    const opened = await openWxpay(orderId)
    expect(opened).toMatchObject({ amount: 12.5, subject: '英语陪练' })
    expect((await w.as(w.buyer).post(`${PAY}/pay`, { ticket: opened.ticket })).data).toEqual({ result: 'success' })
    expect(await detail(orderId)).toMatchObject({ status: 20, payType: 1 })
    // The refund goes through WeChat Pay's refund call against the trade.
    expect((await w.as(w.buyer).post(`${ORDER}/submitRefund`, { orderId })).code).toBe(0)
    const { refundId } = await detail(orderId)
    expect((await w.as(w.provider).post(`${ORDER}/comfirmRefund`, { accept: true, rejectReson: '', refundId })).code).toBe(0)
    // 12.50 yuan is 1250 cents. The list also shows that the gateway was asked for this refund
    // once.
    expect(w.app.payGateways.ledger.refunds('wxpay').filter((r) => r.requestNo === `RF${refundId}`).map((r) => r.amountCents)).toEqual([1250])
  })

  it('cancelling answers failure, voids the ticket and leaves the order unpaid', async () => {
    const orderId = await w.placeOrder()
    const { ticket } = await openAlipay(orderId)
    expect((await w.as(w.buyer).post(`${PAY}/cancel`, { ticket })).data).toEqual({ result: 'failure' })
    // A cancelled ticket cannot be used to pay, just like a spent one.
    expect((await w.as(w.buyer).post(`${PAY}/pay`, { ticket })).data).toEqual({ result: 'failure' })
    expect((await detail(orderId)).status).toBe(10)
  })

  it('refuses an order string or parameters whose merchant signature does not hold', async () => {
    const orderId = await w.placeOrder()
    const info = (await w.as(w.buyer).get(`${ORDER}/getAliPayInfo`, { orderId })).data as string
    // The amount sits in JSON inside a URL-encoded field, so both the searched text and its
    // replacement have to be encoded the same way.
    const cheaper = info.replace(encodeURIComponent('"total_amount":"88.00"'), encodeURIComponent('"total_amount":"0.01"'))
    // Guards the test itself: had the replacement matched nothing, the untouched string would be
    // sent.
    expect(cheaper).not.toBe(info)
    expect((await w.as(w.buyer).post(`${PAY}/open`, { provider: 'alipay', orderInfo: cheaper })).code).toBe(400)
    // The untouched string opens, so the refusal before it was due to the changed amount alone.
    expect((await w.as(w.buyer).post(`${PAY}/open`, { provider: 'alipay', orderInfo: info })).code).toBe(0)
    const params = wechatInfo((await w.as(w.buyer).get(`${ORDER}/getPayInfo`, { orderId, type: 'APP' })).data as WechatPayParams)
    // One second's difference is enough, as the timestamp is among the signed values.
    expect((await w.as(w.buyer).post(`${PAY}/open`, { provider: 'wxpay', orderInfo: { ...params, timeStamp: String(Number(params.timeStamp) + 1) } })).code).toBe(400)
    expect((await w.as(w.buyer).post(`${PAY}/open`, { provider: 'wxpay', orderInfo: params })).code).toBe(0)
  })

  it('payment requests answer only the buyer of an unpaid order', async () => {
    const orderId = await w.placeOrder()
    // A stranger is told that the order does not exist, while the provider, who may see it, is
    // told that only the buyer can pay.
    expect((await w.as(w.other).get(`${ORDER}/getAliPayInfo`, { orderId })).msg).toBe('订单不存在')
    expect((await w.as(w.provider).get(`${ORDER}/getPayInfo`, { orderId, type: 'APP' })).msg).toBe('只有买家可以支付订单')
    // Comes last because the order cannot be paid after this; the final check is that a cancelled
    // order refuses its own buyer as well.
    await w.as(w.buyer).get(`${ORDER}/cancelServiceOrder`, { orderId })
    expect((await w.as(w.buyer).get(`${ORDER}/getAliPayInfo`, { orderId })).code).not.toBe(0)
  })
})

describe('payment notifications', () => {
  it('a replayed notification is acknowledged and changes nothing', async () => {
    const orderId = await w.placeOrder()
    const note = alipayForm(await orderNoOf(orderId))
    expect(await notify(note)).toBe('success')
    const paidAt = (await detail(orderId)).payTime
    // Five minutes later, so a replay that wrote the payment time again would show.
    w.setNow(T0 + 5 * 60_000)
    expect(await notify(note)).toBe('success')
    w.setNow(T0)
    expect((await detail(orderId)).payTime).toBe(paidAt)
    // One row for two deliveries: the replay is recognised and not stored again.
    expect(await value(w.db, sql`SELECT COUNT(*) FROM payment_notifications WHERE order_id = ${orderId}`)).toBe(1)
  })

  it('a second genuine payment of a paid order is recorded, returned whole and acknowledged', async () => {
    const orderId = await w.placeOrder()
    const orderNo = await orderNoOf(orderId)
    expect((await notifyPaid(orderNo)).body).toBe('success')
    // The first payment got a random trade number, so it is read back from the order.
    const { trade_no: first } = (await rows(w.db, sql`SELECT trade_no FROM orders WHERE id = ${orderId}`))[0] as { trade_no: string }
    const second = await w.notifyPaid(orderNo, 'TWICE-1', '88.00')
    expect(second.body).toBe('success')
    // The return's number is RD followed by the trade number, so it is the same however often it
    // is worked out.
    expect(await value(w.db, sql`SELECT returned_no FROM payment_notifications WHERE trade_no = ${'TWICE-1'}`)).toBe('RDTWICE-1')
    expect(w.app.payGateways.ledger.trade('alipay', 'TWICE-1')?.refundedCents).toBe(8800)
    // The payment the order rests on must stay untouched; only the surplus one goes back.
    expect(w.app.payGateways.ledger.trade('alipay', first)?.refundedCents).toBe(0)
    // Its replay is answered too, and returns nothing more.
    expect((await w.notifyPaid(orderNo, 'TWICE-1', '88.00')).body).toBe('success')
    // The replay was acknowledged, yet the ledger still holds a single refund for the trade.
    expect(w.app.payGateways.ledger.refunds('alipay').filter((r) => r.tradeNo === 'TWICE-1')).toHaveLength(1)
    expect(await detail(orderId)).toMatchObject({ status: 20 })
  })

  it("a paid order's second cashier pays, is told success, and the money goes back", async () => {
    const orderId = await w.placeOrder()
    // Both sessions are opened while the order is still unpaid, as when a buyer starts paying on
    // two devices.
    const one = await openAlipay(orderId)
    const two = await openAlipay(orderId)
    expect((await w.as(w.buyer).post(`${PAY}/pay`, { ticket: one.ticket })).data).toEqual({ result: 'success' })
    expect((await w.as(w.buyer).post(`${PAY}/pay`, { ticket: two.ticket })).data).toEqual({ result: 'success' })
    const notes = await rows(w.db, sql`SELECT returned_no FROM payment_notifications WHERE order_id = ${orderId} ORDER BY received_at, trade_no`)
    // Only the mix is checked, one payment kept and one returned. Both may carry the same receipt
    // time, and then the random trade numbers decide the row order.
    expect(notes.map((n) => n.returned_no === null)).toEqual(expect.arrayContaining([true, false]))
  })

  // [case, the notification's text]
  const forged: [string, (orderNo: string) => string][] = [
    ['with a field changed after signing', (no) => alipayForm(no).replace('total_amount=88.00', 'total_amount=8.80')],
    ['without a signature', (no) => alipayForm(no).replace(/&?sign=[^&]*/, '')],
    ['for another application', (no) => alipayForm(no, { app_id: '2021000000009999' })],
    ['not a success', (no) => alipayForm(no, { trade_status: 'WAIT_BUYER_PAY' })],
    ['an unknown order', () => alipayForm('20250101000000012345')],
  ]
  // The first two cases break or remove the signature after signing. The wrong application and the
  // unfinished status are properly signed, so it is their content that must be refused. A refusal
  // stores no notification row for the order.
  it.each(forged)('refuses a notification %s and leaves the order unpaid', async (_case, make) => {
    const orderId = await w.placeOrder()
    expect(await notify(make(await orderNoOf(orderId)))).toBe('failure')
    expect((await detail(orderId)).status).toBe(10)
    expect(await value(w.db, sql`SELECT COUNT(*) FROM payment_notifications WHERE order_id = ${orderId}`)).toBe(0)
  })

  it('WeChat Pay: a notification is taken only with the platform signature over its text', async () => {
    const orderId = await w.placeOrder()
    const orderNo = await orderNoOf(orderId)
    // Books the trade and returns the notification without sending it. For WeChat Pay the
    // signature travels in the headers, so body and headers are needed together.
    const n = w.app.payGateways.paidElsewhere({ provider: 'wxpay', orderNo, amountCents: 8800, subject: '测试', notifyUrl: '/pay/notify/wxpay' }, 'W4200001', w.now())
    const tampered = n.body.replace('"summary":"支付成功"', '"summary":"x"')
    expect(tampered).not.toBe(n.body)
    // Sent first and with the genuine headers, so only the altered text can be at fault. The
    // refusal must not use the notification up, since the untouched one is accepted next.
    expect((await w.app.inject({ method: 'POST', url: '/pay/notify/wxpay', payload: tampered, headers: n.headers })).statusCode).toBe(400)
    const ok = await w.app.inject({ method: 'POST', url: '/pay/notify/wxpay', payload: n.body, headers: n.headers })
    expect(ok.statusCode).toBe(200)
    expect(await detail(orderId)).toMatchObject({ status: 20, payType: 1 })
  })

  it("a notification nobody answered is sent again on the provider's schedule until it is", async () => {
    const orderId = await w.placeOrder()
    const { ticket } = await openAlipay(orderId)
    // The merchant cannot take it yet (its database is away): the cashier reports failure.
    const refusing = w.app.payGateways as unknown as { deliver: (n: unknown) => Promise<boolean> }
    const real = refusing.deliver
    // Every delivery now counts as unanswered, so the gateway keeps the notification for later.
    refusing.deliver = async () => false
    try {
      expect((await w.as(w.buyer).post(`${PAY}/pay`, { ticket })).data).toEqual({ result: 'failure' })
    } finally {
      // The real method has to be back before redeliver is called below, or the repeats would fail
      // as well.
      refusing.deliver = real
    }
    expect((await detail(orderId)).status).toBe(10)
    // Only the time passed in moves, not the world's clock. Nothing is due after one minute; by
    // four minutes the repeat is, and one is delivered. Once it has been answered, even an hour
    // later nothing is left to send.
    expect(await w.app.payGateways.redeliver(w.now() + 60_000)).toBe(0)
    expect(await w.app.payGateways.redeliver(w.now() + 4 * 60_000)).toBe(1)
    expect((await detail(orderId)).status).toBe(20)
    expect(await w.app.payGateways.redeliver(w.now() + 60 * 60_000)).toBe(0)
  })
})

describe('the Alipay adapter', () => {
  it("takes the gateway's answers only when Alipay's key signed them", async () => {
    const orderId = await w.placeOrder()
    const session = await openAlipay(orderId)
    expect((await w.as(w.buyer).post(`${PAY}/pay`, { ticket: session.ticket })).data).toEqual({ result: 'success' })
    const { trade_no } = (await rows(w.db, sql`SELECT trade_no FROM orders WHERE id = ${orderId}`))[0] as { trade_no: string }
    // A function, so the app's own address is looked up when a request is made and not when the
    // adapter is built.
    const gateway = () => `${selfUrl(w.app)}/sandbox/alipay/gateway.do`
    const genuine = new AlipayAdapter(w.payment.alipay, gateway, (p) => p)
    expect(await genuine.queryTrade(trade_no)).toEqual({ amountCents: 8800, paid: true })
    // Only the key for checking answers is wrong. Requests are still signed with the right private
    // key, so it is the adapter that rejects the reply, for a query and for a refund alike.
    const misled = new AlipayAdapter({ ...w.payment.alipay, alipayPublicKey: rsaKeyPair().publicKey }, gateway, (p) => p)
    await expect(misled.queryTrade(trade_no)).rejects.toThrow(/验签失败/)
    await expect(misled.refund({ tradeNo: trade_no, requestNo: 'MISLED-1', amountCents: 100 })).rejects.toThrow(/验签失败/)
  })
})

describe('the payment window', () => {
  it('closes an unpaid order to 13 once it passes, and no payment lands on it after', async () => {
    const orderId = await w.placeOrder()
    const { ticket } = await openAlipay(orderId)
    const orderNo = await orderNoOf(orderId)
    // The last millisecond of the window, 1,799,999 ms after T0; the next one already counts as
    // expired.
    w.setNow(T0 + 30 * 60_000 - 1)
    expect((await detail(orderId)).status).toBe(10)
    w.setNow(T0 + 30 * 60_000)
    try {
      // A payment made in time but told late is returned, not lost.
      expect((await w.notifyPaid(orderNo, 'LATE-1', '88.00')).body).toBe('success')
      // The whole 88.00 goes back even though the sweep has not yet closed the order; the passed
      // window alone decides.
      expect(w.app.payGateways.ledger.trade('alipay', 'LATE-1')?.refundedCents).toBe(8800)
      // A ticket opened in time does not extend the window.
      expect((await w.as(w.buyer).post(`${PAY}/pay`, { ticket })).data).toEqual({ result: 'failure' })
      // Asking to pay is refused before the sweep has closed it, too.
      expect((await w.as(w.buyer).get(`${ORDER}/getAliPayInfo`, { orderId })).msg).toBe('订单已超时关闭，请重新下单')
      await w.sweep()
      // The clock stands exactly at the end of the window, so the closing time is T0 + 1,800,000
      // ms.
      expect(await detail(orderId)).toMatchObject({ status: 13, cancelTime: T0 + 30 * 60_000 })
      expect((await w.as(w.buyer).get(`${ORDER}/getAliPayInfo`, { orderId })).msg).toBe('订单已超时关闭，请重新下单')
    } finally {
      w.setNow(T0)
    }
  })
})
