/*
 * Checks which party may move an order from which state, and what the parties and a stranger see
 * of it in details and lists. Most tests get their order from orderIn, which plays the real steps
 * up to a wanted status and confirms it in the database before the test acts. The step tests are
 * generated from a table of steps crossed with states and roles. The tests share one world and its
 * clock, so the list tests use parties of their own and put the clock back to T0.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ServiceOrder } from '@mirelta/contract'
import { HOUR, ORDER, orderWorld, T0, type OrderWorld, type Party } from './orders-fixture'

let w: OrderWorld
beforeAll(async () => {
  w = await orderWorld()
})
afterAll(() => w.close())

/**
 * Returns the whole envelope, so that a refusal can be read from its code and msg. The buyer is
 * the default reader because the provider's view lacks the meeting code.
 */
const detail = async (orderId: number, who: Party = w.buyer) => (await w.as(who).get(`${ORDER}/getOrderDetail`, { orderId })) as { code: number; msg: string; data: ServiceOrder }
/**
 * Reads the table directly, so the stored status can be checked even after a party has deleted the
 * order from their own view.
 */
const statusOf = async (orderId: number) => (await w.db.kysely.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirstOrThrow()).status

/**
 * The fixed 88.00 fits orders for the default service of 8800 cents; an order at another price
 * needs its own amount. The order is looked up as the world's buyer, so orders of another buyer
 * cannot be paid through this helper.
 */
async function pay(orderId: number): Promise<void> {
  const { orderNo } = (await detail(orderId)).data
  const note = { out_trade_no: orderNo!, trade_no: `T${orderId}`, total_amount: '88.00', trade_status: 'TRADE_SUCCESS' }
  const res = await w.notifyPaid(note.out_trade_no, note.trade_no, note.total_amount, note)
  expect(res.body).toBe('success')
}

const seeNoOf = async (orderId: number) => (await detail(orderId)).data.seeNo!
/**
 * Without a code given, the right one is fetched as the buyer, whoever is starting. Tests of wrong
 * codes pass theirs explicitly.
 */
const start = async (orderId: number, seeNo?: string, who = w.provider) =>
  w.as(who).get(`${ORDER}/startService`, { orderId, seeNo: seeNo ?? (await seeNoOf(orderId)) })
const orderNoOf = async (orderId: number) => (await w.db.kysely.selectFrom('orders').select('order_no').where('id', '=', orderId).executeTakeFirstOrThrow()).order_no

/** A new order of the buyer with the provider, brought to `status` the way users bring it there. */
async function orderIn(status: number): Promise<number> {
  const orderId = await w.placeOrder()
  // No user step leads to 13, so the payment deadline is moved to the present and the sweep below
  // closes the order.
  if (status === 13) await w.db.kysely.updateTable('orders').set({ pay_deadline: T0 }).where('id', '=', orderId).execute()
  if (status === 14) await w.as(w.buyer).get(`${ORDER}/cancelServiceOrder`, { orderId })
  // These four states lie beyond payment; 10, 13 and 14 are reached unpaid.
  if ([11, 20, 30, 40].includes(status)) await pay(orderId)
  if (status === 11) await w.as(w.buyer).post(`${ORDER}/submitRefund`, { orderId })
  // An order has to be started before it can be ended, so 40 passes through here as well and is
  // closed on the next line.
  if (status >= 30) expect((await start(orderId)).code).toBe(0)
  if (status === 40) await w.as(w.buyer).get(`${ORDER}/closeServiceOrder`, { orderNo: await orderNoOf(orderId) })
  // The sweep closes a passed payment window.
  await w.sweep()
  // Stops a test from running on a wrong starting point. It also catches a status that has no
  // branch above: orderIn(19) would leave the order at 10 and fail here.
  expect(await statusOf(orderId)).toBe(status)
  return orderId
}

type Who = 'buyer' | 'provider'
/**
 * One row of the rules: `run` is expected to succeed when the caller's role is in `roles` and the
 * order's status is in `from`, and then to leave the status at `to`.
 */
interface Step {
  name: string
  roles: Who[]
  from: number[]
  to: number
  run: (orderId: number, who: Party) => Promise<{ code: number; msg: string }>
}

/**
 * The start step passes the order's true code, fetched as the buyer, so that a refusal comes from
 * the role or the state and not from a bad code. A new step added here is tested in all states for
 * both roles.
 */
const STEPS: Step[] = [
  { name: 'cancel', roles: ['buyer'], from: [10], to: 14, run: (orderId, who) => w.as(who).get(`${ORDER}/cancelServiceOrder`, { orderId }) },
  { name: 'start with the code', roles: ['provider'], from: [20], to: 30, run: async (orderId, who) => start(orderId, await seeNoOf(orderId), who) },
  { name: 'confirm the end', roles: ['buyer', 'provider'], from: [30], to: 40, run: async (orderId, who) => w.as(who).get(`${ORDER}/closeServiceOrder`, { orderNo: await orderNoOf(orderId) }) },
  { name: 'apply for a refund', roles: ['buyer'], from: [20], to: 11, run: (orderId, who) => w.as(who).post(`${ORDER}/submitRefund`, { orderId }) },
]
/**
 * The states orderIn can produce. Stored orders may also carry 12 and 19, which the list filter
 * tests below cover by writing the status directly.
 */
const STATES = [10, 11, 13, 14, 20, 30, 40]
const PARTIES: Who[] = ['buyer', 'provider']

/**
 * Four steps, seven states and two roles give 56 cases, of which five are allowed. For example,
 * cancel at 10 is true for the buyer and false for the provider, and cancel at 20 is false for
 * both.
 */
const cases = STEPS.flatMap((s) => STATES.flatMap((state) => PARTIES.map((who) => [s.name, state, who, s.roles.includes(who) && s.from.includes(state)] as const)))

describe('the order’s life: each step only for its role and from its states', () => {
  it.each(cases)('%s at %i by the %s: allowed %s', async (name, state, who, allowed) => {
    const s = STEPS.find((x) => x.name === name)!
    const orderId = await orderIn(state)
    const reply = await s.run(orderId, who === 'buyer' ? w.buyer : w.provider)
    expect(reply.code === 0).toBe(allowed)
    // A refused step must leave the stored status as it was, not merely answer with an error.
    expect(await statusOf(orderId)).toBe(allowed ? s.to : state)
    if (!allowed) expect(reply.msg).not.toBe('')
  })

  it.each(STEPS.map((s) => [s.name, s] as const))('%s by someone else answers as for an unknown order', async (_name, s) => {
    // The order is in a state where the step would work for the right party, so the refusal can be
    // due to the caller alone.
    const orderId = await orderIn(s.from[0]!)
    expect((await s.run(orderId, w.other)).msg).toBe('订单不存在')
    expect(await statusOf(orderId)).toBe(s.from[0])
  })
})

describe('the meeting code', () => {
  it('is long and random, shown to the buyer only, and a wrong one starts nothing', async () => {
    const a = await orderIn(20)
    // The second order supplies a code that is genuine but belongs elsewhere, which gets a
    // different message from a code that matches no order.
    const b = await orderIn(20)
    const code = await seeNoOf(a)
    expect(code.length).toBeGreaterThanOrEqual(12)
    expect(code).not.toBe(await seeNoOf(b))
    expect((await detail(a, w.provider)).data.seeNo).toBeUndefined()
    expect((await start(a, await seeNoOf(b))).msg).toMatch(/^这是另一笔订单的见面码/)
    expect((await start(a, code.slice(0, -1))).msg).toBe('见面码无效')
    // Neither wrong attempt may have started the meeting, and the right code must still work
    // afterwards.
    expect(await statusOf(a)).toBe(20)
    expect((await start(a, code)).code).toBe(0)
    const o = (await detail(a)).data
    expect(o).toMatchObject({ status: 30, startSeeTime: T0 })
  })
})

describe('deleting', () => {
  // The third value is the status expected afterwards. It equals the first in these rows, because
  // deleting hides the order from one party and does not change its status.
  it.each([
    [10, 'buyer', 10],
    [10, 'provider', 10],
    [40, 'buyer', 40],
    [40, 'provider', 40],
  ] as const)('at %i by the %s removes it from that party only', async (state, who, after) => {
    const orderId = await orderIn(state)
    const me = who === 'buyer' ? w.buyer : w.provider
    const them = who === 'buyer' ? w.provider : w.buyer
    expect((await w.as(me).get(`${ORDER}/deleteServiceOrder`, { orderId })).code).toBe(0)
    expect((await detail(orderId, me)).msg).toBe('订单不存在')
    expect((await detail(orderId, them)).data.status).toBe(after)
    expect(await statusOf(orderId)).toBe(after)
  })

  it.each([11, 13, 14, 20, 30])('is refused at %i', async (state) => {
    const orderId = await orderIn(state)
    expect((await w.as(w.buyer).get(`${ORDER}/deleteServiceOrder`, { orderId })).code).not.toBe(0)
    // After the refusal the order must still be readable by the buyer who tried to delete it.
    expect((await detail(orderId)).code).toBe(0)
  })

  it('by someone else answers as for an unknown order', async () => {
    // At 40 either party could delete the order, so the state is not what stops this caller.
    const orderId = await orderIn(40)
    expect((await w.as(w.other).get(`${ORDER}/deleteServiceOrder`, { orderId })).msg).toBe('订单不存在')
  })
})

describe('reading orders', () => {
  it('another user’s order answers exactly as an unknown id', async () => {
    const orderId = await orderIn(20)
    const theirs = await detail(orderId, w.other)
    // Stands for an id that no order has. Comparing the two replies makes sure that a stranger
    // cannot tell an existing order from a missing one.
    const unknown = await detail(999999, w.other)
    expect(theirs).toMatchObject({ code: unknown.code, msg: '订单不存在', data: null })
    expect(unknown.msg).toBe('订单不存在')
    expect((await w.as(w.other).get(`${ORDER}/getOrderQuerenDetail`, { orderId })).msg).toBe('订单不存在')
    expect((await w.as(w.other).get(`${ORDER}/getRefundMoney`, { orderId })).msg).toBe('订单不存在')
  })

  it("shows each party the other one, with the order's relay number to call instead of theirs", async () => {
    const orderId = await orderIn(20)
    const relay = (await detail(orderId, w.buyer)).data.phone
    expect(relay).toMatch(/^17000\d{6}$/)
    expect((await detail(orderId, w.buyer)).data).toMatchObject({ nickname: '服务者', phone: relay, supplierUserId: w.provider.id })
    // The nickname changes with the reader, but supplierUserId names the provider in both views
    // and the relay number is the same.
    expect((await detail(orderId, w.provider)).data).toMatchObject({ nickname: '买家', phone: relay, supplierUserId: w.provider.id })
    // Searches the whole reply for the buyer's own mobile number, so it is found under whatever
    // field it might appear.
    expect(JSON.stringify((await detail(orderId, w.provider)).data)).not.toContain('13812340001')
  })
})

describe('order lists', () => {
  // Order ids keyed by the status each order was brought to, so the expected lists can be written
  // as statuses.
  let mine: Record<number, number>
  let lister: Party
  let seller: Party
  beforeAll(async () => {
    // A buyer and a seller of their own, so the lists hold only these orders.
    lister = await w.party('列表买家')
    seller = await w.party('列表卖家')
    const s = await w.service(seller.id, { title: '陶艺体验' })
    mine = {}
    for (const [i, status] of [10, 20, 11, 40, 14].entries()) {
      // Gives the orders creation times one second apart: 10 at T0, 20 at one second, up to 14 at
      // four. Newest first is therefore 14, 40, 11, 20, 10, the order the tests below expect.
      w.setNow(T0 + i * 1000)
      const orderId = await w.placeOrder([s], lister)
      mine[status] = orderId
      const no = await orderNoOf(orderId)
      if ([11, 20, 40].includes(status)) {
        const note = { out_trade_no: no, trade_no: `L${orderId}`, total_amount: '88.00', trade_status: 'TRADE_SUCCESS' }
        await w.notifyPaid(note.out_trade_no, note.trade_no, note.total_amount, note)
      }
      if (status === 11) await w.as(lister).post(`${ORDER}/submitRefund`, { orderId })
      if (status === 40) {
        // Fetched as the buyer of this order, since the seller who needs it is not shown it.
        const code = (await w.as(lister).get(`${ORDER}/getOrderDetail`, { orderId })).data.seeNo
        await w.as(seller).get(`${ORDER}/startService`, { orderId, seeNo: code })
        await w.as(seller).get(`${ORDER}/closeServiceOrder`, { orderNo: no })
      }
      if (status === 14) await w.as(lister).get(`${ORDER}/cancelServiceOrder`, { orderId })
    }
    w.setNow(T0)
  })

  // With buyOrShow 1 the caller lists what they bought, with 2 what they sold.
  const list = async (who: Party, status: number | string, buyOrShow: 1 | 2, pageNum = 1, pageSize = 10) =>
    w.as(who).post(`${ORDER}/getOrderListByStatus`, { status, waiteReview: null, buyOrShow, pageNum, pageSize }) as Promise<{ code: number; data: ServiceOrder[] }>
  const ids = async (...args: Parameters<typeof list>) => (await list(...args)).data.map((o) => o.orderId)

  // Filter 0 lists all five orders, as number or text. Filter 50 is no status of these orders but
  // the group of refunds, here the one at 11. No order is at 30, so that list is empty.
  it.each([
    [0, 1, [14, 40, 11, 20, 10]],
    ['0', 2, [14, 40, 11, 20, 10]],
    ['10', 1, [10]],
    ['20', 2, [20]],
    ['40', 1, [40]],
    ['50', 1, [11]],
    ['30', 1, []],
  ] as const)('status %s as %i: newest first', async (status, buyOrShow, expected) => {
    const who = buyOrShow === 1 ? lister : seller
    expect(await ids(who, status, buyOrShow)).toEqual(expected.map((s) => mine[s]))
  })

  it('shows nothing of one role in the other', async () => {
    expect(await ids(lister, 0, 2)).toEqual([])
    expect(await ids(seller, 0, 1)).toEqual([])
  })

  it('pages, and refuses a page size beyond 50 or a bad filter', async () => {
    // Of 14, 40, 11, 20, 10 the second page of two holds 11 and 20.
    expect(await ids(lister, 0, 1, 2, 2)).toEqual([mine[11], mine[20]])
    expect((await list(lister, 0, 1, 1, 51)).code).toBe(400)
    expect((await list(lister, 'abc', 1)).code).toBe(400)
    expect((await w.as(lister).post(`${ORDER}/getOrderListByStatus`, { status: 0, buyOrShow: 3, pageNum: 1, pageSize: 10 })).code).toBe(400)
  })

  it('rows carry the other party, the first service and its time; the code only in the bought view', async () => {
    const [bought] = (await list(lister, '20', 1)).data
    const [sold] = (await list(seller, '20', 2)).data
    // The service is stored with two comma-separated images, and the row carries the first.
    expect(bought).toMatchObject({ title: '陶艺体验', coverImageUrl: '/imgs/a.png', address: '成都市锦江区春熙路1号', serviceTime: T0 + 24 * 3600_000, nickname: '列表卖家', supplierUserId: seller.id })
    expect(bought!.seeNo).toBeTruthy()
    expect(sold).toMatchObject({ nickname: '列表买家', supplierUserId: seller.id })
    expect(sold!.seeNo).toBeUndefined()
    expect(sold!.phone).toMatch(/^17000\d{6}$/)
  })

  it('an unpaid order past its window shows as closed once the sweep has come by; reading it changes nothing', async () => {
    // This test has to stay after the other list tests: it moves the shared order from 10 to 13
    // for good, and they count on finding it at 10.
    await w.db.kysely.updateTable('orders').set({ pay_deadline: T0 }).where('id', '=', mine[10]!).execute()
    // The deadline has been reached, yet the order still lists under 10, because the sweep closes
    // it and reading does not.
    expect(await ids(lister, '10', 1)).toEqual([mine[10]])
    await w.sweep()
    expect(await ids(lister, '10', 1)).toEqual([])
    expect((await list(lister, '13', 1)).data.map((o) => o.orderId)).toEqual([mine[10]])
    expect(await w.db.kysely.selectFrom('orders').select('status').where('id', '=', mine[10]!).executeTakeFirst()).toEqual({ status: 13 })
  })
})

describe('the list filters', () => {
  // Every status an order is stored with, one order each, set in place: no step leads to 19 any
  // more, but stored orders carry it and the refunds filter must still show them.
  const STATUSES = [10, 11, 12, 13, 14, 19, 20, 30, 40]
  let lister: Party
  beforeAll(async () => {
    lister = await w.party('筛选买家')
    const seller = await w.party('筛选卖家')
    const s = await w.service(seller.id, { title: '茶艺体验' })
    for (const status of STATUSES) {
      const orderId = await w.placeOrder([s], lister)
      // Skips the real steps, so these orders have the status without the payments or refunds that
      // normally go with it. The deadline a year ahead keeps the unpaid one inside its payment
      // window.
      await w.db.kysely.updateTable('orders').set({ status, pay_deadline: T0 + 365 * 24 * HOUR }).where('id', '=', orderId).execute()
    }
  })

  it.each([
    ['0', STATUSES],
    ['50', [11, 12, 19]],
    ...STATUSES.map((s) => [String(s), [s]] as [string, number[]]),
  ] as [string, number[]][])('filter %s lists the orders in status %j', async (filter, statuses) => {
    // Uses the largest page size accepted, so the nine orders fit on one page.
    const res = await w.as(lister).post(`${ORDER}/getOrderListByStatus`, { status: filter, waiteReview: null, buyOrShow: 1, pageNum: 1, pageSize: 50 })
    // Sorted by number to match STATUSES, which is ascending; the order of the rows is tested
    // above.
    expect((res.data as ServiceOrder[]).map((o) => o.status).sort((a, b) => a! - b!)).toEqual(statuses)
  })
})
