/*
 * Takes refunds and reviews through the endpoints as buyer, provider and outsider, in one order
 * world that the tests share. Tests mostly begin with paidOrder, which places an order and settles
 * it with a payment notice. They then use at to run requests at a later time, after which the
 * clock returns to T0. Replies give amounts in yuan while tables and the payment ledger hold
 * cents. Orders pile up from test to test, so lists and ledger entries are filtered by order,
 * trade or refund number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RefundRecord, ServiceOrder } from '@mirelta/contract'
import { paymentProvider } from '../src/domain/paymentProvider'
import { HOUR, ORDER, orderWorld, T0, type OrderWorld } from './orders-fixture'
import { rows, sql, returnedOf } from './helpers'

let w: OrderWorld
beforeAll(async () => {
  w = await orderWorld()
})
afterAll(() => w.close())

const detail = async (orderId: number) => (await w.as(w.buyer).get(`${ORDER}/getOrderDetail`, { orderId })).data as ServiceOrder

/**
 * Places an order as the buyer and pays it at the current time, normally T0, from which the refund
 * limits are then counted. The trade number is the order id with an R in front, which lets later
 * checks find the payment.
 */
async function paidOrder(serviceIds = [w.s1]): Promise<{ orderId: number; orderNo: string }> {
  const orderId = await w.placeOrder(serviceIds)
  const { orderNo, yinfuPrice } = await detail(orderId)
  // The notice carries the amount as text with two decimals, so 88 becomes '88.00'.
  const note = { out_trade_no: orderNo!, trade_no: `R${orderId}`, total_amount: yinfuPrice!.toFixed(2), trade_status: 'TRADE_SUCCESS' }
  await w.notifyPaid(note.out_trade_no, note.trade_no, note.total_amount, note)
  // Stops here if the payment did not register. Status 20 is a paid order waiting for its meeting.
  expect((await detail(orderId)).status).toBe(20)
  return { orderId, orderNo: orderNo! }
}

/**
 * Runs fn with the clock set to ms and puts it back to T0 even when an expectation fails, so that
 * one test cannot shift the time of the next.
 */
const at = async <T>(ms: number, fn: () => Promise<T>) => {
  w.setNow(ms)
  try {
    // The await matters: without it the finally block would reset the clock while the requests
    // were still under way.
    return await fn()
  } finally {
    w.setNow(T0)
  }
}

describe('refunds', () => {
  it.each([
    ['within a day of paying: all of it', 23 * HOUR, 88],
    ['later: half of it', 25 * HOUR - 1, 88],
  ])('quotes %s', async (_case, after, paid) => {
    // A service far enough ahead that the two-hour rule does not apply.
    const later = await w.service(w.provider.id, { startTime: T0 + 72 * HOUR })
    const { orderId } = await paidOrder([later])
    const quote = (await at(T0 + after, () => w.as(w.buyer).get(`${ORDER}/getRefundMoney`, { orderId }))).data
    // The expected sum follows from the case: 88 at 23 hours, 44 a millisecond before 25 hours.
    // The amount paid is quoted as 88 in both.
    expect(quote).toMatchObject({ shifuMoney: paid, refundMoney: after <= 24 * HOUR ? 88 : 44, title: '上门理发', time: T0 + 72 * HOUR })
  })

  // The limit is inclusive: at exactly 24 hours the refund is whole, and one millisecond later it
  // drops from 88 to 44.
  it.each([
    ['exactly 24 h after paying: all of it', 24 * HOUR, 88],
    ['a moment after 24 h: half of it', 24 * HOUR + 1, 44],
  ])('at the boundary, %s', async (_case, after, refund) => {
    const later = await w.service(w.provider.id, { startTime: T0 + 72 * HOUR })
    const { orderId } = await paidOrder([later])
    expect((await at(T0 + after, () => w.as(w.buyer).get(`${ORDER}/getRefundMoney`, { orderId }))).data).toMatchObject({ refundMoney: refund })
  })

  it('after 24 h, an odd number of cents: the half rounded down is quoted, asked for and given back', async () => {
    // Half a cent cannot be given back: the buyer gets 625 of 1251 cents, never more than half.
    const odd = await w.service(w.provider.id, { startTime: T0 + 72 * HOUR, priceCents: 1251 })
    const { orderId } = await paidOrder([odd])
    const later = T0 + 24 * HOUR + 1
    // 1251 cents halve to 625.5, rounded down to 625, which reads as 6.25 yuan.
    expect((await at(later, () => w.as(w.buyer).get(`${ORDER}/getRefundMoney`, { orderId }))).data).toMatchObject({ shifuMoney: 12.51, refundMoney: 6.25 })
    // Asked for at the same moment as the quote, so that the same rule applies to both.
    expect((await at(later, () => w.as(w.buyer).post(`${ORDER}/submitRefund`, { orderId }))).code).toBe(0)
    const { refundId } = await detail(orderId)
    await at(later, async () => expect((await w.as(w.provider).post(`${ORDER}/comfirmRefund`, { accept: true, rejectReson: '', refundId })).code).toBe(0))
    expect(await detail(orderId)).toMatchObject({ status: 12, refundMoney: 6.25 })
    // The ledger records refunds in cents under RF and the refund id. The list has one entry, so
    // the money went back once.
    expect(returnedOf(w.app).filter((r) => r.refund_no === `RF${refundId}`).map((r) => r.amount_cents)).toEqual([625])
  })

  // This limit is inclusive as well. The default service starts 24 hours after T0, so 22 hours
  // leaves exactly two, and one millisecond more is refused with 409.
  it.each([
    ['exactly 2 h before the start', 22 * HOUR, 0],
    ['a moment later', 22 * HOUR + 1, 409],
  ])('%s: code %s', async (_case, after, code) => {
    const { orderId } = await paidOrder()
    expect((await at(T0 + after, () => w.as(w.buyer).get(`${ORDER}/getRefundMoney`, { orderId }))).code).toBe(code)
  })

  it('ten requests at once make one refund, never above what was paid', async () => {
    const { orderId } = await paidOrder()
    // All ten requests are started before the first reply is awaited.
    const replies = await Promise.all(Array.from({ length: 10 }, () => w.as(w.buyer).post(`${ORDER}/submitRefund`, { orderId })))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    const refunds = await rows(w.db, sql`SELECT money_cents FROM refunds WHERE order_id = ${orderId}`)
    // One row over the full 8800 cents, as the request comes right after paying.
    expect(refunds).toEqual([{ money_cents: 8800 }])
  })

  it('keeps the chosen reasons and the explanation as the description, the rule when there are none', async () => {
    const { orderId } = await paidOrder()
    await w.as(w.buyer).post(`${ORDER}/submitRefund`, { orderId, reasons: ['计划有变', '对方服务态度差'], dsc: '  临时出差  ' })
    const { refundId } = await detail(orderId)
    // Reasons are joined with 、, and the explanation follows after ； with its outer spaces
    // trimmed.
    expect(((await w.as(w.buyer).get(`${ORDER}/getRefundDetail`, { refundId: refundId! })).data as RefundRecord).dsc).toBe('计划有变、对方服务态度差；临时出差')
    const bare = await paidOrder()
    await w.as(w.buyer).post(`${ORDER}/submitRefund`, { orderId: bare.orderId })
    const second = (await detail(bare.orderId)).refundId!
    // With neither reasons nor explanation, the description states the rule that set the amount.
    expect(((await w.as(w.buyer).get(`${ORDER}/getRefundDetail`, { refundId: second })).data as RefundRecord).dsc).toBe('付款后24小时内申请，全额退款')
  })

  it('a pending request withdrawn by the buyer is kept as withdrawn and the order waits for its meeting again', async () => {
    const { orderId } = await paidOrder()
    await w.as(w.buyer).post(`${ORDER}/submitRefund`, { orderId })
    const { refundId } = await detail(orderId)
    // Tried while the request is still pending, so the refusal is about who asks and not about its
    // state.
    expect((await w.as(w.provider).post(`${ORDER}/cancelRefund`, { refundId })).msg).toBe('只有买家可以撤销退款申请')
    expect((await w.as(w.buyer).post(`${ORDER}/cancelRefund`, { refundId })).code).toBe(0)
    // The order returns to 20 but keeps pointing at the withdrawn request, whose own status is 14.
    expect(await detail(orderId)).toMatchObject({ status: 20, refundId, refundStatus: 14 })
    expect((await w.as(w.buyer).post(`${ORDER}/cancelRefund`, { refundId })).msg).toBe('该退款申请已处理，不能撤销')
    // A new request can follow; one already decided cannot be withdrawn.
    await w.as(w.buyer).post(`${ORDER}/submitRefund`, { orderId })
    // The order now points at the newer request.
    const next = (await detail(orderId)).refundId!
    await w.as(w.provider).post(`${ORDER}/comfirmRefund`, { accept: false, rejectReson: '不同意', refundId: next })
    // A rejected request gets the same message as one already withdrawn.
    expect((await w.as(w.buyer).post(`${ORDER}/cancelRefund`, { refundId: next })).msg).toBe('该退款申请已处理，不能撤销')
  })

  it('a request left unanswered for 48 h is accepted by itself, and the provider can no longer decide it', async () => {
    const { orderId } = await paidOrder()
    await w.as(w.buyer).post(`${ORDER}/submitRefund`, { orderId })
    const { refundId } = await detail(orderId)
    // One millisecond short of 48 hours the sweep must leave the request alone. Status 11 is an
    // order with a refund pending.
    await at(T0 + 48 * HOUR - 1, async () => {
      await w.sweep()
      expect((await detail(orderId)).status).toBe(11)
    })
    await at(T0 + 48 * HOUR, async () => {
      // Reading changes nothing: the sweep accepts it.
      expect((await detail(orderId)).status).toBe(11)
      // The request itself also stays pending, at 10, until a sweep has run.
      expect((await w.as(w.buyer).get(`${ORDER}/getRefundDetail`, { refundId: refundId! })).data).toMatchObject({ status: 10 })
      await w.sweep()
      expect(await detail(orderId)).toMatchObject({ status: 12, refundMoney: 88 })
      const record = (await w.as(w.buyer).get(`${ORDER}/getRefundDetail`, { refundId: refundId! })).data as RefundRecord
      // Decision and completion both carry the time of the sweep, since nobody decided earlier.
      expect(record).toMatchObject({ status: 13, tonyijujieTime: T0 + 48 * HOUR, completeTime: T0 + 48 * HOUR })
      expect(returnedOf(w.app).filter((r) => r.refund_no === `RF${refundId}`).map((r) => r.amount_cents)).toEqual([8800])
      // The provider's late answer is refused, so it cannot undo money already returned.
      expect((await w.as(w.provider).post(`${ORDER}/comfirmRefund`, { accept: false, rejectReson: '', refundId })).msg).toBe('该退款申请已处理')
    })
  })

  it('returns 30,000,000 yuan, decided by the provider or after the wait, and both parties’ lists still read', async () => {
    // In cents, and above 2,147,483,647, the largest signed 32-bit integer, so a narrower column
    // or calculation would fail.
    const big = 3_000_000_000
    // Creates a new service per call. With a start 96 hours ahead, the meeting is still two days
    // off when the sweep runs.
    const dear = () => w.service(w.provider.id, { title: '年度顾问', priceCents: big, startTime: T0 + 96 * HOUR })
    // Two orders for the two ways a refund is accepted: the provider decides the first, and the
    // second is left to the sweep.
    const decided = await paidOrder([await dear()])
    const left = await paidOrder([await dear()])
    for (const { orderId } of [decided, left]) expect((await w.as(w.buyer).post(`${ORDER}/submitRefund`, { orderId })).code).toBe(0)
    const refundId = (await detail(decided.orderId)).refundId!
    expect((await w.as(w.provider).post(`${ORDER}/comfirmRefund`, { accept: true, rejectReson: '', refundId })).code).toBe(0)
    await at(T0 + 48 * HOUR, async () => {
      await w.sweep()
      // The value 1 lists the orders a user bought and 2 those they provide, so each party reads
      // its own side.
      for (const [who, buyOrShow] of [[w.buyer, 1], [w.provider, 2]] as const) {
        const list = await w.as(who).post(`${ORDER}/getOrderListByStatus`, { status: 50, buyOrShow, pageNum: 1, pageSize: 50 })
        expect(list.code).toBe(0)
        // The lists may hold orders from other tests, so just these two are kept.
        const mine = (list.data as ServiceOrder[]).filter((o) => o.orderId === decided.orderId || o.orderId === left.orderId)
        // 3,000,000,000 cents read as 30,000,000 yuan, and both orders are refunded.
        expect(mine.map((o) => [o.status, o.refundMoney])).toEqual([
          [12, 30_000_000],
          [12, 30_000_000],
        ])
      }
    })
    const returned = returnedOf(w.app).filter((r) => [`R${decided.orderId}`, `R${left.orderId}`].includes(r.trade_no))
    // The sum would be too high if either refund had gone out twice.
    expect(returned.reduce((sum, r) => sum + r.amount_cents, 0)).toBe(2 * big)
  })

  it('the provider never returns more than the trade took, and a repeated request once', async () => {
    const { orderId } = await paidOrder()
    const provider = paymentProvider()
    const trade = { channel: 'alipay' as const, tradeNo: `R${orderId}`, now: T0 }
    expect(await provider.refund(w.db, { ...trade, requestNo: 'X1', amountCents: 5000 })).toBe('X1')
    // The same request number is answered as before without returning money again: the ledger
    // still stands at 5000 below.
    expect(await provider.refund(w.db, { ...trade, requestNo: 'X1', amountCents: 5000 })).toBe('X1')
    // 5000 and 3801 make 8801, one cent more than the 8800 paid, so nothing is returned.
    expect(await provider.refund(w.db, { ...trade, requestNo: 'X2', amountCents: 3801 })).toBeNull()
    // The amount of the trade stays what was paid, even after a partial refund.
    expect(await provider.queryTrade(w.db, 'alipay', trade.tradeNo)).toEqual({ amountCents: 8800, paid: true })
    expect(w.app.payGateways.ledger.trade('alipay', trade.tradeNo)?.refundedCents).toBe(5000)
    // 3800 is exactly what is left, so the limit itself can be reached.
    expect(await provider.refund(w.db, { ...trade, requestNo: 'X3', amountCents: 3800 })).toBe('X3')
    expect(w.app.payGateways.ledger.trade('alipay', trade.tradeNo)?.refundedCents).toBe(8800)
    // An unknown trade gives null and does not throw.
    expect(await provider.refund(w.db, { ...trade, tradeNo: 'unknown', requestNo: 'X4', amountCents: 1 })).toBeNull()
    expect(await provider.queryTrade(w.db, 'alipay', 'unknown')).toBeNull()
  })

  it('refuses within two hours of the start, and to the provider', async () => {
    const { orderId } = await paidOrder()
    expect((await at(T0 + 22 * HOUR + 1, () => w.as(w.buyer).get(`${ORDER}/getRefundMoney`, { orderId }))).msg).toBe('见面开始前2小时不可退款')
    // The limit is checked again on submitting, so skipping the quote does not get around it.
    expect((await at(T0 + 22 * HOUR + 1, () => w.as(w.buyer).post(`${ORDER}/submitRefund`, { orderId }))).code).not.toBe(0)
    // Sent at T0, when the buyer could still ask, so the refusal is about the role.
    expect((await w.as(w.provider).post(`${ORDER}/submitRefund`, { orderId })).msg).toBe('只有买家可以申请退款')
    expect((await detail(orderId)).status).toBe(20)
  })

  it('accepted: the refund succeeds and the order ends refunded, with the amount on it', async () => {
    const { orderId } = await paidOrder()
    expect((await w.as(w.buyer).post(`${ORDER}/submitRefund`, { orderId })).code).toBe(0)
    // While one request is pending, a second is refused.
    expect((await w.as(w.buyer).post(`${ORDER}/submitRefund`, { orderId })).msg).toBe('已申请退款，请等待对方处理')
    const { refundId } = await detail(orderId)
    expect((await w.as(w.buyer).get(`${ORDER}/getRefundDetail`, { refundId: refundId! })).data).toMatchObject({ status: 10, money: 88, time: T0 })

    expect((await w.as(w.buyer).post(`${ORDER}/comfirmRefund`, { accept: true, rejectReson: '', refundId })).msg).toBe('只有服务者可以处理退款申请')
    // An outsider is told that the record does not exist, while the buyer, a party to the order,
    // learns who may decide.
    expect((await w.as(w.other).post(`${ORDER}/comfirmRefund`, { accept: true, rejectReson: '', refundId })).msg).toBe('退款记录不存在')
    // Decided an hour later so that the decision time can be told from the request time, T0.
    await at(T0 + HOUR, async () => expect((await w.as(w.provider).post(`${ORDER}/comfirmRefund`, { accept: true, rejectReson: '', refundId })).code).toBe(0))
    expect(await detail(orderId)).toMatchObject({ status: 12, refundId, refundMoney: 88 })
    // The money went back through the provider the order was paid with, against its trade.
    expect(returnedOf(w.app).filter((r) => r.refund_no === `RF${refundId}`).map(({ provider, trade_no, amount_cents }) => ({ provider, trade_no, amount_cents }))).toEqual([
      { provider: 'alipay', trade_no: `R${orderId}`, amount_cents: 8800 },
    ])
    // The number under which the ledger holds the refund is also stored with the request.
    expect(await rows(w.db, sql`SELECT return_no FROM refunds WHERE id = ${refundId!}`)).toEqual([{ return_no: `RF${refundId}` }])
    const record = (await w.as(w.provider).get(`${ORDER}/getRefundDetail`, { refundId: refundId! })).data as RefundRecord
    expect(record).toMatchObject({ status: 13, tonyijujieTime: T0 + HOUR, completeTime: T0 + HOUR })
    // Decided once.
    expect((await w.as(w.provider).post(`${ORDER}/comfirmRefund`, { accept: false, rejectReson: '', refundId })).msg).toBe('该退款申请已处理')
    expect((await w.as(w.other).get(`${ORDER}/getRefundDetail`, { refundId: refundId! })).msg).toBe('退款记录不存在')
  })

  it('rejected: the order waits for its meeting again, the reason is kept', async () => {
    const { orderId } = await paidOrder()
    await w.as(w.buyer).post(`${ORDER}/submitRefund`, { orderId })
    const { refundId } = await detail(orderId)
    expect((await w.as(w.provider).post(`${ORDER}/comfirmRefund`, { accept: false, rejectReson: '已按约定时间准备好了', refundId })).code).toBe(0)
    // After a rejection the order is back where it was before the request.
    expect((await detail(orderId)).status).toBe(20)
    const record = (await w.as(w.buyer).get(`${ORDER}/getRefundDetail`, { refundId: refundId! })).data as RefundRecord
    // This is the refund's status, where 12 means rejected. On an order, 12 means refunded.
    expect(record.status).toBe(12)
    expect(record.dsc).toContain('已按约定时间准备好了')
    // No money went back, so there is no completion time.
    expect(record.completeTime).toBeUndefined()
  })
})

describe('the comment on a finished meeting', () => {
  // A comment that would be accepted, on the second service. It names the service and not the
  // order, so the server has to find the order it belongs to.
  const body = (fields: object = {}) => ({ rating1: 5, rating2: 4, rating3: 4, labels: '情商高', imgs: '/imgs/x.png,/imgs/y.png', content: '准时到达，很专业', serviceId: w.s2, ...fields })

  // Takes a paid order through its meeting: the provider starts it with the order's seeNo and then
  // closes it by order number.
  async function finished(): Promise<number> {
    const { orderId, orderNo } = await paidOrder([w.s2])
    const { seeNo } = await detail(orderId)
    await w.as(w.provider).get(`${ORDER}/startService`, { orderId, seeNo: seeNo! })
    await w.as(w.provider).get(`${ORDER}/closeServiceOrder`, { orderNo })
    return orderId
  }

  it('becomes a review of the service with the mean rating to one decimal, once per finished order', async () => {
    // Holds as long as the buyer has no finished order for this service yet, so this test has to
    // come before those below that finish one.
    expect((await w.as(w.buyer).post('/app-api/system/main/addReviews', body())).msg).toBe('没有可评价的已完成订单')
    const first = await finished()
    const second = await finished()
    // The oldest finished order without a review is taken first, so the first comment lands on the
    // first order.
    for (const expected of [first, second]) {
      expect((await w.as(w.buyer).post('/app-api/system/main/addReviews', body())).code).toBe(0)
      const [review] = await rows(w.db, sql`SELECT order_id, rating, labels, imgs FROM service_reviews WHERE order_id = ${expected}`)
      // The mean of 5, 4 and 4 is 4.333, stored as 4.3.
      expect(review).toEqual({ order_id: expected, rating: 4.3, labels: '情商高', imgs: '/imgs/x.png,/imgs/y.png' })
    }
    // With both orders reviewed, the message differs from the one for having no finished order.
    expect((await w.as(w.buyer).post('/app-api/system/main/addReviews', body())).msg).toBe('该订单已评价')
    // Reviews can be read without a login.
    const page = (await w.as(null).post('/app-api/system/main/getServiceReviews', { serviceId: w.s2, pageNum: 1, pageSize: 10 })).data as { list: { content: string }[] }
    expect(page.list.map((r) => r.content)).toEqual(['准时到达，很专业', '准时到达，很专业'])
  })

  // Ratings run from 1 to 5, with 0 treated as not rated and given a message of its own. Content
  // of spaces counts as empty, and 601 characters is one above the limit.
  it.each([
    ['a rating of 0', { rating2: 0 }, '请评分'],
    ['a rating of 6', { rating3: 6 }, '评分为1到5星'],
    ['empty content', { content: '   ' }, '请输入描述信息'],
    ['601 characters', { content: '好'.repeat(601) }, '评价内容不能超过600字'],
  ])('refuses %s', async (_case, fields, msg) => {
    // Finishes a new order first, so there is something to review and the field is all that is
    // wrong.
    await finished()
    expect((await w.as(w.buyer).post('/app-api/system/main/addReviews', body(fields))).msg).toBe(msg)
  })

  it('takes no comment from the provider or from someone who did not buy', async () => {
    await finished()
    // A finished order exists, but not one these two bought, so they get the same message as if
    // there were none.
    for (const who of [w.provider, w.other]) expect((await w.as(who).post('/app-api/system/main/addReviews', body())).msg).toBe('没有可评价的已完成订单')
  })
})
