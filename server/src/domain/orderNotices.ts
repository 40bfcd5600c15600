import type { Db } from '../db/database'
import { lockOrder } from '../db/orders'
import { chatNotices } from './chatNotices'

/** The changes of an order that both parties hear of in their conversation. */
export type OrderChange = 'paid' | 'started' | 'ended' | 'refund-requested' | 'refund-accepted' | 'refund-rejected'

export const NOTICE_TEXTS: Record<OrderChange, string> = {
  paid: '订单已支付，等待见面',
  started: '订单已开始见面',
  ended: '订单已结束见面',
  'refund-requested': '买家已申请退款，等待服务者处理',
  'refund-accepted': '退款申请已同意，款项将退回原账户',
  'refund-rejected': '退款申请未通过',
}

/** Whose side the notice comes from: the party whose step it was (the server's own steps count as the provider's). */
const FROM_BUYER: ReadonlySet<OrderChange> = new Set(['paid', 'refund-requested'])

export interface NoticeLog {
  warn(fields: object, message: string): void
}

/**
 * Posts the notice of one change into the buyer–provider conversation, the way the chat service's
 * server side would, and has every chat instance push it to open connections. Keyed by the order,
 * the change (and the refund), so a retried step posts nothing more. Never throws: a notice that
 * cannot be posted is logged and the order's step stands.
 */
export async function postOrderNotice(
  db: Db,
  key: { id: number } | { orderNo: string },
  change: OrderChange,
  now: number,
  log?: NoticeLog,
  refundId?: number,
): Promise<boolean> {
  try {
    const order = await lockOrder(db, key)
    if (!order) return false
    const orderId = order.id
    const [senderId, receiverId] = FROM_BUYER.has(change) ? [order.buyer_id, order.provider_id] : [order.provider_id, order.buyer_id]
    const clientId = `order-notice:${orderId}:${change}${refundId === undefined ? '' : `:${refundId}`}`
    return await chatNotices().post(db, { senderId, receiverId, clientId, text: NOTICE_TEXTS[change], orderId, now })
  } catch (error) {
    log?.warn({ err: (error as Error).message, change }, 'order notice not posted')
    return false
  }
}
