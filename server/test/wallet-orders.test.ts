/*
 * Takes orders from payment to their end and checks what reaches the provider's balance. A helper
 * places an order, reports it paid, lets the provider start it and the buyer close it, and returns
 * the payable amount in cents. The test adds these amounts up on one shared provider, so its steps
 * depend on each other and on a balance of zero at the start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ServiceOrder } from '@mirelta/contract'
import { ORDER, orderWorld, type OrderWorld } from './orders-fixture'

let w: OrderWorld
beforeAll(async () => {
  w = await orderWorld()
})
afterAll(() => w.close())

const BAL = '/app-api/member/balance'
/**
 * The endpoint answers in yuan while orders hold cents, hence the divisions by 100 below.
 */
const balance = async () => (await w.as(w.provider).get(`${BAL}/getBalance`)).data as number

/** An order of the buyer, paid, started by the provider's scan and ended by the buyer. */
async function finishedOrder(): Promise<{ orderId: number; orderNo: string; payable: number }> {
  const orderId = await w.placeOrder()
  const detail = (await w.as(w.buyer).get(`${ORDER}/getOrderDetail`, { orderId })).data as ServiceOrder
  const row = await w.db.kysely.selectFrom('orders').select(['order_no', 'payable_cents']).where('id', '=', orderId).executeTakeFirstOrThrow()
  // The notice carries the amount as text with two decimals: 12300 cents becomes 123.00. The trade
  // number is built from the order id, so each order has its own.
  const note = { out_trade_no: row.order_no, trade_no: `T${orderId}`, total_amount: (Number(row.payable_cents) / 100).toFixed(2), trade_status: 'TRADE_SUCCESS' }
  await w.notifyPaid(note.out_trade_no, note.trade_no, note.total_amount, note)
  // Read again after the payment; the seeNo from the earlier reading serves only if this one has
  // none.
  const seeNo = ((await w.as(w.buyer).get(`${ORDER}/getOrderDetail`, { orderId })).data as ServiceOrder).seeNo ?? detail.seeNo
  expect((await w.as(w.provider).get(`${ORDER}/startService`, { orderId, seeNo: seeNo! })).code).toBe(0)
  expect((await w.as(w.buyer).get(`${ORDER}/closeServiceOrder`, { orderNo: row.order_no })).code).toBe(0)
  return { orderId, orderNo: row.order_no, payable: Number(row.payable_cents) }
}

describe('finished orders and the balance', () => {
  it('an order reaching 40 credits its provider with what the buyer paid, once', async () => {
    expect(await balance()).toBe(0)
    const first = await finishedOrder()
    expect(await balance()).toBe(first.payable / 100)
    // Ending it again changes nothing.
    await w.as(w.provider).get(`${ORDER}/closeServiceOrder`, { orderNo: first.orderNo })
    expect(await balance()).toBe(first.payable / 100)
    // A second order must still add its amount: crediting once holds per order, not per provider.
    const second = await finishedOrder()
    expect(await balance()).toBe((first.payable + second.payable) / 100)

    // The provider withdraws part of it.
    const res = await w.as(w.provider).get(`${BAL}/submitBalance`, { money: '10', payType: 1 })
    expect(res.code).toBe(0)
    // The 10 withdrawn is in yuan, so 1,000 cents come off.
    expect(await balance()).toBe((first.payable + second.payable - 1000) / 100)
    expect((await w.as(w.buyer).get(`${BAL}/getBalance`)).data).toBe(0)
  })
})
