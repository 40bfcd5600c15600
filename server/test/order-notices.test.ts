/*
 * Drives orders through payment, start, end, price changes, refunds and cancellation, and checks
 * that the conversation between buyer and provider gains one notice for a step that took effect
 * and none for its repeat. The tests share one world, with one database and one clock. A test
 * places its own order, calls the routes as either party, then reads that order's rows from
 * chat_messages in the order they were written. The last test instead watches a notice arrive over
 * an open chat connection.
 */
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ServiceOrder } from '@mirelta/contract'
import { HOUR, ORDER, orderWorld, T0, type OrderWorld } from './orders-fixture'
import { rows, sql } from './helpers'
import { loggedInChat } from './chat-helpers'
import { issueUserSig } from '../src/domain/chatSig'

let w: OrderWorld
beforeAll(async () => {
  w = await orderWorld()
})
afterAll(() => w.close())

/**
 * Reads as the buyer, because the meeting code seeNo used below is shown to the buyer and not to
 * the provider.
 */
const detail = async (orderId: number) => (await w.as(w.buyer).get(`${ORDER}/getOrderDetail`, { orderId })).data as ServiceOrder

/** The notices about the order, oldest first, as sender → receiver: text. */
async function notices(orderId: number): Promise<string[]> {
  const found = await rows(w.db, sql`SELECT sender_id, receiver_id, body FROM chat_messages WHERE order_id = ${orderId} ORDER BY id`)
  // An id that is neither party's is printed as it is, so a notice sent to the wrong user shows up
  // in the failed comparison.
  const who = (id: unknown) => (id === w.buyer.id ? 'buyer' : id === w.provider.id ? 'provider' : String(id))
  return found.map((r) => `${who(r.sender_id)}→${who(r.receiver_id)}: ${String(r.body)}`)
}

/**
 * The amount comes from the order, since the services differ in price: 12.5 becomes '12.50', which
 * notifyPaid turns into 1250 cents. The trade number depends on the order id alone, so a second
 * call repeats the same payment instead of reporting another one.
 */
async function pay(orderId: number) {
  const { orderNo, yinfuPrice } = await detail(orderId)
  const note = { out_trade_no: orderNo!, trade_no: `R${orderId}`, total_amount: yinfuPrice!.toFixed(2), trade_status: 'TRADE_SUCCESS' }
  return w.notifyPaid(note.out_trade_no, note.trade_no, note.total_amount, note)
}

describe('order notices in the parties\' conversation', () => {
  it('paid, started and ended each post one notice, also when the step is retried', async () => {
    const orderId = await w.placeOrder([w.s2])
    expect((await pay(orderId)).statusCode).toBe(200)
    expect((await pay(orderId)).statusCode).toBe(200)
    const { seeNo, orderNo } = await detail(orderId)
    await w.as(w.provider).get(`${ORDER}/startService`, { orderId, seeNo: seeNo! })
    await w.as(w.provider).get(`${ORDER}/startService`, { orderId, seeNo: seeNo! })
    await w.as(w.provider).get(`${ORDER}/closeServiceOrder`, { orderNo: orderNo! })
    await w.as(w.provider).get(`${ORDER}/closeServiceOrder`, { orderNo: orderNo! })
    expect(await notices(orderId)).toEqual(['buyer→provider: 订单已支付，等待见面', 'provider→buyer: 订单已开始见面', 'provider→buyer: 订单已结束见面'])
  })

  it('a withdrawal, a price change and the provider\'s cancel each tell the other party once', async () => {
    const unpaid = await w.placeOrder()
    await w.as(w.provider).post(`${ORDER}/updateOrderPrice`, { orderId: unpaid, price: '70' })
    // Setting the price it already has must add no notice.
    await w.as(w.provider).post(`${ORDER}/updateOrderPrice`, { orderId: unpaid, price: '70' })
    expect(await notices(unpaid)).toEqual(['provider→buyer: 服务者已修改订单价格，请按新价格付款'])

    const orderId = await w.placeOrder()
    await pay(orderId)
    await w.as(w.buyer).post(`${ORDER}/submitRefund`, { orderId })
    const refundId = (await detail(orderId)).refundId!
    await w.as(w.buyer).post(`${ORDER}/cancelRefund`, { refundId })
    await w.as(w.buyer).post(`${ORDER}/cancelRefund`, { refundId })
    await w.as(w.provider).post(`${ORDER}/supplierCancelOrder`, { orderId, reason: '临时有事' })
    await w.as(w.provider).post(`${ORDER}/supplierCancelOrder`, { orderId, reason: '临时有事' })
    // The first two notices, for the payment and the refund request, belong to the setup and are
    // cut off.
    expect((await notices(orderId)).slice(2)).toEqual(['buyer→provider: 买家已撤销退款申请，订单等待见面', 'provider→buyer: 服务者已取消订单，已付款项全额退回原账户'])
  })

  it('each refund request and decision posts one notice, a refused retry none', async () => {
    const orderId = await w.placeOrder()
    await pay(orderId)
    await w.as(w.buyer).post(`${ORDER}/submitRefund`, { orderId })
    await w.as(w.buyer).post(`${ORDER}/submitRefund`, { orderId })
    const first = (await detail(orderId)).refundId!
    await w.as(w.provider).post(`${ORDER}/comfirmRefund`, { accept: false, rejectReson: '已准备好', refundId: first })
    await w.as(w.provider).post(`${ORDER}/comfirmRefund`, { accept: false, rejectReson: '已准备好', refundId: first })
    // After a refusal the buyer may ask again. A decision names the refund and not the order, so
    // the id is read anew below.
    await w.as(w.buyer).post(`${ORDER}/submitRefund`, { orderId })
    const second = (await detail(orderId)).refundId!
    await w.as(w.provider).post(`${ORDER}/comfirmRefund`, { accept: true, rejectReson: '', refundId: second })
    // Six calls follow the payment but four notices remain: the repeated request and the repeated
    // refusal add nothing. The slice drops the payment's notice.
    expect((await notices(orderId)).slice(1)).toEqual([
      'buyer→provider: 买家已申请退款，等待服务者处理',
      'provider→buyer: 退款申请未通过',
      'buyer→provider: 买家已申请退款，等待服务者处理',
      'provider→buyer: 退款申请已同意，款项将退回原账户',
    ])
  })

  it('a request accepted by the server after 48 h posts its notice once', async () => {
    // With a start at 96 h the service is still ahead when the clock reads 49 h; the default one,
    // starting at 24 h, would already have begun.
    const later = await w.service(w.provider.id, { startTime: T0 + 96 * HOUR })
    const orderId = await w.placeOrder([later])
    await pay(orderId)
    await w.as(w.buyer).post(`${ORDER}/submitRefund`, { orderId })
    w.setNow(T0 + 49 * HOUR)
    try {
      await w.sweep()
      await w.sweep()
    } finally {
      // The clock is shared with the other tests, so it goes back even when a sweep throws.
      w.setNow(T0)
    }
    expect((await notices(orderId)).filter((n) => n.includes('同意'))).toEqual(['provider→buyer: 退款申请已同意，款项将退回原账户'])
  })

  it('reaches the other party live, as a notice about the order, and stays in the history', async () => {
    const { port } = w.app.server.address() as AddressInfo
    const chat = await loggedInChat(port, { id: w.provider.id, sig: await issueUserSig(w.db, w.provider.id, Date.now()) })
    try {
      const orderId = await w.placeOrder([w.s2])
      // The provider is logged in before the payment, so the notice has to come as a push.
      await pay(orderId)
      await chat.waitFor('message')
      const pushed = chat.events.find((e) => e.event === 'message')!.data as { conversationID: string; payload: { text: string; orderId: number; orderBuyer: string } }
      // On the provider's side the conversation is named after the buyer. The order id travels as
      // a number, the buyer's id as text.
      expect(pushed).toMatchObject({ conversationID: `C2C${w.buyer.id}`, payload: { text: '订单已支付，等待见面', orderId, orderBuyer: String(w.buyer.id) } })
      const history = await chat.request<{ messageList: { payload: { orderId?: number } }[] }>('history', { conversationID: `C2C${w.buyer.id}` })
      // Earlier tests wrote to the same conversation, so the last entry is the one to compare.
      expect(history.messageList.at(-1)!.payload.orderId).toBe(orderId)
    } finally {
      chat.close()
    }
  })
})
