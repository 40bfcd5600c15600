/*
 * Brings orders into each phase through the API and checks there what each party may do, with the
 * shared action table as the expected answer. An order is built by one helper, a map of requests
 * performs the step under test, and snapshots of the rows before and after show whether anything
 * moved. Later groups cover deleting, cancelling by the provider, price changes, refund records,
 * the after-sales list and simultaneous requests. All of them share one world and one provider, so
 * each order gets its own buyer and a moved clock has to be put back.
 */
import { returnedOf } from './helpers'
/**
 * Every step of every party in every phase of an order, against the action table the client's
 * buttons read: a step the table offers is done, any other is refused and changes nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mayDo, orderPhase, type OrderAction, type OrderPhase, type OrderRole, type RefundRecord, type ServiceOrder } from '@mirelta/contract'
import { HOUR, ORDER, orderWorld, T0, type OrderWorld, type Party } from './orders-fixture'

let w: OrderWorld
beforeAll(async () => {
  w = await orderWorld()
})
afterAll(() => w.close())

interface Made {
  orderId: number
  buyer: Party
}

/**
 * Returns the whole reply rather than its data, because some tests read the message of a refusal.
 */
const detail = async (orderId: number, who: Party) => (await w.as(who).get(`${ORDER}/getOrderDetail`, { orderId })) as { code: number; msg: string; data: ServiceOrder }
/**
 * Reads the row past the API, so a step can be tried with the right order number or code even by a
 * party who would not be shown it.
 */
const orderRow = (orderId: number) => w.db.kysely.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow()
/**
 * Sorted by id, so the last element is the newest request.
 */
const refundRows = (orderId: number) => w.db.kysely.selectFrom('refunds').selectAll().where('order_id', '=', orderId).orderBy('id').execute()

/**
 * The amount is what the order asks for now, so the helper also works after a price change: 66.6
 * is sent as "66.60".
 */
async function pay(orderId: number, buyer: Party): Promise<void> {
  const { orderNo, yinfuPrice } = (await detail(orderId, buyer)).data
  const note = { out_trade_no: orderNo!, trade_no: `T${orderId}`, total_amount: yinfuPrice!.toFixed(2), trade_status: 'TRADE_SUCCESS' }
  const res = await w.notifyPaid(note.out_trade_no, note.trade_no, note.total_amount, note)
  // This answer only acknowledges the notification. A payment at an outdated price gets it too
  // while the order stays unpaid, so tests that care also check the status.
  expect(res.body).toBe('success')
}

/**
 * Used for steps that must succeed as preparation; throwing with the server's message shows why an
 * order never reached its phase.
 */
const ok = (reply: { code: number; msg: string }) => {
  if (reply.code !== 0) throw new Error(`refused: ${reply.msg}`)
}
const latestRefundId = async (orderId: number, buyer: Party) => (await detail(orderId, buyer)).data.refundId!

/**
 * Raised before the first await in orderIn, so orders built in parallel still get buyers with
 * different names.
 */
let buyers = 0
/** A new order of a buyer of its own (so comments land on it) brought to `phase` by the parties' own steps. */
async function orderIn(phase: OrderPhase): Promise<Made> {
  const buyer = await w.party(`买家${++buyers}`)
  const orderId = await w.placeOrder([w.s1], buyer)
  const b = w.as(buyer)
  const p = w.as(w.provider)
  // The conditions below add up rather than exclude each other, and their order matters. A
  // commented order, for example, passes through payment, startService, closeServiceOrder and
  // addReviews. The deadline is moved back instead of the clock forward, which leaves the shared
  // time alone for other orders.
  if (phase === 'timed-out') {
    await w.db.kysely.updateTable('orders').set({ pay_deadline: T0 }).where('id', '=', orderId).execute()
    await w.sweep()
  }
  if (phase === 'cancelled') ok(await b.get(`${ORDER}/cancelServiceOrder`, { orderId }))
  // Every phase but these three lies behind a payment, so a new phase is paid by default unless it
  // is added here.
  if (!['unpaid', 'timed-out', 'cancelled'].includes(phase)) await pay(orderId, buyer)
  // The prefix matches refund-waiting, refund-rejected, refund-withdrawn and refunded. All four
  // need a request first, and the next three lines settle it for all but the waiting one.
  if (phase.startsWith('refund')) ok(await b.post(`${ORDER}/submitRefund`, { orderId }))
  if (phase === 'refund-rejected') ok(await p.post(`${ORDER}/comfirmRefund`, { accept: false, rejectReson: '已备好场地', refundId: await latestRefundId(orderId, buyer) }))
  if (phase === 'refund-withdrawn') ok(await b.post(`${ORDER}/cancelRefund`, { refundId: await latestRefundId(orderId, buyer) }))
  if (phase === 'refunded') ok(await p.post(`${ORDER}/comfirmRefund`, { accept: true, rejectReson: '', refundId: await latestRefundId(orderId, buyer) }))
  if (['meeting', 'finished', 'commented'].includes(phase)) {
    ok(await p.get(`${ORDER}/startService`, { orderId, seeNo: (await detail(orderId, buyer)).data.seeNo! }))
  }
  // The close request takes the order number, not the id, so it is read from the row.
  if (phase === 'finished' || phase === 'commented') ok(await b.get(`${ORDER}/closeServiceOrder`, { orderNo: (await orderRow(orderId)).order_no }))
  if (phase === 'commented') ok(await b.post('/app-api/system/main/addReviews', { rating1: 5, rating2: 5, rating3: 4, content: '很好', serviceId: w.s1 }))
  return { orderId, buyer }
}

/** The server's step for each action of the table; reads (code, detail, contact) are checked apart. */
const STEPS: Partial<Record<OrderAction, (m: Made, who: Party) => Promise<{ code: number; msg: string }>>> = {
  pay: (m, who) => w.as(who).get(`${ORDER}/getAliPayInfo`, { orderId: m.orderId }),
  cancel: (m, who) => w.as(who).get(`${ORDER}/cancelServiceOrder`, { orderId: m.orderId }),
  delete: (m, who) => w.as(who).get(`${ORDER}/deleteServiceOrder`, { orderId: m.orderId }),
  applyRefund: (m, who) => w.as(who).post(`${ORDER}/submitRefund`, { orderId: m.orderId }),
  // An order that never had a refund has no row to name, so id 1 is sent and the request still
  // carries a number. Otherwise the newest request is used, even if already settled, since
  // refusing that is part of the table.
  withdrawRefund: async (m, who) => w.as(who).post(`${ORDER}/cancelRefund`, { refundId: (await refundRows(m.orderId)).at(-1)?.id ?? 1 }),
  acceptRefund: async (m, who) => w.as(who).post(`${ORDER}/comfirmRefund`, { accept: true, rejectReson: '', refundId: (await refundRows(m.orderId)).at(-1)?.id ?? 1 }),
  rejectRefund: async (m, who) => w.as(who).post(`${ORDER}/comfirmRefund`, { accept: false, rejectReson: '不行', refundId: (await refundRows(m.orderId)).at(-1)?.id ?? 1 }),
  // The provider scans the code the buyer shows; the buyer scanning it is the same request from them.
  scan: async (m, who) => w.as(who).get(`${ORDER}/startService`, { orderId: m.orderId, seeNo: (await orderRow(m.orderId)).see_no }),
  close: async (m, who) => w.as(who).get(`${ORDER}/closeServiceOrder`, { orderNo: (await orderRow(m.orderId)).order_no }),
  // The request names the service and no order, so the server must find the order from the person
  // asking. This works because each buyer here has just one order.
  comment: (_m, who) => w.as(who).post('/app-api/system/main/addReviews', { rating1: 4, rating2: 4, rating3: 4, content: '再评一次', serviceId: w.s1 }),
  supplierCancel: (m, who) => w.as(who).post(`${ORDER}/supplierCancelOrder`, { orderId: m.orderId, reason: '临时有事无法到场' }),
  // The price has to differ from the current 88, because an unchanged price is refused.
  changePrice: (m, who) => w.as(who).post(`${ORDER}/updateOrderPrice`, { orderId: m.orderId, price: '66.6' }),
}

const PHASES: OrderPhase[] = ['unpaid', 'paid', 'refund-waiting', 'refund-rejected', 'refund-withdrawn', 'refunded', 'meeting', 'finished', 'commented', 'timed-out', 'cancelled']
const ROLES: OrderRole[] = ['buyer', 'provider']
/**
 * Taken from the map above, so a new step there is tested everywhere: 11 phases, 2 roles and 12
 * actions make 264 cases.
 */
const ACTIONS = Object.keys(STEPS) as OrderAction[]

/** What a step may change: the order's row and its refunds, and the service's reviews. */
async function snapshot(orderId: number) {
  // updated_at is left out, so a write that touched nothing but the timestamp does not count as a
  // change.
  const { updated_at: _u, ...order } = await orderRow(orderId)
  const reviews = await w.db.kysely.selectFrom('service_reviews').select('id').where('order_id', '=', orderId).execute()
  return { order, refunds: await refundRows(orderId), reviews: reviews.length }
}

describe('each party’s steps in each phase follow the action table', () => {
  it.each(PHASES)('the order reads as %s to both parties once brought there', async (phase) => {
    const m = await orderIn(phase)
    for (const who of [m.buyer, w.provider]) expect(orderPhase((await detail(m.orderId, who)).data)).toBe(phase)
  })

  // The case list is built while tests are being collected, before beforeAll has created the
  // world. The expected answers therefore come from phaseFacts and not from a real order; the test
  // above checks that real orders read as the same phases.
  const cases = PHASES.flatMap((phase) => ROLES.flatMap((role) => ACTIONS.map((action) => [phase, role, action, mayDo(phaseFacts(phase), role, action)] as const)))

  it.each(cases)('in %s the %s’s %s: done %s', async (phase, role, action, allowed) => {
    const m = await orderIn(phase)
    const who = role === 'buyer' ? m.buyer : w.provider
    const before = await snapshot(m.orderId)
    const reply = await STEPS[action]!(m, who)
    if (!allowed) {
      // A refusal must do three things: give a code other than 0, say something, and leave order,
      // refunds and reviews as they were.
      expect(reply.code, reply.msg).not.toBe(0)
      expect(reply.msg).not.toBe('')
      expect(await snapshot(m.orderId)).toEqual(before)
    } else {
      expect(reply, reply.msg).toMatchObject({ code: 0 })
      // Asking for the payment string moves nothing; every other step does.
      if (action !== 'pay') expect(await snapshot(m.orderId)).not.toEqual(before)
    }
  })

  // A paid order is used for each action, so steps that a party could take there, such as the
  // provider's cancel, must still be refused to an outsider.
  it.each(ACTIONS)('%s by someone who is no party answers as for an unknown order', async (action) => {
    const m = await orderIn('paid')
    const before = await snapshot(m.orderId)
    const reply = await STEPS[action]!(m, w.other)
    expect(reply.code).not.toBe(0)
    expect(await snapshot(m.orderId)).toEqual(before)
  })
})

/** The facts an order in `phase` carries, for the table's answer. */
function phaseFacts(phase: OrderPhase) {
  const status = { unpaid: 10, paid: 20, 'refund-waiting': 11, 'refund-rejected': 20, 'refund-withdrawn': 20, refunded: 12, meeting: 30, finished: 40, commented: 40, 'timed-out': 13, cancelled: 14 }[phase]
  // Phases without a refund are missing from this map, and the lookup's undefined becomes null.
  const refundStatus = { 'refund-waiting': 10, 'refund-rejected': 12, 'refund-withdrawn': 14, refunded: 13 }[phase as string] ?? null
  return { status, refundStatus, reviewed: phase === 'commented' }
}

describe('deleting', () => {
  it('hides the order from the deleter only; an unpaid one deleted by the provider is still the buyer’s to pay, and comes back once paid', async () => {
    const m = await orderIn('unpaid')
    ok(await w.as(w.provider).get(`${ORDER}/deleteServiceOrder`, { orderId: m.orderId }))
    // To the provider who deleted it, the order now reads as if it did not exist, while the buyer
    // still sees it as unpaid. The payment below makes it visible to the provider again, as there
    // is now a meeting to attend to.
    expect((await detail(m.orderId, w.provider)).msg).toBe('订单不存在')
    expect((await detail(m.orderId, m.buyer)).data.status).toBe(10)
    await pay(m.orderId, m.buyer)
    expect((await detail(m.orderId, w.provider)).data.status).toBe(20)
  })
})

describe('the provider cancels a sold order', () => {
  it('paid: the whole payment goes back once through the provider it was paid with, both read it cancelled with the reason and the refund record', async () => {
    const m = await orderIn('paid')
    // The spaces around the reason are deliberate: the stored text is expected without them.
    ok(await w.as(w.provider).post(`${ORDER}/supplierCancelOrder`, { orderId: m.orderId, reason: ' 临时有事无法到场 ' }))
    const order = await orderRow(m.orderId)
    expect(order).toMatchObject({ status: 14, cancel_reason: '临时有事无法到场', cancelled_at: T0 })
    // The list of returned payments belongs to the whole app, so it is narrowed to this order's
    // trade number. A single entry of 8800 cents shows that the full 88.00 went back exactly once.
    const returned = returnedOf(w.app).filter((r) => r.trade_no === order.trade_no)
    expect(returned.map((r) => Number(r.amount_cents))).toEqual([8800])
    for (const who of [m.buyer, w.provider]) {
      const seen = (await detail(m.orderId, who)).data
      // The order ends as cancelled (14), not as refunded (12), although its refund record is
      // completed (13).
      expect(seen).toMatchObject({ status: 14, cancelReason: '临时有事无法到场', refundStatus: 13, refundMoney: 88 })
      const record = (await w.as(who).get(`${ORDER}/getRefundDetail`, { refundId: seen.refundId! })).data as RefundRecord
      expect(record).toMatchObject({ status: 13, money: 88, completeTime: T0 })
    }
  })

  it('unpaid: closed for both without any refund', async () => {
    const m = await orderIn('unpaid')
    ok(await w.as(w.provider).post(`${ORDER}/supplierCancelOrder`, { orderId: m.orderId, reason: '时间冲突' }))
    expect((await detail(m.orderId, m.buyer)).data).toMatchObject({ status: 14, cancelReason: '时间冲突' })
    // Nothing was paid, so no refund record may appear either.
    expect(await refundRows(m.orderId)).toEqual([])
  })

  // A reason made only of spaces counts as empty, and 101 characters is the first length over the
  // limit of 100.
  it.each([
    ['', '请输入取消原因'],
    ['   ', '请输入取消原因'],
    ['长'.repeat(101), '取消原因不能超过100字'],
  ])('refuses the reason %j', async (reason, msg) => {
    const m = await orderIn('paid')
    expect((await w.as(w.provider).post(`${ORDER}/supplierCancelOrder`, { orderId: m.orderId, reason })).msg).toBe(msg)
    expect((await orderRow(m.orderId)).status).toBe(20)
  })

  it('when the payment provider refuses the return, nothing is cancelled', async () => {
    const m = await orderIn('paid')
    // Without a trade number the return cannot go through, which brings about the failure without
    // a mock. The order must then stay paid and have no refund row, so the cancel is all or
    // nothing.
    await w.db.kysely.updateTable('orders').set({ trade_no: null }).where('id', '=', m.orderId).execute()
    const reply = await w.as(w.provider).post(`${ORDER}/supplierCancelOrder`, { orderId: m.orderId, reason: '临时有事' })
    expect(reply.msg).toBe('款项未能退回买家原账户，订单未取消，请稍后重试')
    expect((await orderRow(m.orderId)).status).toBe(20)
    expect(await refundRows(m.orderId)).toEqual([])
  })
})

describe('the provider changes the price before payment', () => {
  it('both read the new price; a payment opened at the old price goes back, one at the new price is taken', async () => {
    const m = await orderIn('unpaid')
    const oldString = (await w.as(m.buyer).get(`${ORDER}/getAliPayInfo`, { orderId: m.orderId })).data as string
    // The payment string is URL-encoded and carries the amount of the moment it was opened, so it
    // keeps saying 88.00 after the price changes.
    expect(oldString).toContain(encodeURIComponent('"total_amount":"88.00"'))
    ok(await w.as(w.provider).post(`${ORDER}/updateOrderPrice`, { orderId: m.orderId, price: ' 66.6 ' }))
    // The new price must show up in three places at once: the order's price, the amount due and
    // the item line.
    for (const who of [m.buyer, w.provider]) expect((await detail(m.orderId, who)).data).toMatchObject({ price: 66.6, yinfuPrice: 66.6, itemVos: [{ price: 66.6 }] })
    expect((await w.as(m.buyer).get(`${ORDER}/getOrderQuerenDetail`, { orderId: m.orderId })).data).toMatchObject({ totalPrice: 66.6 })
    const { order_no } = await orderRow(m.orderId)
    const stale = { out_trade_no: order_no, trade_no: `OLD${m.orderId}`, total_amount: '88.00', trade_status: 'TRADE_SUCCESS' }
    // The provider took the money: it is returned whole, and the order still waits for its price.
    expect((await w.notifyPaid(stale.out_trade_no, stale.trade_no, stale.total_amount, stale)).body).toBe('success')
    // The full 8800 cents paid at the old price are returned, and the order remains at 10 so that
    // it can still be paid.
    expect(returnedOf(w.app).filter((r) => r.trade_no === stale.trade_no).map((r) => r.amount_cents)).toEqual([8800])
    expect((await orderRow(m.orderId)).status).toBe(10)
    await pay(m.orderId, m.buyer)
    // The second payment is sent as "66.60", matching the 6660 cents now due.
    expect(await orderRow(m.orderId)).toMatchObject({ status: 20, payable_cents: 6660 })
  })

  // Zero, negative, over-precise and non-numeric prices share one message with 1000000, which is
  // too high. A valid price equal to the current one gets a message of its own.
  it.each([
    ['0', '请输入正确的价格，最多两位小数'],
    ['-5', '请输入正确的价格，最多两位小数'],
    ['1.234', '请输入正确的价格，最多两位小数'],
    ['abc', '请输入正确的价格，最多两位小数'],
    ['1000000', '请输入正确的价格，最多两位小数'],
    ['88', '新价格与当前价格相同'],
  ])('refuses %j', async (price, msg) => {
    const m = await orderIn('unpaid')
    expect((await w.as(w.provider).post(`${ORDER}/updateOrderPrice`, { orderId: m.orderId, price })).msg).toBe(msg)
    expect((await orderRow(m.orderId)).payable_cents).toBe(8800)
  })

  it('after payment says why', async () => {
    const m = await orderIn('paid')
    expect((await w.as(w.provider).post(`${ORDER}/updateOrderPrice`, { orderId: m.orderId, price: '50' })).msg).toBe('订单已支付，不能修改价格')
  })
})

describe('refund records stay reachable and read their real state and times', () => {
  it('withdrawn: kept with the moment, the order waits again and still names it; a new request can follow', async () => {
    const m = await orderIn('refund-waiting')
    const refundId = await latestRefundId(m.orderId, m.buyer)
    // The clock moves ahead for the withdrawal alone, so its recorded time can be told apart from
    // T0. It is set back at once because the other tests share it.
    w.setNow(T0 + HOUR)
    ok(await w.as(m.buyer).post(`${ORDER}/cancelRefund`, { refundId }))
    w.setNow(T0)
    expect((await detail(m.orderId, m.buyer)).data).toMatchObject({ status: 20, refundId, refundStatus: 14 })
    const record = (await w.as(m.buyer).get(`${ORDER}/getRefundDetail`, { refundId })).data as RefundRecord
    expect(record).toMatchObject({ status: 14, withdrawTime: T0 + HOUR, buyerView: true, orderId: m.orderId })
    expect(record.tonyijujieTime).toBeUndefined()
    // A settled request cannot be withdrawn again, yet it does not block a new one, as the next
    // line shows.
    expect((await w.as(m.buyer).post(`${ORDER}/cancelRefund`, { refundId })).msg).toBe('该退款申请已处理，不能撤销')
    ok(await w.as(m.buyer).post(`${ORDER}/submitRefund`, { orderId: m.orderId }))
  })

  it('rejected, then met and commented: the record is still the order’s', async () => {
    const m = await orderIn('refund-rejected')
    const refundId = await latestRefundId(m.orderId, m.buyer)
    ok(await w.as(w.provider).get(`${ORDER}/startService`, { orderId: m.orderId, seeNo: (await orderRow(m.orderId)).see_no }))
    ok(await w.as(m.buyer).get(`${ORDER}/closeServiceOrder`, { orderNo: (await orderRow(m.orderId)).order_no }))
    ok(await w.as(m.buyer).post('/app-api/system/main/addReviews', { rating1: 5, rating2: 5, rating3: 5, content: '好', serviceId: w.s1 }))
    const seen = (await detail(m.orderId, m.buyer)).data
    // The rejected request (12) stays attached to the order through meeting, closing and review.
    expect(seen).toMatchObject({ status: 40, reviewed: true, refundId, refundStatus: 12 })
    // buyerView depends on who reads the record: false for the provider here, true for the buyer
    // in the test above.
    expect(((await w.as(w.provider).get(`${ORDER}/getRefundDetail`, { refundId })).data as RefundRecord).buyerView).toBe(false)
  })
})

describe('the after-sales list', () => {
  it('holds every order with a refund record, whatever became of it, for both parties', async () => {
    // The orders are built side by side, and the result keeps the order of the phases. The first
    // four have a refund record; the fifth, at index 4, is merely paid and serves as the
    // counterexample.
    const made = await Promise.all((['refund-waiting', 'refund-rejected', 'refund-withdrawn', 'refunded', 'paid'] as const).map(orderIn))
    const cancelled = await orderIn('paid')
    ok(await w.as(w.provider).post(`${ORDER}/supplierCancelOrder`, { orderId: cancelled.orderId, reason: '临时有事' }))
    // buyOrShow is 1 when a buyer asks and 2 when the provider does.
    const listed = async (who: Party, buyOrShow: 1 | 2) =>
      ((await w.as(who).post(`${ORDER}/getOrderListByStatus`, { status: '50', waiteReview: null, buyOrShow, pageNum: 1, pageSize: 50 })).data as ServiceOrder[]).map((o) => o.orderId)
    for (const m of [...made.slice(0, 4), cancelled]) {
      // A buyer has one order, so the list can be compared exactly. The provider also holds orders
      // from other tests, so only membership is checked, within the first page of 50.
      expect(await listed(m.buyer, 1)).toEqual([m.orderId])
      expect(await listed(w.provider, 2)).toContain(m.orderId)
    }
    expect(await listed(made[4]!.buyer, 1)).toEqual([])
    expect(await listed(w.provider, 2)).not.toContain(made[4]!.orderId)
  })
})

describe('twice at once: exactly one effect', () => {
  // Both requests are started before either is awaited, so they can overlap on the server.
  const both = <T>(run: () => Promise<T>) => Promise.all([run(), run()])
  // Sorting puts false before true, so exactly one success reads as [false, true] whichever
  // request won.
  const codes = (replies: { code: number }[]) => replies.map((r) => r.code === 0).sort()

  it('the provider’s cancel of a paid order returns the payment once', async () => {
    const m = await orderIn('paid')
    const replies = await both(() => w.as(w.provider).post(`${ORDER}/supplierCancelOrder`, { orderId: m.orderId, reason: '临时有事' }))
    expect(codes(replies)).toEqual([false, true])
    const { trade_no } = await orderRow(m.orderId)
    // The replies are not enough: the money must have gone back once, and only one refund row may
    // exist.
    expect(returnedOf(w.app).filter((r) => r.trade_no === trade_no)).toHaveLength(1)
    expect(await refundRows(m.orderId)).toHaveLength(1)
  })

  it('one price change of two', async () => {
    const m = await orderIn('unpaid')
    const replies = await both(() => w.as(w.provider).post(`${ORDER}/updateOrderPrice`, { orderId: m.orderId, price: '50' }))
    expect(codes(replies)).toEqual([false, true])
  })

  it('a withdrawal and an acceptance of one request: one of them', async () => {
    const m = await orderIn('refund-waiting')
    const refundId = await latestRefundId(m.orderId, m.buyer)
    const replies = await Promise.all([
      w.as(m.buyer).post(`${ORDER}/cancelRefund`, { refundId }),
      w.as(w.provider).post(`${ORDER}/comfirmRefund`, { accept: true, rejectReson: '', refundId }),
    ])
    expect(codes(replies)).toEqual([false, true])
    const [refund] = await refundRows(m.orderId)
    expect([13, 14]).toContain(refund!.status)
    // Either request may win, but refund and order must agree: an accepted refund (13) leaves the
    // order refunded (12), and a withdrawn one (14) leaves it paid (20).
    expect((await orderRow(m.orderId)).status).toBe(refund!.status === 13 ? 12 : 20)
  })
})
