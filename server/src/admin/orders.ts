/*
 * Gives the desk two read-only views of orders: a search that returns short rows, and a timeline
 * for one order. An operator finds an order by its digits, and the id in that row opens the
 * timeline. The timeline has no event table behind it: each event is worked out from a time column
 * on the order, its refunds or its reviews. Money leaves here as whole fen, except inside event
 * texts, where it is written in yuan.
 */
import { OrderStatus } from '@mirelta/contract'
import type { Db } from '../db/database'
import { AppError, Code } from '../http/envelope'

/** Orders by their number (the whole number, or its last digits). */
export async function searchOrders(db: Db, q: string) {
  const text = q.trim()
  // Only digits get through, so the LIKE pattern below never holds a % or _ from the operator.
  // "123" is too short and gives an empty list without a query.
  if (!/^\d{4,32}$/.test(text)) return []
  const rows = await db.kysely
    .selectFrom('orders as o')
    .innerJoin('users as b', 'b.id', 'o.buyer_id')
    .innerJoin('users as p', 'p.id', 'o.provider_id')
    .select(['o.id', 'o.order_no', 'o.status', 'o.payable_cents', 'o.ordered_at', 'b.nickname as buyer', 'p.nickname as provider'])
    .where((eb) => eb.or([eb('o.order_no', '=', text), eb('o.order_no', 'like', `%${text}`)]))
    .orderBy('o.id', 'desc')
    .limit(50)
    .execute()
  return rows.map((r) => ({ id: r.id, orderNo: r.order_no, status: r.status, payableFen: Number(r.payable_cents), orderedAt: Number(r.ordered_at), buyer: r.buyer, provider: r.provider }))
}

export interface TimelineEvent {
  at: number
  kind: 'created' | 'paid' | 'scanned' | 'ended' | 'cancelled' | 'commented' | 'refund_requested' | 'refund_decided' | 'refunded' | 'refund_withdrawn'
  text: string
}

/** One order and its events in time order, read from what is stored with it. */
export async function orderTimeline(db: Db, id: number) {
  const o = await db.kysely
    .selectFrom('orders as o')
    .innerJoin('users as b', 'b.id', 'o.buyer_id')
    .innerJoin('users as p', 'p.id', 'o.provider_id')
    .selectAll('o')
    .select(['b.nickname as buyer', 'p.nickname as provider'])
    .where('o.id', '=', id)
    .executeTakeFirst()
  if (!o) throw new AppError(Code.NOT_FOUND, '订单不存在')
  const [items, refunds, reviews] = await Promise.all([
    db.kysely.selectFrom('order_items').select(['title', 'price_cents']).where('order_id', '=', id).orderBy('position').execute(),
    db.kysely.selectFrom('refunds').selectAll().where('order_id', '=', id).orderBy('id').execute(),
    db.kysely.selectFrom('service_reviews').select(['created_at', 'rating', 'content']).where('order_id', '=', id).execute(),
  ])
  const events: TimelineEvent[] = [{ at: Number(o.ordered_at), kind: 'created', text: '下单' }]
  // A null time means the step has not happened and adds no event. With payable_cents 12345 the
  // text reads ¥123.45.
  if (o.paid_at !== null) events.push({ at: Number(o.paid_at), kind: 'paid', text: `支付 ¥${(Number(o.payable_cents) / 100).toFixed(2)}（${o.pay_type === 2 ? '微信' : '支付宝'}，交易号 ${o.trade_no ?? ''}）` })
  if (o.started_at !== null) events.push({ at: Number(o.started_at), kind: 'scanned', text: '扫码开始见面' })
  // The wording follows the order's status now, so the same ended_at reads differently once the
  // order is refunded.
  if (o.ended_at !== null) events.push({ at: Number(o.ended_at), kind: 'ended', text: o.status === OrderStatus.REFUNDED ? '订单结束（已退款）' : '见面结束' })
  if (o.cancelled_at !== null) events.push({ at: Number(o.cancelled_at), kind: 'cancelled', text: o.cancel_reason ? `取消：${o.cancel_reason}` : '取消' })
  // One refund row can add up to four events, one for each of its times that is set.
  for (const r of refunds) {
    events.push({ at: Number(r.requested_at), kind: 'refund_requested', text: `申请退款 ¥${(Number(r.money_cents) / 100).toFixed(2)}${r.dsc ? `：${r.dsc}` : ''}` })
    if (r.decided_at !== null) events.push({ at: Number(r.decided_at), kind: 'refund_decided', text: r.status === 12 ? `拒绝退款：${r.reject_reason}` : '同意退款' })
    if (r.completed_at !== null) events.push({ at: Number(r.completed_at), kind: 'refunded', text: `退款到账（${r.return_no ?? ''}）` })
    if (r.withdrawn_at !== null) events.push({ at: Number(r.withdrawn_at), kind: 'refund_withdrawn', text: '撤销退款申请' })
  }
  for (const c of reviews) events.push({ at: Number(c.created_at), kind: 'commented', text: `评价 ${c.rating} 分${c.content ? `：${c.content}` : ''}` })
  // The sort is stable, so events with equal times keep the order they were pushed in. refundOrder
  // writes one `now` to both decided_at and completed_at, and the decision still comes before the
  // money's return.
  events.sort((a, b) => a.at - b.at)
  return {
    order: { id: o.id, orderNo: o.order_no, status: o.status, payableFen: Number(o.payable_cents), buyer: o.buyer, provider: o.provider, buyerId: o.buyer_id, providerId: o.provider_id },
    items: items.map((i) => ({ title: i.title, priceFen: Number(i.price_cents) })),
    events,
  }
}
