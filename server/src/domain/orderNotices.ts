import type { Db } from '../db/database'
import { lockOrder } from '../db/orders'
import { chatNotices } from './chatNotices'

/** The changes of an order that both parties hear of in their conversation. */
export type OrderChange =
  | 'paid'
  | 'started'
  | 'ended'
  | 'refund-requested'
  | 'refund-accepted'
  | 'refund-rejected'
  | 'refund-withdrawn'
  | 'cancelled-by-provider'
  | 'price-changed'

export const NOTICE_TEXTS: Record<OrderChange, string> = {
  paid: '订单已支付，等待见面',
  started: '订单已开始见面',
  ended: '订单已结束见面',
  'refund-requested': '买家已申请退款，等待服务者处理',
  'refund-accepted': '退款申请已同意，款项将退回原账户',
  'refund-rejected': '退款申请未通过',
  'refund-withdrawn': '买家已撤销退款申请，订单等待见面',
  'cancelled-by-provider': '服务者已取消订单，已付款项全额退回原账户',
  'price-changed': '服务者已修改订单价格，请按新价格付款',
}

/** Whose side the notice comes from: the party whose step it was (the server's own steps count as the provider's). */
const FROM_BUYER: ReadonlySet<OrderChange> = new Set(['paid', 'refund-requested', 'refund-withdrawn'])

export interface NoticeLog {
  warn(fields: object, message: string): void
}

/**
 * Posts the notice of one change into the buyer–provider conversation, the way the chat service's
 * server side would, and has every chat instance push it to open connections. Keyed by the order,
 * the change (and its tag: the refund, the new price), so a retried step posts nothing more. Never throws: a notice that
 * cannot be posted is logged and the order's step stands.
 */
export async function postOrderNotice(
  db: Db,
  key: { id: number } | { orderNo: string },
  change: OrderChange,
  now: number,
  log?: NoticeLog,
  tag?: number | string,
): Promise<boolean> {
  try {
    const order = await lockOrder(db, key)
    if (!order) return false
    const orderId = order.id
    const [senderId, receiverId] = FROM_BUYER.has(change) ? [order.buyer_id, order.provider_id] : [order.provider_id, order.buyer_id]
    const clientId = `order-notice:${orderId}:${change}${tag === undefined ? '' : `:${tag}`}`
    return await chatNotices().post(db, { senderId, receiverId, clientId, text: NOTICE_TEXTS[change], orderId, now })
  } catch (error) {
    log?.warn({ err: (error as Error).message, change }, 'order notice not posted')
    return false
  }
}
