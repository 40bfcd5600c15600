import { OrderStatus, RefundStatus, yuanOfCents } from '@mirelta/contract'
import type { Db } from '../db/database'
import { insertRefund, lockOrder, moveOrder, moveRefund } from '../db/orders'
import { returnPayment } from '../domain/refundReturn'
import { AppError, Code } from '../http/envelope'
import { audit, type Actor } from './audit'

/** Orders whose money the platform may still give back: paid, and not closed by a full refund. */
const REFUNDABLE = [OrderStatus.PAID, OrderStatus.REFUND_REQUESTED, OrderStatus.MEETING, OrderStatus.FINISHED] as number[]

export const REFUND_DESK_MSG = {
  NOT_REFUNDABLE: '该订单不能退款',
  TOO_MUCH: '退款金额超过可退金额',
  REFUSED: '支付渠道未能退款，请稍后重试',
} as const

/**
 * What an order took and what the shop's records say went back of it: the refunds returned through
 * the provider (each with the provider's number).
 */
async function orderMoney(db: Db, orderId: number): Promise<{ paidCents: number; returnedCents: number } | undefined> {
  const order = await db.kysely.selectFrom('orders').select(['payable_cents', 'paid_at']).where('id', '=', orderId).executeTakeFirst()
  if (!order) return undefined
  const back = await db.kysely
    .selectFrom('refunds')
    .select('money_cents')
    .where('order_id', '=', orderId)
    .where('status', '=', RefundStatus.SUCCEEDED)
    .where('return_no', 'is not', null)
    .execute()
  return { paidCents: order.paid_at === null ? 0 : Number(order.payable_cents), returnedCents: back.reduce((n, r) => n + Number(r.money_cents), 0) }
}

/**
 * Refund requests in dispute: those the provider refused and those still waiting for an answer,
 * each with what its order took and has given back; once the platform ruled, the request leaves
 * the list.
 */
export async function disputedRefunds(db: Db) {
  const rows = await db.kysely
    .selectFrom('refunds as r')
    .innerJoin('orders as o', 'o.id', 'r.order_id')
    .innerJoin('users as b', 'b.id', 'o.buyer_id')
    .innerJoin('users as p', 'p.id', 'o.provider_id')
    .select(['r.id', 'r.order_id', 'r.status', 'r.money_cents', 'r.dsc', 'r.reject_reason', 'r.requested_at', 'o.order_no', 'o.status as order_status', 'o.pay_type', 'b.nickname as buyer', 'p.nickname as provider'])
    .where('r.status', 'in', [RefundStatus.PENDING, RefundStatus.REJECTED])
    .where('o.status', 'in', REFUNDABLE)
    // Only the order's latest request: one the platform already ruled on has a later record.
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('refunds as later').select('later.id').whereRef('later.order_id', '=', 'r.order_id').whereRef('later.id', '>', 'r.id'))))
    .orderBy('r.id', 'desc')
    .limit(200)
    .execute()
  return Promise.all(
    rows.map(async (r) => {
      const money = await orderMoney(db, r.order_id)
      return {
        refundId: r.id,
        orderId: r.order_id,
        orderNo: r.order_no,
        status: r.status,
        askedFen: Number(r.money_cents),
        reason: r.dsc,
        rejectReason: r.reject_reason,
        requestedAt: Number(r.requested_at),
        buyer: r.buyer,
        provider: r.provider,
        payType: r.pay_type,
        paidFen: money?.paidCents ?? 0,
        returnedFen: money?.returnedCents ?? 0,
      }
    }),
  )
}

/**
 * Finance gives an order's money back, all of what is left or a part, through the provider the
 * order was paid with (the same path as a refund the provider accepts). A request waiting for the
 * provider is settled by it; otherwise the refund is recorded as returned. Once everything is
 * back, the order ends refunded.
 */
export async function refundOrder(db: Db, actor: Actor, input: { orderId: number; amountFen: number; reason: string }, now: number): Promise<string> {
  return db.writeTransaction(async (tx) => {
    const order = await lockOrder(tx, { id: input.orderId })
    if (!order || !REFUNDABLE.includes(order.status) || !order.trade_no) throw new AppError(Code.CONFLICT, REFUND_DESK_MSG.NOT_REFUNDABLE)
    const money = (await orderMoney(tx, order.id))!
    const left = money.paidCents - money.returnedCents
    if (input.amountFen > left) throw new AppError(Code.BAD_REQUEST, REFUND_DESK_MSG.TOO_MUCH)
    const pending = await tx.kysely.selectFrom('refunds').select('id').where('order_id', '=', order.id).where('status', '=', RefundStatus.PENDING).executeTakeFirst()
    const refundId = pending?.id ?? (await insertRefund(tx, { orderId: order.id, moneyCents: input.amountFen, dsc: `平台退款：${input.reason}`, now, status: RefundStatus.APPROVED }))
    const returnNo = await returnPayment(tx, order, refundId, input.amountFen, now)
    if (!returnNo) throw new AppError(Code.CONFLICT, REFUND_DESK_MSG.REFUSED)
    await moveRefund(tx, refundId, pending ? RefundStatus.PENDING : RefundStatus.APPROVED, {
      status: RefundStatus.SUCCEEDED,
      money_cents: input.amountFen,
      decided_at: now,
      completed_at: now,
      return_no: returnNo,
    })
    const whole = input.amountFen === left
    const to = whole ? OrderStatus.REFUNDED : order.status === OrderStatus.REFUND_REQUESTED ? OrderStatus.PAID : order.status
    if (to !== order.status) await moveOrder(tx, order.id, [order.status], { status: to, updated_at: now })
    await audit(tx, actor, {
      action: 'order.refund',
      target: `order:${order.id}`,
      before: { status: order.status, returnedYuan: yuanOfCents(money.returnedCents) },
      after: { status: to, refundedYuan: yuanOfCents(input.amountFen), returnNo, reason: input.reason, refundId },
      at: now,
    })
    return returnNo
  })
}
