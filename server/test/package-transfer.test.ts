/*
 * Exercises passing a paid order from its holder to another user, as a gift or for a price, and
 * checks who can read the order afterwards, which chat notices were written and which money went
 * back. The usual path is to place and pay an order, open an offer on it, and let the receiver
 * accept it or, for a resale, pay the number the cashier was handed. Payments arrive as signed
 * provider notifications, not as direct writes. World, database and trade counter are shared, so
 * checks pick out rows by the test's own order, offer or trade number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OfferStatus, PackageKind, type PackageOffer, type ServiceOrder } from '@mirelta/contract'
import { HOUR, ORDER, orderWorld, T0, type OrderWorld, type Party } from './orders-fixture'
import { rows, sql, returnedOf } from './helpers'

const PKG = '/app-api/system/app/package'

let w: OrderWorld
let friend: Party
beforeAll(async () => {
  w = await orderWorld()
  friend = await w.party('朋友')
})
afterAll(() => w.close())

/**
 * Returns the whole reply, not just the order, because the code matters too: once an order has
 * moved, its former buyer gets 404 here.
 */
const detail = async (who: Party, orderId: number) => (await w.as(who).get(`${ORDER}/getOrderDetail`, { orderId })) as { code: number; data: ServiceOrder }

function notify(outTradeNo: string, tradeNo: string, cents: number) {
  // The provider writes amounts as yuan with two decimals, so 6660 cents becomes "66.60".
  const note = { out_trade_no: outTradeNo, trade_no: tradeNo, total_amount: (cents / 100).toFixed(2), trade_status: 'TRADE_SUCCESS' }
  return w.notifyPaid(note.out_trade_no, note.trade_no, note.total_amount, note)
}

/**
 * Counted across the whole run so that every paid order gets a trade number of its own; a refund
 * can then be traced to a single payment.
 */
let trades = 0
/** A placed and paid order of the buyer (through the provider's notification); its id. */
async function paidOrder(serviceIds = [w.s1]): Promise<number> {
  const orderId = await w.placeOrder(serviceIds)
  const { orderNo, yinfuPrice } = (await detail(w.buyer, orderId)).data
  // Yuan times 100 can land just beside a whole number in floating point, hence the rounding: 12.5
  // yuan gives 1250 cents. The payment is asserted here, so a test that goes on knows its order is
  // paid.
  expect((await notify(orderNo!, `T${++trades}`, Math.round(yinfuPrice! * 100))).statusCode).toBe(200)
  return orderId
}

/**
 * Hands back the raw reply, so the refusal tests can use it as well as the successful ones.
 */
const offer = (who: Party, body: object) => w.as(who).post(`${PKG}/offer`, body)
const offerOf = async (who: Party, offerId: number) => (await w.as(who).get(`${PKG}/getOffer`, { offerId })) as { code: number; data: PackageOffer }
const accept = (who: Party, offerId: number) => w.as(who).post(`${PKG}/acceptGift`, { offerId })

/**
 * Always offers as the original buyer and fails the test if the offer is refused. A later holder
 * who passes the package on has to call the offer route directly.
 */
async function gift(orderId: number, to: Party = w.other): Promise<number> {
  const reply = await offer(w.buyer, { orderId, kind: PackageKind.GIFT, receiverId: to.id })
  expect(reply).toMatchObject({ code: 0 })
  return reply.data as number
}

/** The out_trade_no the cashier is handed for the receiver's payment of a resale. */
async function resalePayNo(who: Party, offerId: number): Promise<string> {
  const reply = await w.as(who).get(`${PKG}/getAliPayInfo`, { offerId })
  expect(reply).toMatchObject({ code: 0 })
  // The reply is a form-encoded order string; the payment number sits inside its biz_content
  // field, which is JSON once URLSearchParams has decoded it.
  return (JSON.parse(new URLSearchParams(reply.data as string).get('biz_content')!) as { out_trade_no: string }).out_trade_no
}

describe('giving a package away', () => {
  it('posts a card to the receiver, and taking it moves the order with a new code', async () => {
    const orderId = await paidOrder()
    // Read before the transfer, since the buyer can no longer open the order afterwards.
    const oldCode = (await detail(w.buyer, orderId)).data.seeNo!
    const offerId = await gift(orderId)

    const cards = await rows(w.db, sql`SELECT sender_id, receiver_id, body FROM chat_messages WHERE offer_id = ${offerId}`)
    // Comparing the full list also proves that one offer posts one card.
    expect(cards).toEqual([{ sender_id: w.buyer.id, receiver_id: w.other.id, body: '送你一个见面包：上门理发' }])
    expect((await offerOf(w.other, offerId)).data).toMatchObject({ role: 'receiver', status: OfferStatus.PENDING, title: '上门理发', sender: { userId: w.buyer.id, nickname: '买家' } })
    expect((await offerOf(w.buyer, offerId)).data).toMatchObject({ role: 'sender', orderId })

    expect(await accept(w.other, offerId)).toMatchObject({ code: 0, data: orderId })
    const mine = await detail(w.other, orderId)
    expect(mine.data.seeNo).not.toBe(oldCode)
    expect((await detail(w.buyer, orderId)).code).toBe(404)
    // The provider's sold view names the new buyer; the old code is refused, the new one starts the meeting.
    const sold = (await w.as(w.provider).post(`${ORDER}/getOrderListByStatus`, { status: 0, buyOrShow: 2, pageNum: 1, pageSize: 50 })).data as ServiceOrder[]
    expect(sold.find((o) => o.orderId === orderId)).toMatchObject({ nickname: '路人' })
    // The old code is tried first, because the new one starts the meeting, and a refusal after
    // that could have another cause.
    expect(await w.as(w.provider).get(`${ORDER}/startService`, { orderId, seeNo: oldCode })).toMatchObject({ code: 400, msg: '见面码无效' })
    expect(await w.as(w.provider).get(`${ORDER}/startService`, { orderId, seeNo: mine.data.seeNo! })).toMatchObject({ code: 0 })
    // The sender heard of it, and the provider too (a notice on the order in the new buyer's conversation).
    const notes = await rows(w.db, sql`SELECT sender_id, receiver_id, body, order_id FROM chat_messages WHERE client_id LIKE ${`package-offer:${offerId}:%`} ORDER BY id`)
    // The notices of an offer share a client_id prefix that holds the offer's id, and the card
    // does not carry it. The sender's notice has no order id, while the provider's names the
    // order.
    expect(notes).toEqual([
      { sender_id: w.other.id, receiver_id: w.buyer.id, body: '我已接受你赠送的见面包', order_id: null },
      { sender_id: w.other.id, receiver_id: w.provider.id, body: '买家已将见面包赠送给路人，见面码已更新', order_id: orderId },
    ])
  })

  // Parties and bodies are functions because this table is built while tests are collected, before
  // beforeAll has assigned w and friend.
  it.each([
    ['the provider', () => w.provider, () => ({ receiverId: w.other.id }), 403, '只有买家可以赠送或转卖见面包'],
    ['a stranger to the order', () => w.other, () => ({ receiverId: friend.id }), 404, '订单不存在'],
    ['to oneself', () => w.buyer, () => ({ receiverId: w.buyer.id }), 400, '不能赠送或转卖给自己'],
    ['to the provider', () => w.buyer, () => ({ receiverId: w.provider.id }), 400, '不能赠送或转卖给服务者本人'],
    ['to nobody', () => w.buyer, () => ({ receiverId: 999_999 }), 400, '对方账号不存在'],
  ])('refuses an offer by or to %s', async (_case, who, body, code, msg) => {
    const orderId = await paidOrder([w.s2])
    expect(await offer(who(), { orderId, kind: PackageKind.GIFT, ...body() })).toMatchObject({ code, msg })
  })

  // Each row's second entry brings the order into the state under test. The unpaid row has nothing
  // to do, as its order is simply not paid below.
  it.each([
    ['unpaid', async (orderId: number) => void orderId, '只有待见面的订单可以赠送或转卖'],
    ['started', async (orderId: number) => void (await w.as(w.provider).get(`${ORDER}/startService`, { orderId, seeNo: (await detail(w.buyer, orderId)).data.seeNo! })), '见面已开始，不能再赠送或转卖'],
    ['refund requested', async (orderId: number) => void (await w.as(w.buyer).post(`${ORDER}/submitRefund`, { orderId })), '只有待见面的订单可以赠送或转卖'],
  ])('refuses an order that is %s', async (state, into, msg) => {
    // The other two states can only be reached from a paid order: a start needs its code, and a
    // refund needs a payment.
    const orderId = state === 'unpaid' ? await w.placeOrder([w.s2]) : await paidOrder([w.s2])
    await into(orderId)
    expect(await offer(w.buyer, { orderId, kind: PackageKind.GIFT, receiverId: w.other.id })).toMatchObject({ code: 409, msg })
  })

  it('refuses once the meeting time has come, without a scan', async () => {
    const orderId = await paidOrder([w.s2])
    // Exactly 24 hours after T0 already counts as begun. The message is the one a scanned meeting
    // gets, although nobody scanned a code.
    w.setNow(T0 + 24 * HOUR)
    try {
      expect(await offer(w.buyer, { orderId, kind: PackageKind.GIFT, receiverId: w.other.id })).toMatchObject({ code: 409, msg: '见面已开始，不能再赠送或转卖' })
    } finally {
      // The clock belongs to the shared world, so it goes back even if the check fails; otherwise
      // later orders would be placed a day ahead.
      w.setNow(T0)
    }
  })

  it('passes a package on once at a time; a withdrawn offer cannot be taken and frees the package', async () => {
    const orderId = await paidOrder([w.s2])
    const first = await gift(orderId)
    // A waiting offer blocks another one on the same order, even to a different receiver.
    expect(await offer(w.buyer, { orderId, kind: PackageKind.GIFT, receiverId: friend.id })).toMatchObject({ code: 409, msg: '这个见面包正在转让中，请先撤回' })
    // The sender, who may see the offer, gets 403 for taking it; a third user gets 404, as for an
    // offer that does not exist.
    expect(await accept(w.buyer, first)).toMatchObject({ code: 403 })
    expect(await accept(friend, first)).toMatchObject({ code: 404 })
    expect(await w.as(w.buyer).post(`${PKG}/endOffer`, { offerId: first })).toMatchObject({ code: 0 })
    // The receiver still sees the withdrawn offer and is told that it has lapsed, so this is 409
    // and not 404.
    expect(await accept(w.other, first)).toMatchObject({ code: 409, msg: '这个见面包已失效' })
    expect((await offerOf(w.other, first)).data.status).toBe(OfferStatus.WITHDRAWN)
    expect(await rows(w.db, sql`SELECT sender_id, receiver_id, body FROM chat_messages WHERE client_id = ${`package-offer:${first}:end`}`)).toEqual([
      { sender_id: w.buyer.id, receiver_id: w.other.id, body: '我撤回了这个见面包' },
    ])
    // This succeeds only because the withdrawal released the order; with the first offer still
    // waiting it would be refused as above.
    const second = await gift(orderId, friend)
    expect(await accept(friend, second)).toMatchObject({ code: 0 })
    // The new holder may pass it on in turn.
    const onward = await w.as(friend).post(`${PKG}/offer`, { orderId, kind: PackageKind.GIFT, receiverId: w.other.id })
    expect(onward).toMatchObject({ code: 0 })
  })

  it('two accepts at once, or an accept and a withdrawal, have exactly one effect', async () => {
    const orderId = await paidOrder([w.s2])
    const offerId = await gift(orderId)
    // Which request wins is left open, so the checks below work out the expected state from the
    // replies.
    const replies = await Promise.all([accept(w.other, offerId), accept(w.other, offerId), w.as(w.buyer).post(`${PKG}/endOffer`, { offerId })])
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    // The count is typed unknown and converted below, because database drivers may give a 64-bit
    // count as a string and not a number.
    const [{ n }] = (await rows(w.db, sql`SELECT COUNT(*) AS n FROM chat_messages WHERE client_id LIKE ${`package-offer:${offerId}:%`}`)) as { n: unknown }[]
    const taken = replies[0]!.code === 0 || replies[1]!.code === 0
    expect((await detail(taken ? w.other : w.buyer, orderId)).code).toBe(0)
    // An accept writes two notices, to the sender and to the provider; a withdrawal writes one.
    // Effects of both would add up to three.
    expect(Number(n)).toBe(taken ? 2 : 1)
  })

  it('ends a waiting offer when the order is refunded meanwhile', async () => {
    const orderId = await paidOrder([w.s2])
    const offerId = await gift(orderId)
    expect(await w.as(w.buyer).post(`${ORDER}/submitRefund`, { orderId })).toMatchObject({ code: 0 })
    // Asking for a refund is enough to end the offer; the provider has not answered it yet. The
    // status differs from that of an offer its sender withdrew.
    expect((await offerOf(w.other, offerId)).data.status).toBe(OfferStatus.ENDED)
    expect(await accept(w.other, offerId)).toMatchObject({ code: 409 })
    // Withdrawing the refund request brings the order back, not the offer.
    const { refundId } = (await detail(w.buyer, orderId)).data
    expect(await w.as(w.buyer).post(`${ORDER}/cancelRefund`, { refundId })).toMatchObject({ code: 0 })
    // Status 20 is the paid order waiting for its meeting, so the package could be offered again,
    // yet the ended offer stays ended.
    expect((await detail(w.buyer, orderId)).data.status).toBe(20)
    expect(await accept(w.other, offerId)).toMatchObject({ code: 409, msg: '这个见面包已失效' })
    expect((await offerOf(w.other, offerId)).data.status).toBe(OfferStatus.ENDED)
    // The helper asserts success, which shows that the ended offer no longer blocks a new one.
    await gift(orderId, friend)
  })
})

describe('reselling a package', () => {
  // Blank and space-only prices count as absent, while text and zero count as malformed. The last
  // row is one cent above the 88.00 paid, the lowest price that breaks the ceiling.
  it.each([
    ['', '价格不能为空'],
    ['  ', '价格不能为空'],
    ['abc', '请输入正确的价格'],
    ['0', '请输入正确的价格'],
    ['88.01', '转卖价格不能高于实付金额'],
  ])('refuses the price %j', async (price, msg) => {
    const orderId = await paidOrder()
    expect(await offer(w.buyer, { orderId, kind: PackageKind.RESALE, receiverId: w.other.id, price })).toMatchObject({ code: 400, msg })
  })

  it('the receiver pays the price; the seller is paid back in full and the order rests on the new payment', async () => {
    const orderId = await paidOrder()
    // Has to be read now, because the resale payment replaces the trade number on the order row.
    const sellerTrade = (await rows(w.db, sql`SELECT trade_no FROM orders WHERE id = ${orderId}`))[0]!.trade_no as string
    const offerId = (await offer(w.buyer, { orderId, kind: PackageKind.RESALE, receiverId: w.other.id, price: '66.6' })).data as number
    expect((await offerOf(w.other, offerId)).data).toMatchObject({ kind: PackageKind.RESALE, price: 66.6 })
    expect(await w.as(friend).get(`${PKG}/getAliPayInfo`, { offerId })).toMatchObject({ code: 404 })
    expect(await w.as(w.buyer).get(`${PKG}/getAliPayInfo`, { offerId })).toMatchObject({ code: 403 })
    // Even the intended receiver cannot take a resale through the gift route; only a payment moves
    // it.
    expect(await accept(w.other, offerId)).toMatchObject({ code: 400, msg: '这个见面包需要付款购买' })

    const payNo = await resalePayNo(w.other, offerId)
    // 66.00 is not the agreed 66.60, so the notification is refused and nothing moves. The right
    // amount is then taken, and its repeat is acknowledged without a second effect, as the single
    // refund below shows.
    expect((await notify(payNo, 'RESALE-1', 6600)).statusCode).toBe(400)
    expect((await notify(payNo, 'RESALE-1', 6660)).statusCode).toBe(200)
    expect((await notify(payNo, 'RESALE-1', 6660)).statusCode).toBe(200)

    const moved = (await detail(w.other, orderId)).data
    expect(moved).toMatchObject({ status: 20, yinfuPrice: 66.6 })
    const refunds = returnedOf(w.app).filter((r) => [sellerTrade, 'RESALE-1'].includes(r.trade_no)).map(({ refund_no, trade_no, amount_cents }) => ({ refund_no, trade_no, amount_cents }))
    // The seller gets the 88.00 originally paid, not the 66.60 resale price, and against the
    // seller's own trade. Both trades were searched, so this also shows that the receiver's
    // payment was not returned.
    expect(refunds.map((r) => ({ ...r, amount_cents: Number(r.amount_cents) }))).toEqual([{ refund_no: `RS${offerId}`, trade_no: sellerTrade, amount_cents: 8800 }])
    expect((await rows(w.db, sql`SELECT trade_no FROM orders WHERE id = ${orderId}`))[0]!.trade_no).toBe('RESALE-1')
    // A second payment of the same offer (another cashier opened meanwhile) goes straight back.
    expect((await notify(payNo, 'RESALE-2', 6660)).statusCode).toBe(200)
    // RESALE-2 is a different trade and not a replay, so its money is returned in full: 6660
    // cents.
    const back = returnedOf(w.app).filter((r) => r.trade_no === 'RESALE-2')
    expect(back.map((r) => Number(r.amount_cents))).toEqual([6660])
    // An unchanged code shows that the extra payment did not transfer the order again.
    expect((await detail(w.other, orderId)).data.seeNo).toBe(moved.seeNo)
  })

  it('returns a payment that arrives after the offer was withdrawn, and the order stays the seller\'s', async () => {
    const orderId = await paidOrder()
    const offerId = (await offer(w.buyer, { orderId, kind: PackageKind.RESALE, receiverId: w.other.id, price: '10' })).data as number
    // Fetched while the offer is open, since the route answers 409 after the withdrawal. It plays
    // a cashier that was already open.
    const payNo = await resalePayNo(w.other, offerId)
    await w.as(w.buyer).post(`${PKG}/endOffer`, { offerId })
    expect(await w.as(w.other).get(`${PKG}/getAliPayInfo`, { offerId })).toMatchObject({ code: 409 })
    // Acknowledged with 200 although the order does not move: the payment was real and is settled
    // by sending it back.
    expect((await notify(payNo, 'LATE-1', 1000)).statusCode).toBe(200)
    expect(returnedOf(w.app).filter((r) => r.trade_no === 'LATE-1').map((r) => Number(r.amount_cents))).toEqual([1000])
    expect((await detail(w.buyer, orderId)).code).toBe(0)
  })

  it('two payments at once move the order once and return the other', async () => {
    const orderId = await paidOrder()
    const offerId = (await offer(w.buyer, { orderId, kind: PackageKind.RESALE, receiverId: w.other.id, price: '20' })).data as number
    const payNo = await resalePayNo(w.other, offerId)
    // Two separate trades for one offer, sent together, so neither can be answered as a repeat of
    // the other.
    const codes = await Promise.all([notify(payNo, 'TWIN-1', 2000), notify(payNo, 'TWIN-2', 2000)])
    expect(codes.map((c) => c.statusCode)).toEqual([200, 200])
    const kept = (await rows(w.db, sql`SELECT trade_no FROM orders WHERE id = ${orderId}`))[0]!.trade_no
    const returned = returnedOf(w.app).filter((r) => ['TWIN-1', 'TWIN-2'].includes(r.trade_no))
    expect(returned).toHaveLength(1)
    // Either trade may win. Sorting the kept and the returned one together checks that each of
    // them ended up in just one of the two places.
    expect([kept, returned[0]!.trade_no].sort()).toEqual(['TWIN-1', 'TWIN-2'])
  })
})

describe('whom a package can go to', () => {
  it('lists the people one talks with and follows, or the one an ID number names', async () => {
    // Written straight to the table, so the test needs nothing but the follow itself; friend then
    // appears without a conversation having to exist.
    await w.db.kysely.insertInto('user_follows').values({ follower_id: w.buyer.id, followee_id: friend.id, created_at: T0 }).execute()
    const known = (await w.as(w.buyer).get(`${PKG}/receivers`)).data as { userId: number }[]
    // Checks membership and not the whole list, since conversations left by earlier tests can add
    // people.
    expect(known.map((p) => p.userId)).toContain(friend.id)
    expect(known.map((p) => p.userId)).not.toContain(w.buyer.id)
    const { idNoOf } = await import('../src/domain/idNo')
    expect((await w.as(w.buyer).get(`${PKG}/receivers`, { keyword: idNoOf(w.other.id) })).data).toEqual([expect.objectContaining({ userId: w.other.id, nickname: '路人' })])
    // The caller's own ID number finds nobody, in line with the refusal to offer a package to
    // oneself.
    expect((await w.as(w.buyer).get(`${PKG}/receivers`, { keyword: idNoOf(w.buyer.id) })).data).toEqual([])
  })
})
