import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import {
  CART_MSG,
  centsOfYuanText,
  mayDo,
  ORDER_ACTION_MSG,
  ORDER_PRICE_MAX_CENTS,
  OrderFilter,
  OrderStatus,
  REFUND_ANSWER_MS,
  RefundStatus,
  roleHas,
  type OrderAction,
  type OrderPaymentView,
  type OrderRole,
  type PhaseFacts,
  type ServiceOrder,
} from '@mirelta/contract'
import { deleteCartEntries, lockCartEntries } from '../db/cart'
import type { Db } from '../db/database'
import {
  acceptOverdueRefunds,
  closeOverdueOrders,
  findOrderOfParty,
  insertOrder,
  insertRefund,
  latestRefunds,
  listOrderItems,
  listOrderViews,
  lockOrder,
  moveOrder,
  moveRefund,
  repriceUnpaidOrder,
  reviewedOrders,
  type OrderRow,
  type OrderView,
  type PartyKey,
} from '../db/orders'
import { AppError, Code } from '../http/envelope'
import { isExpired } from './cart'
import { codeMatches, newMeetCode, otherOrderRefusal } from './meetCode'
import { onOrderFinished } from './orderEvents'
import { bindOrderRelay } from './orderRelays'
import { postOrderNotice } from './orderNotices'
import { returnPayment } from './refundReturn'
import { orderRecord, paymentView } from './orderRecord'
import { pageOf } from './ranking'

export const ORDER_MSG = {
  NOT_FOUND: '订单不存在',
  TIMED_OUT: '订单已超时关闭，请重新下单',
  CANCELLED: '订单已取消',
  NOTHING_TO_PAY: '订单无需支付',
  ONLY_BUYER_PAYS: '只有买家可以支付订单',
  ONLY_BUYER_CANCELS: '只有买家可以取消订单',
  ONLY_PROVIDER_SCANS: '只有服务者可以核验见面码',
  WRONG_SEE_NO: '见面码无效',
  ONLY_PROVIDER_CANCELS_SOLD: '只有服务者可以取消已售出的订单',
  ONLY_PROVIDER_PRICES: '只有服务者可以修改价格',
  PRICE_AFTER_PAYMENT: '订单已支付，不能修改价格',
  NOT_RETURNED: '款项未能退回买家原账户，订单未取消，请稍后重试',
} as const

const refuse = (code: number, msg: string) => new AppError(code, msg)
const notFound = () => refuse(Code.NOT_FOUND, ORDER_MSG.NOT_FOUND)
const wrongRole = (msg: string) => refuse(Code.FORBIDDEN, msg)
const wrongState = (msg: string) => refuse(Code.CONFLICT, msg)

/** "yyyyMMddHHmmss" in China time followed by 8 random digits. */
export function newOrderNo(now: number): string {
  const d = new Date(now + 8 * 60 * 60 * 1000)
  const pad = (n: number, w = 2) => String(n).padStart(w, '0')
  const stamp = `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}`
  return stamp + pad(randomInt(0, 100_000_000), 8)
}

/** The meeting code; holding it is what lets the provider start. */
export const newSeeNo = newMeetCode

/** Compares in constant time, so the answer's timing says nothing about how much of a code was right. */
export function sameCode(a: string, b: string): boolean {
  const digest = (s: string) => createHash('sha256').update(s).digest()
  return timingSafeEqual(digest(a), digest(b))
}

export interface CreateOrderInput {
  cartIds: number[]
  payType: number
}

/**
 * Settles the chosen box entries into one unpaid order, in one transaction: the entries are
 * locked, checked and removed from the box together with the order's insert, so an entry
 * settles once however many requests race for it.
 */
export async function createOrder(db: Db, userId: number, input: CreateOrderInput, now: number, windowMs: number): Promise<number> {
  const ids = [...new Set(input.cartIds)]
  if (ids.length === 0) throw refuse(Code.BAD_REQUEST, CART_MSG.NOTHING_CHOSEN)
  const orderId = await db.writeTransaction(async (tx) => {
    const rows = await lockCartEntries(tx, userId, ids)
    if (rows.length !== ids.length) throw wrongState(CART_MSG.ENTRIES_GONE)
    if (rows.some((row) => isExpired(row, now))) throw wrongState(CART_MSG.ENTRIES_EXPIRED)
    const providers = new Set(rows.map((row) => row.provider_id))
    if (providers.size !== 1) throw refuse(Code.BAD_REQUEST, CART_MSG.SEVERAL_PROVIDERS)
    const providerId = rows[0]!.provider_id
    if (providerId === userId) throw refuse(Code.BAD_REQUEST, CART_MSG.OWN_SERVICE)
    if ((await deleteCartEntries(tx, userId, ids)) !== ids.length) throw wrongState(CART_MSG.ENTRIES_GONE)
    const priceCents = rows.reduce((sum, row) => sum + row.price_cents, 0)
    return insertOrder(
      tx,
      { orderNo: newOrderNo(now), buyerId: userId, providerId, seeNo: newSeeNo(), priceCents, payableCents: priceCents, payType: input.payType, now, payDeadline: now + windowMs },
      rows.map((row) => ({
        serviceId: row.service_id,
        title: row.title,
        coverImageUrl: row.cover_image_url,
        address: row.address,
        startTime: row.start_time,
        endTime: row.end_time,
        priceCents: row.price_cents,
      })),
    )
  })
  // Outside the transaction: a provider's call holds no lock, and its failure fails no order.
  await bindOrderRelay(db, orderId, now)
  return orderId
}

async function records(db: Db, views: OrderView[], viewerId: number): Promise<ServiceOrder[]> {
  const ids = views.map((v) => v.id)
  const [items, refunds, reviewed] = await Promise.all([listOrderItems(db, ids), latestRefunds(db, ids), reviewedOrders(db, ids)])
  return views.map((v) => orderRecord(v, items.get(v.id) ?? [], refunds.get(v.id), viewerId, reviewed.has(v.id)))
}

export { REFUND_ANSWER_MS }

/**
 * Does the work that falls due by itself: unpaid orders past their window close, refunds left
 * unanswered are accepted (at the moment the wait ran out). The scheduled sweep runs it over
 * every order; a step of an order's life runs it for that order first, in its own transaction.
 */
export async function settleOverdue(db: Db, now: number, only?: PartyKey): Promise<void> {
  await closeOverdueOrders(db, now, only)
  const accepted = await acceptOverdueRefunds(db, now - REFUND_ANSWER_MS, REFUND_ANSWER_MS, only, async (tx, refund) => {
    const order = await lockOrder(tx, { id: refund.order_id })
    return order ? returnPayment(tx, order, refund.id, refund.money_cents, refund.requested_at + REFUND_ANSWER_MS) : undefined
  })
  // Inside a transaction a failed notice could undo the step it tells of: posted only outside one.
  if (db.inTransaction) return
  for (const refund of accepted) await postOrderNotice(db, { id: refund.order_id }, 'refund-accepted', refund.decided_at ?? now, undefined, refund.id)
}

/** The order of a party, as stored: reads change nothing (the sweep brings orders up to date). */
export async function partyOrder(db: Db, key: PartyKey, userId: number): Promise<OrderView> {
  const view = await findOrderOfParty(db, key, userId)
  if (!view) throw notFound()
  return view
}

export async function orderDetail(db: Db, userId: number, orderId: number): Promise<ServiceOrder> {
  const view = await partyOrder(db, { orderId }, userId)
  return (await records(db, [view], userId))[0]!
}

/** The payment page's view; only the buyer pays. */
export async function orderPaymentView(db: Db, userId: number, orderId: number): Promise<OrderPaymentView> {
  const view = await partyOrder(db, { orderId }, userId)
  if (view.buyer_id !== userId) throw wrongRole(ORDER_MSG.ONLY_BUYER_PAYS)
  const items = await listOrderItems(db, [view.id])
  return paymentView(view, items.get(view.id) ?? [])
}

export interface OrderListInput {
  status: number
  buyOrShow: 1 | 2
  pageNum: number
  pageSize: number
}

/** 0 is every order, 50 the refunds and after-sales; any other code is that status alone. */
export function statusesOf(filter: number): number[] {
  if (filter === OrderFilter.ALL) return []
  if (filter === OrderFilter.REFUNDS) return [OrderStatus.REFUND_REQUESTED, OrderStatus.REFUNDED, OrderStatus.REFUND_SUCCEEDED]
  return [filter]
}

export async function orderList(db: Db, userId: number, q: OrderListInput): Promise<ServiceOrder[]> {
  const { offset, limit } = pageOf(q.pageNum, q.pageSize)
  // After-sales also lists the orders whose refund request was refused or withdrawn, or that the
  // provider cancelled with a refund: their record is what the buyer comes to see.
  const withRefunds = q.status === OrderFilter.REFUNDS
  const views = await listOrderViews(db, { userId, role: q.buyOrShow === 1 ? 'buyer' : 'provider', statuses: statusesOf(q.status), withRefunds, offset, limit })
  return records(db, views, userId)
}

export type Role = OrderRole

/**
 * Runs a step of the order's life: in one transaction, settles what has fallen due on the order
 * (a closed window, an unanswered refund), finds it for the caller (another user's order is
 * answered as unknown), locks it, and hands it over with the caller's role.
 */
export async function actOnOrder<T>(db: Db, key: PartyKey, userId: number, now: number, fn: (tx: Db, order: OrderRow, role: Role) => Promise<T>): Promise<T> {
  return db.writeTransaction(async (tx) => {
    await settleOverdue(tx, now, key)
    const view = await partyOrder(tx, key, userId)
    const order = (await lockOrder(tx, { id: view.id }))!
    return fn(tx, order, order.buyer_id === userId ? 'buyer' : 'provider')
  })
}

/** A refusal of a step from the order's present state, in words the user understands. */
function stateRefusal(order: OrderRow, what: string): AppError {
  if (order.status === OrderStatus.TIMED_OUT) return wrongState(ORDER_MSG.TIMED_OUT)
  if (order.status === OrderStatus.CANCELLED) return wrongState(ORDER_MSG.CANCELLED)
  return wrongState(`订单当前状态不能${what}`)
}

/** What decides the order's phase besides its status: its latest refund request and its comment. */
export async function phaseFacts(tx: Db, order: OrderRow): Promise<PhaseFacts> {
  const [refunds, reviewed] = await Promise.all([latestRefunds(tx, [order.id]), reviewedOrders(tx, [order.id])])
  return { status: order.status, refundStatus: refunds.get(order.id)?.status ?? null, reviewed: reviewed.has(order.id) }
}

/**
 * The one gate of every step: the action must be in the table for the caller's role and the
 * order's phase. A role that never has it is refused as the wrong party, else as the wrong state.
 */
export async function guard(tx: Db, order: OrderRow, role: Role, action: OrderAction, what: string, roleMsg: string): Promise<void> {
  if (!roleHas(role, action)) throw wrongRole(roleMsg)
  if (!mayDo(await phaseFacts(tx, order), role, action)) throw stateRefusal(order, what)
}

/** Moves from the one state the step starts at, or refuses; the update itself checks the state again. */
async function step(tx: Db, order: OrderRow, from: number[], what: string, set: Parameters<typeof moveOrder>[3]): Promise<void> {
  if (!from.includes(order.status) || !(await moveOrder(tx, order.id, from, set))) throw stateRefusal(order, what)
}

export async function cancelOrder(db: Db, userId: number, orderId: number, now: number): Promise<void> {
  await actOnOrder(db, { orderId }, userId, now, async (tx, order, role) => {
    await guard(tx, order, role, 'cancel', '取消', ORDER_MSG.ONLY_BUYER_CANCELS)
    await step(tx, order, [OrderStatus.UNPAID], '取消', { status: OrderStatus.CANCELLED, cancelled_at: now, updated_at: now })
  })
}

/** The provider's scan: the code read from the buyer's screen starts the meeting. */
export async function startService(db: Db, userId: number, orderId: number, seeNo: string, now: number): Promise<void> {
  await actOnOrder(db, { orderId }, userId, now, async (tx, order, role) => {
    await guard(tx, order, role, 'scan', '核验见面码', ORDER_MSG.ONLY_PROVIDER_SCANS)
    if (!codeMatches(seeNo, order.see_no, sameCode)) throw (await otherOrderRefusal(tx, order, seeNo)) ?? refuse(Code.BAD_REQUEST, ORDER_MSG.WRONG_SEE_NO)
    await step(tx, order, [OrderStatus.PAID], '核验见面码', { status: OrderStatus.MEETING, started_at: now, updated_at: now })
  })
}

/** Either party confirms the meeting is over. */
export async function closeOrder(db: Db, userId: number, orderNo: string, now: number): Promise<void> {
  await actOnOrder(db, { orderNo }, userId, now, async (tx, order, role) => {
    await guard(tx, order, role, 'close', '确认结束', '')
    await step(tx, order, [OrderStatus.MEETING], '确认结束', { status: OrderStatus.FINISHED, ended_at: now, updated_at: now })
    await onOrderFinished(tx, { ...order, status: OrderStatus.FINISHED, ended_at: now, updated_at: now }, now)
  })
}

/**
 * Removes the order from the caller's own lists; the other party's stay as they were. One deleted
 * while unpaid and paid afterwards comes back (see `findOrderOfParty`).
 */
export async function deleteOrder(db: Db, userId: number, orderId: number, now: number): Promise<void> {
  await actOnOrder(db, { orderId }, userId, now, async (tx, order, role) => {
    await guard(tx, order, role, 'delete', '删除', '')
    const hide = role === 'buyer' ? { buyer_deleted: 1 } : { provider_deleted: 1 }
    await step(tx, order, [order.status], '删除', { ...hide, updated_at: now })
  })
}

/**
 * The provider cannot serve the order and cancels it with a reason. A paid one gives the buyer the
 * whole payment back through the provider it was paid with, recorded as a returned refund of the
 * order; if the payment provider refuses, nothing is cancelled. The refund's id, when there is one.
 */
export async function supplierCancel(db: Db, userId: number, input: { orderId: number; reason: string }, now: number): Promise<number | undefined> {
  const reason = input.reason.trim()
  return actOnOrder(db, { orderId: input.orderId }, userId, now, async (tx, order, role) => {
    await guard(tx, order, role, 'supplierCancel', '取消', ORDER_MSG.ONLY_PROVIDER_CANCELS_SOLD)
    const cancelled = { status: OrderStatus.CANCELLED, cancelled_at: now, cancel_reason: reason, updated_at: now }
    if (order.status === OrderStatus.UNPAID) {
      await step(tx, order, [OrderStatus.UNPAID], '取消', cancelled)
      return undefined
    }
    await step(tx, order, [OrderStatus.PAID], '取消', cancelled)
    const refundId = await insertRefund(tx, { orderId: order.id, moneyCents: order.payable_cents, dsc: `服务者取消订单：${reason}`, now })
    const returnNo = await returnPayment(tx, order, refundId, order.payable_cents, now)
    if (returnNo === undefined) throw wrongState(ORDER_MSG.NOT_RETURNED)
    await moveRefund(tx, refundId, RefundStatus.PENDING, { status: RefundStatus.SUCCEEDED, decided_at: now, completed_at: now, return_no: returnNo })
    return refundId
  })
}

/** The provider's new price for an order not yet paid; a payment opened at the old price is then refused. */
export async function changePrice(db: Db, userId: number, input: { orderId: number; price: string }, now: number): Promise<number> {
  const cents = centsOfYuanText(input.price)
  if (cents === null || cents <= 0 || cents > ORDER_PRICE_MAX_CENTS) throw refuse(Code.BAD_REQUEST, ORDER_ACTION_MSG.PRICE_INVALID)
  return actOnOrder(db, { orderId: input.orderId }, userId, now, async (tx, order, role) => {
    if (role === 'provider' && order.status !== OrderStatus.UNPAID && order.paid_at !== null) throw wrongState(ORDER_MSG.PRICE_AFTER_PAYMENT)
    await guard(tx, order, role, 'changePrice', '修改价格', ORDER_MSG.ONLY_PROVIDER_PRICES)
    if (cents === order.payable_cents) throw refuse(Code.BAD_REQUEST, ORDER_ACTION_MSG.PRICE_SAME)
    if (!(await repriceUnpaidOrder(tx, order.id, cents, now))) throw stateRefusal(order, '修改价格')
    return order.id
  })
}
