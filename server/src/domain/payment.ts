import { OrderStatus, PayType, type WechatPayParams } from '@mirelta/contract'
import type { Db } from '../db/database'
import { closeOverdueOrders, findPaymentNote, listOrderItems, lockOrder, moveOrder, recordPaymentNote, type OrderView } from '../db/orders'
import type { PayProvider } from '../db/schema'
import { AppError, Code } from '../http/envelope'
import { ORDER_MSG, partyOrder } from './orders'
import { acceptResalePayment, isResalePayNo } from './packageResale'
import { paymentProvider, PaymentRefused, type NotifyRequest, type PaymentProvider } from './paymentProvider'

export { PaymentRefused }

/** Where the providers send their notifications (not under the API: they send no tenant). */
export const NOTIFY_PATHS: Record<PayProvider, string> = { alipay: '/pay/notify/alipay', wxpay: '/pay/notify/wxpay' }

const SUBJECT_MAX = 120

function subjectOf(titles: string[]): string {
  const first = titles[0] ?? '见面服务'
  const text = titles.length > 1 ? `${first}等${titles.length}项` : first
  return text.slice(0, SUBJECT_MAX)
}

/** The buyer's unpaid order with what a payment request needs. */
async function payableOrder(db: Db, userId: number, orderId: number, now: number): Promise<{ order: OrderView; subject: string }> {
  const order = await partyOrder(db, { orderId }, userId)
  if (order.buyer_id !== userId) throw new AppError(Code.FORBIDDEN, ORDER_MSG.ONLY_BUYER_PAYS)
  // Past its window the order is closed, whether or not the sweep has come by yet.
  const closed = order.status === OrderStatus.TIMED_OUT || (order.status === OrderStatus.UNPAID && order.pay_deadline <= now)
  if (closed) throw new AppError(Code.CONFLICT, ORDER_MSG.TIMED_OUT)
  if (order.status !== OrderStatus.UNPAID) throw new AppError(Code.CONFLICT, ORDER_MSG.NOTHING_TO_PAY)
  const items = (await listOrderItems(db, [order.id])).get(order.id) ?? []
  return { order, subject: subjectOf(items.map((i) => i.title)) }
}

/** The Alipay order string the phone's payment service is handed, signed for the provider. */
export async function alipayOrderString(db: Db, userId: number, orderId: number, now: number): Promise<string> {
  const { order, subject } = await payableOrder(db, userId, orderId, now)
  return paymentProvider().alipayOrder({ orderNo: order.order_no, amountCents: order.payable_cents, subject, notifyUrl: NOTIFY_PATHS.alipay, now })
}

/** The WeChat Pay parameters the phone's payment service is handed, signed for the provider. */
export async function wxpayParams(db: Db, userId: number, orderId: number, now: number): Promise<WechatPayParams> {
  const { order, subject } = await payableOrder(db, userId, orderId, now)
  return paymentProvider().wxpayOrder({ orderNo: order.order_no, amountCents: order.payable_cents, subject, notifyUrl: NOTIFY_PATHS.wxpay, now })
}

/**
 * A provider's word that an order was paid. Taken only when its signature is the provider's and
 * the order exists; the trade number is recorded once, so a replay is acknowledged and changes
 * nothing. A genuine payment the order cannot take (it was paid already through another cashier,
 * it closed, or its price changed meanwhile) is recorded and returned to the payer whole, and
 * acknowledged, so the provider stops sending it; when the provider refuses that return, nothing is
 * kept and the notification is refused, so it comes again. 'paid' when it moved the order to paid,
 * 'already' for a replay, 'returned' for a payment given back. `providers` is the process's own
 * unless named (the seed pays its demo orders through a cashier of its own).
 */
export async function acceptPaymentNotification(
  db: Db,
  provider: PayProvider,
  request: NotifyRequest,
  now: number,
  providers: PaymentProvider = paymentProvider(),
): Promise<{ outcome: 'paid' | 'already' | 'returned'; orderNo: string }> {
  const notice = providers.verifyNotification(provider, request)
  if (isResalePayNo(notice.orderNo)) return acceptResalePayment(db, provider, notice, now, providers)
  const { orderNo, tradeNo, amountCents: amount } = notice

  return db.writeTransaction(async (tx) => {
    await closeOverdueOrders(tx, now, { orderNo })
    const order = await lockOrder(tx, { orderNo })
    if (!order) throw new PaymentRefused('unknown order')
    const seen = await findPaymentNote(tx, provider, tradeNo)
    if (seen) {
      if (seen.order_id === order.id && seen.amount_cents === amount) return { outcome: seen.returned_no ? 'returned' : 'already', orderNo }
      throw new PaymentRefused('trade number seen for another payment')
    }
    const payable = order.status === OrderStatus.UNPAID && amount === order.payable_cents && order.pay_deadline > now
    if (!payable) {
      const returnNo = await providers.refund(tx, { channel: provider, tradeNo, requestNo: `RD${tradeNo}`.slice(0, 64), amountCents: amount, now })
      if (!returnNo) throw new PaymentRefused('a payment the order cannot take could not be returned')
      await recordPaymentNote(tx, { provider, tradeNo, orderId: order.id, amountCents: amount, now, returnedNo: returnNo })
      return { outcome: 'returned', orderNo }
    }
    await recordPaymentNote(tx, { provider, tradeNo, orderId: order.id, amountCents: amount, now })
    const moved = await moveOrder(
      tx,
      order.id,
      [OrderStatus.UNPAID],
      { status: OrderStatus.PAID, paid_at: now, trade_no: tradeNo, pay_type: provider === 'wxpay' ? PayType.WECHAT : PayType.ALIPAY, updated_at: now },
      { notPastDeadline: now },
    )
    if (!moved) throw new Error('the locked unpaid order did not move')
    return { outcome: 'paid', orderNo }
  })
}
