import type { Selectable, Updateable } from 'kysely'
import { OrderStatus, RefundStatus } from '@mirelta/contract'
import { changed, lockForUpdate, type Db } from './database'
import { endPendingOffers } from './packageOffers'
import type { OrderItemsTable, OrdersTable, PayProvider, RefundsTable } from './schema'

export type OrderRow = Selectable<OrdersTable>
export type OrderItemRow = Selectable<OrderItemsTable>
export type RefundRow = Selectable<RefundsTable>

/** An order with both parties' names, avatars and numbers and its latest refund request. */
export type OrderView = OrderRow & {
  buyer_nickname: string
  buyer_avatar: string
  buyer_mobile: string
  provider_nickname: string
  provider_avatar: string
  provider_mobile: string
  /** The order's relay number, once bound. */
  relay_number: string | null
}

export interface NewOrder {
  orderNo: string
  buyerId: number
  providerId: number
  seeNo: string
  priceCents: number
  payableCents: number
  payType: number
  now: number
  payDeadline: number
  /** Seeded orders start in other states. */
  status?: number
}

export interface NewOrderItem {
  serviceId: number
  title: string
  coverImageUrl: string
  address: string
  startTime: number | null
  endTime: number | null
  priceCents: number
}

export async function insertOrder(db: Db, o: NewOrder, items: NewOrderItem[]): Promise<number> {
  const { id } = await db.kysely
    .insertInto('orders')
    .values({
      order_no: o.orderNo,
      buyer_id: o.buyerId,
      provider_id: o.providerId,
      status: o.status ?? OrderStatus.UNPAID,
      see_no: o.seeNo,
      price_cents: o.priceCents,
      discount_cents: o.priceCents - o.payableCents,
      payable_cents: o.payableCents,
      pay_type: o.payType,
      ordered_at: o.now,
      pay_deadline: o.payDeadline,
      paid_at: null,
      trade_no: null,
      cancelled_at: null,
      started_at: null,
      ended_at: null,
      updated_at: o.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db.kysely
    .insertInto('order_items')
    .values(
      items.map((item, position) => ({
        order_id: id,
        service_id: item.serviceId,
        position,
        title: item.title,
        cover_image_url: item.coverImageUrl,
        address: item.address,
        start_time: item.startTime,
        end_time: item.endTime,
        price_cents: item.priceCents,
      })),
    )
    .execute()
  return id
}

const selectViews = (db: Db) =>
  db.kysely
    .selectFrom('orders as o')
    .innerJoin('users as b', 'b.id', 'o.buyer_id')
    .innerJoin('users as p', 'p.id', 'o.provider_id')
    .leftJoin('order_relays as r', 'r.order_id', 'o.id')
    .selectAll('o')
    .select([
      'r.relay_number as relay_number',
      'b.nickname as buyer_nickname',
      'b.avatar as buyer_avatar',
      'b.mobile as buyer_mobile',
      'p.nickname as provider_nickname',
      'p.avatar as provider_avatar',
      'p.mobile as provider_mobile',
    ])

/** Which party the caller is, for lookups that answer only to a party that has not deleted it. */
export type PartyKey = { orderId: number } | { orderNo: string }

/**
 * States in which an order needs both parties: one deleted from a party's lists before it got
 * there (an unpaid order paid afterwards) comes back to them, so nothing waits unseen.
 */
const NEEDS_BOTH = [OrderStatus.PAID, OrderStatus.REFUND_REQUESTED, OrderStatus.MEETING]

/** The order, if `userId` is its buyer or provider and has not removed it from their lists. */
export async function findOrderOfParty(db: Db, key: PartyKey, userId: number): Promise<OrderView | undefined> {
  let query = selectViews(db).where((eb) =>
    eb.or([
      eb.and([eb('o.buyer_id', '=', userId), eb.or([eb('o.buyer_deleted', '=', 0), eb('o.status', 'in', NEEDS_BOTH)])]),
      eb.and([eb('o.provider_id', '=', userId), eb.or([eb('o.provider_deleted', '=', 0), eb('o.status', 'in', NEEDS_BOTH)])]),
    ]),
  )
  query = 'orderId' in key ? query.where('o.id', '=', key.orderId) : query.where('o.order_no', '=', key.orderNo)
  return query.executeTakeFirst()
}

/** The order row locked for the rest of the transaction (PostgreSQL). */
export async function lockOrder(db: Db, where: { id: number } | { orderNo: string }): Promise<OrderRow | undefined> {
  const query = db.kysely.selectFrom('orders').selectAll()
  return lockForUpdate(db, 'id' in where ? query.where('id', '=', where.id) : query.where('order_no', '=', where.orderNo)).executeTakeFirst()
}

export interface OrderListFilter {
  userId: number
  role: 'buyer' | 'provider'
  /** Empty: every status. */
  statuses: number[]
  /** Also the orders in other statuses that have a refund record (after-sales). */
  withRefunds?: boolean
  offset: number
  limit: number
}

/** One page of the user's orders in one role, newest first. */
export async function listOrderViews(db: Db, f: OrderListFilter): Promise<OrderView[]> {
  let query =
    f.role === 'buyer'
      ? selectViews(db).where('o.buyer_id', '=', f.userId).where((eb) => eb.or([eb('o.buyer_deleted', '=', 0), eb('o.status', 'in', NEEDS_BOTH)]))
      : selectViews(db).where('o.provider_id', '=', f.userId).where((eb) => eb.or([eb('o.provider_deleted', '=', 0), eb('o.status', 'in', NEEDS_BOTH)]))
  if (f.withRefunds) {
    query = query.where((eb) =>
      eb.or([eb('o.status', 'in', f.statuses), eb.exists(eb.selectFrom('refunds as r').select('r.id').where('r.order_id', '=', eb.ref('o.id')))]),
    )
  } else if (f.statuses.length > 0) query = query.where('o.status', 'in', f.statuses)
  return query.orderBy('o.ordered_at', 'desc').orderBy('o.id', 'desc').limit(f.limit).offset(f.offset).execute()
}

export async function listOrderItems(db: Db, orderIds: number[]): Promise<Map<number, OrderItemRow[]>> {
  const out = new Map<number, OrderItemRow[]>()
  if (orderIds.length === 0) return out
  const rows = await db.kysely.selectFrom('order_items').selectAll().where('order_id', 'in', orderIds).orderBy('order_id').orderBy('position').execute()
  for (const row of rows) out.set(row.order_id, [...(out.get(row.order_id) ?? []), row])
  return out
}

/** The latest refund request of each order. */
export async function latestRefunds(db: Db, orderIds: number[]): Promise<Map<number, RefundRow>> {
  const out = new Map<number, RefundRow>()
  if (orderIds.length === 0) return out
  const rows = await db.kysely.selectFrom('refunds').selectAll().where('order_id', 'in', orderIds).orderBy('id', 'desc').execute()
  for (const row of rows) if (!out.has(row.order_id)) out.set(row.order_id, row)
  return out
}

/** The orders among `orderIds` the buyer has commented on. */
export async function reviewedOrders(db: Db, orderIds: number[]): Promise<Set<number>> {
  if (orderIds.length === 0) return new Set()
  const rows = await db.kysely.selectFrom('service_reviews').select('order_id').where('order_id', 'in', orderIds).execute()
  return new Set(rows.map((r) => r.order_id).filter((id): id is number => id !== null))
}

/** Sets the price of an order still unpaid (and of its item, when it has one); whether it did. */
export async function repriceUnpaidOrder(db: Db, id: number, cents: number, now: number): Promise<boolean> {
  const moved = changed(
    await db.kysely
      .updateTable('orders')
      .set({ price_cents: cents, payable_cents: cents, discount_cents: 0, updated_at: now })
      .where('id', '=', id)
      .where('status', '=', OrderStatus.UNPAID)
      .execute(),
  )
  if (moved !== 1) return false
  const items = await db.kysely.selectFrom('order_items').select('id').where('order_id', '=', id).execute()
  if (items.length === 1) await db.kysely.updateTable('order_items').set({ price_cents: cents }).where('id', '=', items[0]!.id).execute()
  return true
}

/**
 * Moves the order on only while it is still in one of `from`: the one check that two requests,
 * on one instance or two, cannot both pass. Returns whether it moved.
 */
export async function moveOrder(
  db: Db,
  id: number,
  from: number[],
  set: Updateable<OrdersTable> & { updated_at: number },
  extra: { notPastDeadline?: number } = {},
): Promise<boolean> {
  let query = db.kysely.updateTable('orders').set(set).where('id', '=', id).where('status', 'in', from)
  if (extra.notPastDeadline !== undefined) query = query.where('pay_deadline', '>', extra.notPastDeadline)
  const moved = changed(await query.execute()) === 1
  // A package on offer is offered as an order that waits for its meeting: leaving that state ends the offer.
  if (moved && set.status !== undefined && set.status !== OrderStatus.PAID && from.includes(OrderStatus.PAID)) await endPendingOffers(db, id, set.updated_at)
  return moved
}

/** Which orders a sweep of overdue work looks at: one party's, one order, or (left out) every order. */
export type OverdueScope = { userId: number } | { orderId: number } | { orderNo: string } | undefined

/** Closes the unpaid orders whose payment window has passed; `only` narrows it to one party or one order. */
export async function closeOverdueOrders(db: Db, now: number, only?: OverdueScope): Promise<number> {
  let query = db.kysely
    .updateTable('orders')
    .set({ status: OrderStatus.TIMED_OUT, cancelled_at: now, updated_at: now })
    .where('status', '=', OrderStatus.UNPAID)
    .where('pay_deadline', '<=', now)
  if (only === undefined) return changed(await query.execute())
  if ('userId' in only) query = query.where((eb) => eb.or([eb('buyer_id', '=', only.userId), eb('provider_id', '=', only.userId)]))
  else if ('orderId' in only) query = query.where('id', '=', only.orderId)
  else query = query.where('order_no', '=', only.orderNo)
  return changed(await query.execute())
}

// Payments ----------------------------------------------------------------------------------------

export interface PaymentNote {
  provider: PayProvider
  tradeNo: string
  orderId: number
  amountCents: number
  now: number
  returnedNo?: string
}

/** Records the notification once per trade; false when that trade was recorded before. */
export async function recordPaymentNote(db: Db, n: PaymentNote): Promise<boolean> {
  const rows = await db.kysely
    .insertInto('payment_notifications')
    .values({ provider: n.provider, trade_no: n.tradeNo, order_id: n.orderId, amount_cents: n.amountCents, received_at: n.now, returned_no: n.returnedNo ?? null })
    .onConflict((oc) => oc.columns(['provider', 'trade_no']).doNothing())
    .returning('trade_no')
    .execute()
  return rows.length === 1
}

export async function findPaymentNote(db: Db, provider: PayProvider, tradeNo: string) {
  return db.kysely.selectFrom('payment_notifications').selectAll().where('provider', '=', provider).where('trade_no', '=', tradeNo).executeTakeFirst()
}

// Refunds -------------------------------------------------------------------------------------------

export async function insertRefund(db: Db, r: { orderId: number; moneyCents: number; dsc: string; now: number; status?: number }): Promise<number> {
  const { id } = await db.kysely
    .insertInto('refunds')
    .values({ order_id: r.orderId, status: r.status ?? RefundStatus.PENDING, money_cents: r.moneyCents, dsc: r.dsc, requested_at: r.now, decided_at: null, completed_at: null })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

export async function findRefund(db: Db, id: number, options: { lock?: boolean } = {}): Promise<RefundRow | undefined> {
  const query = db.kysely.selectFrom('refunds').selectAll().where('id', '=', id)
  return (options.lock ? lockForUpdate(db, query) : query).executeTakeFirst()
}

/** Moves the refund on only while it is still in `from`. */
export async function moveRefund(db: Db, id: number, from: number, set: Updateable<RefundsTable>): Promise<boolean> {
  return changed(await db.kysely.updateTable('refunds').set(set).where('id', '=', id).where('status', '=', from).execute()) === 1
}

/** Marks a refund request still pending as withdrawn by the buyer (kept as a record); whether it was pending. */
export async function withdrawPendingRefund(db: Db, id: number, now: number): Promise<boolean> {
  return moveRefund(db, id, RefundStatus.PENDING, { status: RefundStatus.WITHDRAWN, withdrawn_at: now })
}

/**
 * Accepts the requests the provider left unanswered since `before`: the order ends refunded (12),
 * then its refund returned (13) at the moment the wait ran out. Each refund in a transaction of
 * its own that locks it and its order and looks again, so of two sweeps at once (two instances)
 * one accepts it and the other finds it done. The second step also finishes a sweep broken off
 * between the two. The refunds accepted.
 */
export async function acceptOverdueRefunds(
  db: Db,
  before: number,
  waitMs: number,
  only: OverdueScope,
  /** Returns the money; the provider's number, null when nothing was owed, undefined when it refused (the request stays). */
  returnMoney: (tx: Db, refund: RefundRow) => Promise<string | null | undefined>,
): Promise<RefundRow[]> {
  const overdue = (on: Db) => {
    let q = on.kysely
      .selectFrom('refunds')
      .innerJoin('orders', 'orders.id', 'refunds.order_id')
      .selectAll('refunds')
      .where('refunds.status', '=', RefundStatus.PENDING)
      .where('refunds.requested_at', '<=', before)
      .where('orders.status', 'in', [OrderStatus.REFUND_REQUESTED, OrderStatus.REFUNDED])
    if (only === undefined) return q
    if ('userId' in only) q = q.where((eb) => eb.or([eb('orders.buyer_id', '=', only.userId), eb('orders.provider_id', '=', only.userId)]))
    else if ('orderId' in only) q = q.where('orders.id', '=', only.orderId)
    else q = q.where('orders.order_no', '=', only.orderNo)
    return q
  }
  // Looked for first without the write lock: almost every sweep finds none.
  const ids = (await overdue(db).select('refunds.id').orderBy('refunds.id').execute()).map((r) => r.id)
  const accepted: RefundRow[] = []
  for (const id of ids) {
    const refund = await db.writeTransaction(async (tx) => {
      const found = await lockForUpdate(tx, overdue(tx).where('refunds.id', '=', id)).executeTakeFirst()
      if (!found) return undefined
      const at = found.requested_at + waitMs
      const returnNo = await returnMoney(tx, found)
      if (returnNo === undefined) return undefined
      await tx.kysely.updateTable('orders').set({ status: OrderStatus.REFUNDED, updated_at: at }).where('id', '=', found.order_id).where('status', '=', OrderStatus.REFUND_REQUESTED).execute()
      const done = { status: RefundStatus.SUCCEEDED, decided_at: at, completed_at: at, return_no: returnNo }
      return (await moveRefund(tx, found.id, RefundStatus.PENDING, done)) ? { ...found, ...done } : undefined
    })
    if (refund) accepted.push(refund)
  }
  return accepted
}

// Comments ------------------------------------------------------------------------------------------

/** The buyer's oldest finished order of the service that has no comment yet. */
export async function oldestUncommentedOrder(db: Db, buyerId: number, serviceId: number): Promise<OrderRow | undefined> {
  const query = db.kysely
    .selectFrom('orders as o')
    .selectAll('o')
    .where('o.buyer_id', '=', buyerId)
    .where('o.status', '=', OrderStatus.FINISHED)
    .where((eb) => eb.exists(eb.selectFrom('order_items as i').select('i.id').where('i.order_id', '=', eb.ref('o.id')).where('i.service_id', '=', serviceId)))
    .where((eb) => eb.not(eb.exists(eb.selectFrom('service_reviews as r').select('r.id').where('r.order_id', '=', eb.ref('o.id')))))
    .orderBy('o.ended_at')
    .orderBy('o.id')
    .limit(1)
  return lockForUpdate(db, query).executeTakeFirst()
}

/** Whether the buyer has a finished order of the service at all (commented or not). */
export async function hasFinishedOrder(db: Db, buyerId: number, serviceId: number): Promise<boolean> {
  const row = await db.kysely
    .selectFrom('orders as o')
    .innerJoin('order_items as i', 'i.order_id', 'o.id')
    .select('o.id')
    .where('o.buyer_id', '=', buyerId)
    .where('o.status', '=', OrderStatus.FINISHED)
    .where('i.service_id', '=', serviceId)
    .executeTakeFirst()
  return row !== undefined
}

export interface NewOrderReview {
  orderId: number
  serviceId: number
  userId: number
  content: string
  imgs: string
  labels: string
  rating: number
  rating1: number
  rating2: number
  rating3: number
  now: number
}

/** Stores the comment as a review of the service; false when the order already has one. */
export async function insertOrderReview(db: Db, r: NewOrderReview): Promise<boolean> {
  const rows = await db.kysely
    .insertInto('service_reviews')
    .values({
      service_id: r.serviceId,
      user_id: r.userId,
      order_id: r.orderId,
      content: r.content,
      imgs: r.imgs,
      labels: r.labels,
      rating: r.rating,
      rating1: r.rating1,
      rating2: r.rating2,
      rating3: r.rating3,
      created_at: r.now,
    })
    .onConflict((oc) => oc.column('order_id').doNothing())
    .returning('id')
    .execute()
  return rows.length === 1
}

// Seed -----------------------------------------------------------------------------------------------

/** Services of a user in a state (10 on sale, -1 taken down), newest first. */
export async function servicesOfUser(db: Db, userId: number | { not: number }, status: number, limit: number) {
  let query = db.kysely.selectFrom('services').selectAll().where('status', '=', status)
  query = typeof userId === 'number' ? query.where('user_id', '=', userId) : query.where('user_id', '<>', userId.not)
  return query.orderBy('id').limit(limit).execute()
}

// Test doors ------------------------------------------------------------------------------------------

/** Moves a refund request `ms` into the past, as if the clock had run on since it was made. */
export async function ageRefund(db: Db, id: number, ms: number): Promise<boolean> {
  const refund = await findRefund(db, id)
  if (!refund) return false
  return changed(await db.kysely.updateTable('refunds').set({ requested_at: refund.requested_at - ms }).where('id', '=', id).execute()) === 1
}

/** Where an order's money went: paid in, returned to the buyer by the payment provider, credited to the provider. */
export async function orderMoney(
  db: Db,
  orderId: number,
  /** What the payment provider gave back of a trade, one amount per refund. */
  returnsOf: (tradeNo: string) => number[],
): Promise<{ paidCents: number; returnedCents: number; returns: number; creditedCents: number; credits: number } | undefined> {
  const order = await db.kysely.selectFrom('orders').select(['trade_no', 'payable_cents', 'paid_at']).where('id', '=', orderId).executeTakeFirst()
  if (!order) return undefined
  const returned = order.trade_no ? returnsOf(order.trade_no).map((amount_cents) => ({ amount_cents })) : []
  const credited = await db.kysely.selectFrom('order_credits').select('amount_cents').where('order_id', '=', orderId).execute()
  const sum = (rows: { amount_cents: number | string }[]) => rows.reduce((n, r) => n + Number(r.amount_cents), 0)
  return {
    paidCents: order.paid_at === null ? 0 : Number(order.payable_cents),
    returnedCents: sum(returned),
    returns: returned.length,
    creditedCents: sum(credited),
    credits: credited.length,
  }
}
