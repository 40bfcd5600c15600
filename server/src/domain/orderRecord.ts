import { yuanOfCents, type OrderItem, type OrderPaymentView, type ServiceOrder } from '@mirelta/contract'
import type { OrderItemRow, OrderView, RefundRow } from '../db/orders'

/** "138****0001": enough for the other party to recognise, not enough to reuse elsewhere. */
export function maskPhone(mobile: string): string {
  // Below seven characters the first three and last four would overlap and give the whole number
  // away.
  if (mobile.length < 7) return '****'
  return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`
}

export function itemRecord(row: OrderItemRow): OrderItem {
  const item: OrderItem = {
    serviceId: row.service_id,
    coverImageUrl: row.cover_image_url.split(',')[0] ?? '',
    title: row.title,
    address: row.address,
    price: yuanOfCents(row.price_cents),
  }
  if (row.start_time !== null) item.startTime = row.start_time
  return item
}

/**
 * The order as `viewerId` sees it: the other party's name and avatar, and as the number to call
 * the order's relay number (neither party sees the other's own); the meeting code only for the
 * buyer, since whoever holds it can start the meeting.
 */
export function orderRecord(row: OrderView, items: OrderItemRow[], refund: RefundRow | undefined, viewerId: number, reviewed = false): ServiceOrder {
  const isBuyer = row.buyer_id === viewerId
  const first = items[0]
  const record: ServiceOrder = {
    orderId: row.id,
    orderOrgId: row.id,
    orderNo: row.order_no,
    status: row.status,
    supplierUserId: row.provider_id,
    nickname: isBuyer ? row.provider_nickname : row.buyer_nickname,
    avatar: isBuyer ? row.provider_avatar : row.buyer_avatar,
    phone: row.relay_number ?? '',
    price: yuanOfCents(row.price_cents),
    yinfuPrice: yuanOfCents(row.payable_cents),
    youhui: yuanOfCents(row.discount_cents),
    totalPrice: yuanOfCents(row.price_cents),
    payType: row.pay_type,
    orderTime: row.ordered_at,
    itemVos: items.map(itemRecord),
    reviewed,
  }
  if (isBuyer) record.seeNo = row.see_no
  if (row.cancel_reason) record.cancelReason = row.cancel_reason
  if (first) {
    record.serviceId = first.service_id
    record.title = first.title
    record.coverImageUrl = first.cover_image_url.split(',')[0] ?? ''
    record.address = first.address
    if (first.start_time !== null) {
      record.serviceTime = first.start_time
      record.startTime = first.start_time
    }
  }
  if (row.paid_at !== null) record.payTime = row.paid_at
  if (row.cancelled_at !== null) record.cancelTime = row.cancelled_at
  if (row.started_at !== null) record.startSeeTime = row.started_at
  if (row.ended_at !== null) record.endSeeTime = row.ended_at
  if (refund) {
    record.refundId = refund.id
    record.refundStatus = refund.status
    record.refundMoney = yuanOfCents(refund.money_cents)
  }
  return record
}

export function paymentView(row: OrderView, items: OrderItemRow[]): OrderPaymentView {
  return { orderId: row.id, itemVos: items.map(itemRecord), totalPrice: yuanOfCents(row.price_cents), youhui: yuanOfCents(row.discount_cents) }
}
