import { OrderStatus, RefundStatus, yuanOfCents, type RefundQuote, type RefundRecord, type SubmitRefundBody } from '@mirelta/contract'
import type { Db } from '../db/database'
import { findRefund, insertRefund, listOrderItems, lockOrder, moveOrder, moveRefund, withdrawPendingRefund, type OrderRow } from '../db/orders'
import { AppError, Code } from '../http/envelope'
import { actOnOrder, guard, partyOrder, settleOverdue, type Role } from './orders'
import { returnPayment } from './refundReturn'

const HOUR = 60 * 60 * 1000
/** Within this long after paying the whole amount comes back; later, half. */
const FULL_REFUND_MS = 24 * HOUR
/** No refund this close to the meeting's start. */
const NO_REFUND_BEFORE_START_MS = 2 * HOUR

export const REFUND_MSG = {
  NOT_FOUND: '退款记录不存在',
  TOO_LATE: '见面开始前2小时不可退款',
  ONLY_BUYER_ASKS: '只有买家可以申请退款',
  ALREADY_ASKED: '已申请退款，请等待对方处理',
  WRONG_STATE: '订单当前状态不能申请退款',
  ONLY_PROVIDER_DECIDES: '只有服务者可以处理退款申请',
  DECIDED: '该退款申请已处理',
  NOT_RETURNED: '退款未能退回原账户，请稍后重试',
  ONLY_BUYER_WITHDRAWS: '只有买家可以撤销退款申请',
  DECIDED_CANNOT_WITHDRAW: '该退款申请已处理，不能撤销',
} as const

interface Refundable {
  moneyCents: number
  dsc: string
}

/** What a refund of the paid order gives back now, by the rules the application page shows. */
function refundable(order: OrderRow, startTime: number | null, now: number): Refundable {
  if (startTime !== null && startTime - now < NO_REFUND_BEFORE_START_MS) throw new AppError(Code.CONFLICT, REFUND_MSG.TOO_LATE)
  if (order.paid_at !== null && now - order.paid_at <= FULL_REFUND_MS) return { moneyCents: order.payable_cents, dsc: '付款后24小时内申请，全额退款' }
  return { moneyCents: Math.floor(order.payable_cents / 2), dsc: '付款24小时后申请，扣除50%的违约金' }
}

async function checkRefundable(db: Db, order: OrderRow, role: Role): Promise<void> {
  if (role === 'buyer' && order.status === OrderStatus.REFUND_REQUESTED) throw new AppError(Code.CONFLICT, REFUND_MSG.ALREADY_ASKED)
  try {
    await guard(db, order, role, 'applyRefund', '申请退款', REFUND_MSG.ONLY_BUYER_ASKS)
  } catch (e) {
    if (e instanceof AppError && e.code === Code.CONFLICT) throw new AppError(Code.CONFLICT, REFUND_MSG.WRONG_STATE)
    throw e
  }
}

export async function refundQuote(db: Db, userId: number, orderId: number, now: number): Promise<RefundQuote> {
  const view = await partyOrder(db, { orderId }, userId)
  await checkRefundable(db, view, view.buyer_id === userId ? 'buyer' : 'provider')
  const item = ((await listOrderItems(db, [view.id])).get(view.id) ?? [])[0]
  const { moneyCents } = refundable(view, item?.start_time ?? null, now)
  const quote: RefundQuote = {
    coverImageUrl: item?.cover_image_url.split(',')[0] ?? '',
    title: item?.title ?? '',
    address: item?.address ?? '',
    shifuMoney: yuanOfCents(view.payable_cents),
    refundMoney: yuanOfCents(moneyCents),
  }
  if (item?.start_time != null) quote.time = item.start_time
  return quote
}

/** The chosen reasons and the buyer's words as the refund's description; the rule applied when there are none. */
export function refundDescription(body: Pick<SubmitRefundBody, 'reasons' | 'dsc'>, rule: string): string {
  const reasons = [...new Set((body.reasons ?? []).map((r) => r.trim()).filter(Boolean))].join('、')
  const text = [reasons, body.dsc?.trim() ?? ''].filter(Boolean).join('；')
  return text || rule
}

/** The buyer's request: the order waits for the provider's decision (11), the refund is pending (10). */
/** The new refund's id. */
export async function submitRefund(db: Db, userId: number, body: SubmitRefundBody, now: number): Promise<number> {
  return actOnOrder(db, { orderId: body.orderId }, userId, now, async (tx, order, role) => {
    await checkRefundable(tx, order, role)
    const item = ((await listOrderItems(tx, [order.id])).get(order.id) ?? [])[0]
    const { moneyCents, dsc: rule } = refundable(order, item?.start_time ?? null, now)
    const dsc = refundDescription(body, rule)
    if (!(await moveOrder(tx, order.id, [OrderStatus.PAID], { status: OrderStatus.REFUND_REQUESTED, updated_at: now }))) {
      throw new AppError(Code.CONFLICT, REFUND_MSG.WRONG_STATE)
    }
    return insertRefund(tx, { orderId: order.id, moneyCents, dsc, now })
  })
}

/** The table's gate for a step on a refund; a state refusal reads as `handled`. */
async function guardRefund(tx: Db, order: OrderRow, userId: number, action: 'acceptRefund' | 'rejectRefund' | 'withdrawRefund', roleMsg: string, handled: AppError): Promise<void> {
  try {
    await guard(tx, order, order.buyer_id === userId ? 'buyer' : 'provider', action, '', roleMsg)
  } catch (e) {
    if (e instanceof AppError && e.code === Code.CONFLICT) throw handled
    throw e
  }
}

/** The refund and its order for a party of the order; anyone else is told it does not exist. */
async function refundForParty(db: Db, refundId: number, userId: number, lock: boolean) {
  const refund = await findRefund(db, refundId, { lock })
  const order = refund ? await lockOrder(db, { id: refund.order_id }) : undefined
  if (!refund || !order || (order.buyer_id !== userId && order.provider_id !== userId)) throw new AppError(Code.NOT_FOUND, REFUND_MSG.NOT_FOUND)
  return { refund, order }
}

/**
 * The provider's decision. Accepted, the sandbox returns the money at once: the refund ends as
 * returned (13) and the order as refunded (12). Rejected, the refund ends rejected (12) with the
 * reason and the order waits for its meeting again (20).
 */
/** The refund's order. */
export async function decideRefund(db: Db, userId: number, d: { refundId: number; accept: boolean; rejectReson: string }, now: number): Promise<number> {
  const found = await findRefund(db, d.refundId)
  if (found) await settleOverdue(db, now, { orderId: found.order_id })
  return db.writeTransaction(async (tx) => {
    const { refund, order } = await refundForParty(tx, d.refundId, userId, true)
    const handled = new AppError(Code.CONFLICT, REFUND_MSG.DECIDED)
    await guardRefund(tx, order, userId, d.accept ? 'acceptRefund' : 'rejectRefund', REFUND_MSG.ONLY_PROVIDER_DECIDES, handled)
    if (refund.status !== RefundStatus.PENDING) throw handled
    let returnNo: string | null | undefined = null
    if (d.accept) {
      returnNo = await returnPayment(tx, order, refund.id, refund.money_cents, now)
      if (returnNo === undefined) throw new AppError(Code.CONFLICT, REFUND_MSG.NOT_RETURNED)
    }
    const moved = d.accept
      ? (await moveRefund(tx, refund.id, RefundStatus.PENDING, { status: RefundStatus.SUCCEEDED, decided_at: now, completed_at: now, return_no: returnNo })) &&
        (await moveOrder(tx, order.id, [OrderStatus.REFUND_REQUESTED], { status: OrderStatus.REFUNDED, updated_at: now }))
      : (await moveRefund(tx, refund.id, RefundStatus.PENDING, { status: RefundStatus.REJECTED, decided_at: now, reject_reason: d.rejectReson.trim() })) &&
        (await moveOrder(tx, order.id, [OrderStatus.REFUND_REQUESTED], { status: OrderStatus.PAID, updated_at: now }))
    if (!moved) throw handled
    return order.id
  })
}

/** The buyer withdraws a request the provider has not answered: it is kept as withdrawn (14) and the order waits for its meeting again (20). */
/** The refund's order. */
export async function withdrawRefund(db: Db, userId: number, refundId: number, now: number): Promise<number> {
  const found = await findRefund(db, refundId)
  if (found) await settleOverdue(db, now, { orderId: found.order_id })
  return db.writeTransaction(async (tx) => {
    const { refund, order } = await refundForParty(tx, refundId, userId, true)
    const handled = new AppError(Code.CONFLICT, REFUND_MSG.DECIDED_CANNOT_WITHDRAW)
    await guardRefund(tx, order, userId, 'withdrawRefund', REFUND_MSG.ONLY_BUYER_WITHDRAWS, handled)
    if (refund.status !== RefundStatus.PENDING) throw handled
    if (!(await withdrawPendingRefund(tx, refund.id, now))) throw handled
    if (!(await moveOrder(tx, order.id, [OrderStatus.REFUND_REQUESTED], { status: OrderStatus.PAID, updated_at: now }))) throw handled
    return order.id
  })
}

export async function refundDetail(db: Db, userId: number, refundId: number): Promise<RefundRecord> {
  const { refund, order } = await refundForParty(db, refundId, userId, false)
  const item = ((await listOrderItems(db, [order.id])).get(order.id) ?? [])[0]
  const reason = refund.status === RefundStatus.REJECTED && refund.reject_reason ? `；拒绝理由：${refund.reject_reason}` : ''
  const record: RefundRecord = {
    status: refund.status,
    orderId: order.id,
    buyerView: order.buyer_id === userId,
    money: yuanOfCents(refund.money_cents),
    coverImageUrl: item?.cover_image_url.split(',')[0] ?? '',
    title: item?.title ?? '',
    dsc: refund.dsc + reason,
    orderNo: order.order_no,
    time: refund.requested_at,
  }
  if (refund.decided_at !== null) record.tonyijujieTime = refund.decided_at
  if (refund.completed_at !== null) record.completeTime = refund.completed_at
  if (refund.withdrawn_at !== null) record.withdrawTime = refund.withdrawn_at
  return record
}
