import { OfferStatus, OrderStatus, PackageKind, PayType } from '@mirelta/contract'
import type { Db } from '../db/database'
import { findPaymentNote, listOrderItems, lockOrder, recordPaymentNote, type OrderItemRow, type OrderRow } from '../db/orders'
import { closeOffer, findOffer, usersByIds, type OfferRow } from '../db/packageOffers'
import type { PayProvider } from '../db/schema'
import { chatNotices, type ChatNotice } from './chatNotices'
import { newSeeNo } from './orders'
import { paymentProvider, PaymentRefused, type PaymentNotice, type PaymentProvider } from './paymentProvider'

/** The merchant's numbers of resale payments start so; an order's number is digits only. */
export const RESALE_PAY_PREFIX = 'RS'

export const isResalePayNo = (orderNo: string): boolean => orderNo.startsWith(RESALE_PAY_PREFIX)

/** Whether the holder's order can pass on now: paid, still theirs, and no meeting of it begun. */
export function transferable(order: OrderRow, items: OrderItemRow[], holderId: number, now: number): boolean {
  if (order.status !== OrderStatus.PAID || order.buyer_id !== holderId) return false
  return !items.some((item) => item.start_time !== null && Number(item.start_time) <= now)
}

export interface NoteLog {
  warn(fields: object, message: string): void
}

/** Posts a note of the offer into a conversation; never throws, the step it tells of stands. */
export async function postOfferNote(db: Db, note: Omit<ChatNotice, 'orderId'> & { orderId?: number }, log?: NoteLog): Promise<void> {
  try {
    await chatNotices().post(db, note)
  } catch (error) {
    log?.warn({ err: (error as Error).message }, 'package note not posted')
  }
}

/**
 * Moves the order to the offer's receiver with a new meeting code (the old one stops working at
 * once) and marks the offer taken; each only from the state it was read in. `paid` is the resale's
 * payment, on which the order rests from now on. False when either had moved meanwhile.
 */
export async function handOver(tx: Db, order: OrderRow, offer: OfferRow, paid: { provider?: PayProvider; tradeNo?: string }, now: number): Promise<boolean> {
  const payment =
    paid.tradeNo && paid.provider
      ? {
          trade_no: paid.tradeNo,
          pay_type: paid.provider === 'wxpay' ? PayType.WECHAT : PayType.ALIPAY,
          payable_cents: Number(offer.price_cents),
          discount_cents: Number(order.price_cents) - Number(offer.price_cents),
          paid_at: now,
        }
      : {}
  const moved = await tx.kysely
    .updateTable('orders')
    .set({ buyer_id: offer.receiver_id, buyer_deleted: 0, see_no: newSeeNo(), updated_at: now, ...payment })
    .where('id', '=', order.id)
    .where('status', '=', OrderStatus.PAID)
    .where('buyer_id', '=', offer.sender_id)
    .executeTakeFirst()
  if (Number(moved.numUpdatedRows) !== 1) return false
  if (!(await closeOffer(tx, offer.id, { status: OfferStatus.TAKEN, ended_at: now, ...(paid.tradeNo ? { trade_no: paid.tradeNo } : {}) }))) {
    throw new Error('offer moved while its order was locked')
  }
  return true
}

/** The sender hears that the package was taken, and the provider that the order has a new buyer. */
export async function announceHandOver(db: Db, offer: OfferRow, order: OrderRow, now: number, log?: NoteLog): Promise<void> {
  const people = await usersByIds(db, [offer.sender_id, offer.receiver_id])
  const from = people.get(offer.sender_id)?.nickname ?? ''
  const to = people.get(offer.receiver_id)?.nickname ?? ''
  const gift = offer.kind === PackageKind.GIFT
  await postOfferNote(
    db,
    {
      senderId: offer.receiver_id,
      receiverId: offer.sender_id,
      clientId: `package-offer:${offer.id}:taken`,
      text: gift ? '我已接受你赠送的见面包' : '我已购买你转卖的见面包，你支付的款项将原路退回',
      now,
    },
    log,
  )
  await postOfferNote(
    db,
    {
      senderId: offer.receiver_id,
      receiverId: order.provider_id,
      clientId: `package-offer:${offer.id}:provider`,
      text: `${from}已将见面包${gift ? '赠送' : '转卖'}给${to}，见面码已更新`,
      orderId: order.id,
      now,
    },
    log,
  )
}

const channelOf = (order: OrderRow): PayProvider => (order.pay_type === PayType.WECHAT ? 'wxpay' : 'alipay')

/**
 * A provider's word that a resale was paid. In one transaction: the trade is recorded once (a
 * replay changes nothing), the seller's own payment goes back in full, and the order moves to the
 * buyer on the new payment. A payment that arrives after the offer ended (withdrawn, the order
 * refunded or started, another payment first) is returned to the buyer whole. When the provider
 * refuses a refund nothing is kept and the notification is refused, so the provider tries again.
 */
export async function acceptResalePayment(
  db: Db,
  provider: PayProvider,
  notice: PaymentNotice,
  now: number,
  providers: PaymentProvider = paymentProvider(),
): Promise<{ outcome: 'paid' | 'already' | 'returned'; orderNo: string }> {
  const { orderNo, tradeNo, amountCents } = notice
  const result = await db.writeTransaction(async (tx) => {
    const offer = await findOffer(tx, { payNo: orderNo }, { lock: true })
    if (!offer) throw new PaymentRefused('unknown order')
    const seen = await findPaymentNote(tx, provider, tradeNo)
    if (seen) {
      if (seen.order_id === offer.order_id && Number(seen.amount_cents) === amountCents) return { outcome: seen.returned_no ? ('returned' as const) : ('already' as const) }
      throw new PaymentRefused('trade number seen for another payment')
    }
    if (amountCents !== Number(offer.price_cents)) throw new PaymentRefused('amount differs from the resale price')
    const order = await lockOrder(tx, { id: offer.order_id })
    const items = (await listOrderItems(tx, [offer.order_id])).get(offer.order_id) ?? []
    const live = order !== undefined && offer.status === OfferStatus.PENDING && transferable(order, items, offer.sender_id, now)
    if (!live) {
      const back = await providers.refund(tx, { channel: provider, tradeNo, requestNo: `RB${tradeNo}`.slice(0, 64), amountCents, now })
      if (!back) throw new PaymentRefused('late resale payment could not be returned')
      await recordPaymentNote(tx, { provider, tradeNo, orderId: offer.order_id, amountCents, now, returnedNo: back })
      return { outcome: 'returned' as const }
    }
    await recordPaymentNote(tx, { provider, tradeNo, orderId: offer.order_id, amountCents, now })
    const sellerBack = order.trade_no
      ? await providers.refund(tx, { channel: channelOf(order), tradeNo: order.trade_no, requestNo: `RS${offer.id}`, amountCents: Number(order.payable_cents), now })
      : null
    if (!sellerBack) throw new PaymentRefused("the seller's payment could not be returned")
    if (!(await handOver(tx, order, offer, { provider, tradeNo }, now))) throw new PaymentRefused('order moved')
    return { outcome: 'paid' as const, handed: { offer, order } }
  })
  if ('handed' in result && result.handed) await announceHandOver(db, result.handed.offer, result.handed.order, now)
  return { outcome: result.outcome, orderNo }
}
