/*
 * Pays orders through the notification path and then tries their meeting codes as the provider,
 * checking which order a code opens and what a refusal reveals. The helpers read and pay as a
 * given buyer, while the tests compare reply texts and order states. One world is shared by the
 * tests, so each places its own orders.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { meetCodeGroups, type ServiceOrder } from '@mirelta/contract'
import { ORDER, orderWorld, type OrderWorld, type Party } from './orders-fixture'

let w: OrderWorld
beforeAll(async () => {
  w = await orderWorld()
})
afterAll(() => w.close())

const detail = async (orderId: number, who: Party = w.buyer) => ((await w.as(who).get(`${ORDER}/getOrderDetail`, { orderId })) as { data: ServiceOrder }).data

async function paidOrder(buyer: Party = w.buyer, serviceId = w.s1): Promise<ServiceOrder> {
  const orderId = await w.placeOrder([serviceId], buyer)
  const { orderNo, price } = await detail(orderId, buyer)
  // The trade number is built from the order id, so each paid order has its own, and the amount is
  // the order's price with two decimals.
  const note = { out_trade_no: orderNo!, trade_no: `M${orderId}`, total_amount: Number(price).toFixed(2), trade_status: 'TRADE_SUCCESS' }
  const res = await w.notifyPaid(note.out_trade_no, note.trade_no, note.total_amount, note)
  expect(res.body).toBe('success')
  return detail(orderId, buyer)
}

const start = (orderId: number, seeNo: string, who: Party = w.provider) => w.as(who).get(`${ORDER}/startService`, { orderId, seeNo }) as Promise<{ code: number; msg: string }>

describe('the meeting code', () => {
  it('is twelve digits, and typed in groups of four it starts the meeting', async () => {
    const order = await paidOrder()
    expect(order.seeNo).toMatch(/^\d{12}$/)
    expect(await start(order.orderId!, meetCodeGroups(order.seeNo!))).toMatchObject({ code: 0 })
    expect((await detail(order.orderId!)).status).toBe(30)
  })

  it("scanned on another of the provider's orders, names the order it belongs to and starts nothing", async () => {
    const other = await w.party('林小满')
    const right = await paidOrder(other)
    const wrong = await paidOrder()
    const reply = await start(wrong.orderId!, right.seeNo!)
    expect(reply.code).toBe(400)
    expect(reply.msg).toBe(`这是另一笔订单的见面码：买家林小满，见面时间2025-06-02 12:00（订单编号 ${right.orderNo}），请在该订单上核验`)
    // Both orders must still be paid (20): a mismatched code moves neither the order it was tried
    // on nor the one it belongs to.
    expect([(await detail(wrong.orderId!)).status, (await detail(right.orderId!, other)).status]).toEqual([20, 20])
  })

  it("of another provider's order, or made up, is only invalid: nothing of that order is told", async () => {
    const seller = await w.party('别家')
    const theirs = await paidOrder(w.buyer, await w.service(seller.id))
    const mine = await paidOrder()
    // Both codes must give the same message, so the caller cannot tell a real code of another
    // provider from a made-up one.
    for (const code of [theirs.seeNo!, '000000000000']) expect(await start(mine.orderId!, code)).toMatchObject({ code: 400, msg: '见面码无效' })
  })
})
