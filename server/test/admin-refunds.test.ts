/**
 * Finance's refunds from the desk: all or part of what an order took, through the provider it was
 * paid with, never more than is left; a request in dispute is settled by it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OrderStatus, RefundStatus, type ServiceOrder } from '@mirelta/contract'
import { disputedRefunds, refundOrder, REFUND_DESK_MSG } from '../src/admin/refunds'
import { providerStatement } from '../src/admin/statement'
import { ORDER, orderWorld, type OrderWorld } from './orders-fixture'

/**
 * One world serves the whole file, and what a test stores stays for the next. The reconciliation
 * below adds up refunds the earlier tests made, so the tests must run in the order they are
 * written.
 */
let w: OrderWorld
const finance = { id: 1, name: 'finance' }
beforeAll(async () => {
  w = await orderWorld()
})
afterAll(() => w.close())

/**
 * Places an order and plays the gateway's payment notice for it. The order number and price are
 * read back as the buyer, because the notice must name both; the price goes out as text with two
 * decimals, so 88 becomes "88.00". The trade number is T plus the order id, which keeps it
 * different for each order.
 */
async function paidOrder(): Promise<number> {
  const orderId = await w.placeOrder()
  const { orderNo, yinfuPrice } = ((await w.as(w.buyer).get(`${ORDER}/getOrderDetail`, { orderId })) as { data: ServiceOrder }).data
  const res = await w.notifyPaid(orderNo!, `T${orderId}`, yinfuPrice!.toFixed(2))
  expect(res.body).toBe('success')
  return orderId
}
/** What the sandbox gateway's books say went back of the order's trade. */
async function orderMoney(id: number) {
  const order = await w.db.kysely.selectFrom('orders').select(['payable_cents', 'trade_no']).where('id', '=', id).executeTakeFirstOrThrow()
  // The books are matched by trade number, not by order id. With no alipay entries the list is
  // empty and the returned sum is 0.
  const back = (providerStatement(w.app)().alipay ?? []).filter((r) => r.tradeNo === order.trade_no)
  return { paidCents: Number(order.payable_cents), returnedCents: back.reduce((n, r) => n + r.amountCents, 0), returns: back.length }
}
const orderStatus = async (id: number) => (await w.db.kysely.selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status
const audits = async (target: string) => (await w.db.kysely.selectFrom('operator_audit').selectAll().where('target', '=', target).execute()).length

describe('refunds from the desk', () => {
  it('give back a part, then the rest; the order ends refunded once all is back, and never more is given', async () => {
    const id = await paidOrder()
    await refundOrder(w.db, finance, { orderId: id, amountFen: 3000, reason: '服务缩水' }, w.now())
    expect(await orderMoney(id)).toMatchObject({ paidCents: 8800, returnedCents: 3000 })
    // 3000 of 8800 fen went back, so 5800 are left and the order still counts as paid.
    expect(await orderStatus(id)).toBe(OrderStatus.PAID)
    // One fen over the 5800 left is refused whole; nothing is cut down to fit, as the next refund
    // of exactly 5800 shows.
    await expect(refundOrder(w.db, finance, { orderId: id, amountFen: 5801, reason: '多退' }, w.now())).rejects.toThrow(REFUND_DESK_MSG.TOO_MUCH)
    await refundOrder(w.db, finance, { orderId: id, amountFen: 5800, reason: '全部退回' }, w.now())
    expect(await orderMoney(id)).toMatchObject({ returnedCents: 8800, returns: 2 })
    expect(await orderStatus(id)).toBe(OrderStatus.REFUNDED)
    // Once all is back the status refuses the refund before the amount matters, so the message
    // differs from the one for too much.
    await expect(refundOrder(w.db, finance, { orderId: id, amountFen: 1, reason: '再退' }, w.now())).rejects.toThrow(REFUND_DESK_MSG.NOT_REFUNDABLE)
    // Four attempts, two audit rows: the refused ones leave none.
    expect(await audits(`order:${id}`)).toBe(2)
  })

  it('settle a request refused by the provider or still waiting, and list them until then', async () => {
    const id = await paidOrder()
    const asked = await w.as(w.buyer).post(`${ORDER}/submitRefund`, { orderId: id, reasons: ['未按约定提供服务'], dsc: '' })
    expect(asked.code, asked.msg).toBe(0)
    const listed = (await disputedRefunds(w.db)).find((r) => r.orderId === id)
    // The provider has not answered yet, and the request is already on the desk's list.
    expect(listed).toMatchObject({ status: RefundStatus.PENDING, paidFen: 8800, returnedFen: 0 })
    await refundOrder(w.db, finance, { orderId: id, amountFen: 8800, reason: '核实属实' }, w.now())
    const refunds = await w.db.kysely.selectFrom('refunds').select(['status', 'money_cents']).where('order_id', '=', id).execute()
    // Exactly one row: the desk's refund settles the buyer's own request and adds no second one
    // beside it.
    expect(refunds).toEqual([{ status: RefundStatus.SUCCEEDED, money_cents: 8800 }])
    expect(await orderStatus(id)).toBe(OrderStatus.REFUNDED)
    expect((await disputedRefunds(w.db)).find((r) => r.orderId === id)).toBeUndefined()
  })

  it('list a request the provider refused until the platform gives back part of it', async () => {
    const id = await paidOrder()
    await w.as(w.buyer).post(`${ORDER}/submitRefund`, { orderId: id, reasons: ['未按约定提供服务'], dsc: '' })
    const refundId = (await w.db.kysely.selectFrom('refunds').select('id').where('order_id', '=', id).executeTakeFirstOrThrow()).id
    const refused = await w.as(w.provider).post(`${ORDER}/comfirmRefund`, { refundId, accept: false, rejectReson: '已按约定提供' })
    expect(refused.code, refused.msg).toBe(0)
    expect((await disputedRefunds(w.db)).find((r) => r.orderId === id)).toMatchObject({ status: RefundStatus.REJECTED, rejectReason: '已按约定提供' })
    await refundOrder(w.db, finance, { orderId: id, amountFen: 4400, reason: '各担一半' }, w.now())
    expect((await disputedRefunds(w.db)).find((r) => r.orderId === id)).toBeUndefined()
    // Half of 8800 ends the dispute but not the order, which keeps its paid status with 4400 still
    // held.
    expect(await orderStatus(id)).toBe(OrderStatus.PAID)
  })

  it('refuse an order that took no money', async () => {
    // Placed without a payment notice, so there is no money to give back.
    const id = await w.placeOrder()
    await expect(refundOrder(w.db, finance, { orderId: id, amountFen: 100, reason: '未付款' }, w.now())).rejects.toThrow(REFUND_DESK_MSG.NOT_REFUNDABLE)
  })
})

describe('the daily reconciliation', () => {
  it('adds the day up, and lists what does not: a payment that differs, a balance changed by hand', async () => {
    const { reconcile } = await import('../src/admin/reconcile')
    // toISOString prints UTC, so eight hours are added first to get the calendar day at UTC+8:
    // 17:00 UTC already belongs to the next day.
    const day = new Date(w.now() + 8 * 3_600_000).toISOString().slice(0, 10)
    const before = await reconcile(w.db, day, providerStatement(w.app))
    expect(before.differences).toEqual([])
    expect(before.payments.count).toBeGreaterThan(0)
    // The sum of the desk refunds made above, 22000 fen. Run alone, without those tests, this
    // would not hold.
    expect(before.refunds.fen).toBe(3000 + 5800 + 8800 + 4400)

    const id = await paidOrder()
    const orderNo = (await w.db.kysely.selectFrom('orders').select('order_no').where('id', '=', id).executeTakeFirstOrThrow()).order_no
    // The notice now says 8700 while the order says 8800, which is the -100 expected below.
    await w.db.kysely.updateTable('payment_notifications').set({ amount_cents: 8700 }).where('order_id', '=', id).execute()
    await w.db.kysely.insertInto('balances').values({ user_id: w.other.id, balance_cents: 123, updated_at: w.now() }).execute()
    // A refund the shop holds as returned under a number the provider's books do not have.
    const lost = (await w.db.kysely.selectFrom('refunds').select('id').where('status', '=', RefundStatus.SUCCEEDED).orderBy('id').executeTakeFirstOrThrow()).id
    await w.db.kysely.updateTable('refunds').set({ return_no: 'R-NOT-AT-THE-PROVIDER' }).where('id', '=', lost).execute()
    const after = await reconcile(w.db, day, providerStatement(w.app))
    expect(after.payments.fen).toBe(before.payments.fen + 8700)
    // toEqual on the array fixes the number and the order of the entries too: payment, refund,
    // then balance.
    expect(after.differences).toEqual([
      expect.objectContaining({ kind: 'payment', ref: orderNo, fen: -100 }),
      expect.objectContaining({ kind: 'refund', ref: `refund:${lost}` }),
      expect.objectContaining({ kind: 'balance', fen: 123 }),
    ])
  })
})

describe('order search and timeline', () => {
  it('finds an order by its number or its last digits and tells its stored events in time order', async () => {
    const { orderTimeline, searchOrders } = await import('../src/admin/orders')
    const id = await paidOrder()
    // The clock moves a minute on so that the refund request is clearly later than the payment,
    // and the time order has one right answer.
    w.setNow(w.now() + 60_000)
    await w.as(w.buyer).post(`${ORDER}/submitRefund`, { orderId: id, reasons: ['计划有变'], dsc: '' })
    const orderNo = (await w.db.kysely.selectFrom('orders').select('order_no').where('id', '=', id).executeTakeFirstOrThrow()).order_no
    expect((await searchOrders(w.db, orderNo)).map((o) => o.id)).toEqual([id])
    // Only containment is checked here, as another order could end in the same six digits; the
    // full number above must find exactly one.
    expect((await searchOrders(w.db, orderNo.slice(-6))).map((o) => o.id)).toContain(id)
    // The quotes are searched for as plain text, so no order matches.
    expect(await searchOrders(w.db, "1' OR '1'='1")).toEqual([])
    const t = await orderTimeline(w.db, id)
    expect(t.events.map((e) => e.kind)).toEqual(['created', 'paid', 'refund_requested'])
    expect(t.events[1]!.text).toContain('¥88.00')
  })
})
