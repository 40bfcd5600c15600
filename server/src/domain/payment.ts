import { OrderStatus, type WechatPayParams } from '@mirelta/contract'
import type { Db } from '../db/database'
import { closeOverdueOrders, findPaymentNote, listOrderItems, lockOrder, moveOrder, recordPaymentNote, type OrderView } from '../db/orders'
import type { PayProvider } from '../db/schema'
import { AppError, Code } from '../http/envelope'
import { ORDER_TIMED_OUT, partyOrder } from './orders'
import type { PaymentKeys } from './paySettings'
import { amountCents, amountText, nonce, sign, signatureValid, SIGN_TYPE } from './paySigning'

/** Where the providers send their notifications (not under the API: they send no tenant). */
export const NOTIFY_PATHS: Record<PayProvider, string> = { alipay: '/pay/notify/alipay', wxpay: '/pay/notify/wxpay' }

/** The merchant's account name at the providers; not a secret. */
export const MERCHANT_APP_ID = 'mirelta'

const SUBJECT_MAX = 120

function subjectOf(titles: string[]): string {
  const first = titles[0] ?? '见面服务'
  const text = titles.length > 1 ? `${first}等${titles.length}项` : first
  return text.slice(0, SUBJECT_MAX)
}

/** The buyer's unpaid order with what a payment request needs. */
async function payableOrder(db: Db, userId: number, orderId: number, now: number): Promise<{ order: OrderView; subject: string }> {
  const order = await partyOrder(db, { orderId }, userId)
  if (order.buyer_id !== userId) throw new AppError(Code.FORBIDDEN, '只有买家可以支付订单')
  // Past its window the order is closed, whether or not the sweep has come by yet.
  const closed = order.status === OrderStatus.TIMED_OUT || (order.status === OrderStatus.UNPAID && order.pay_deadline <= now)
  if (closed) throw new AppError(Code.CONFLICT, ORDER_TIMED_OUT)
  if (order.status !== OrderStatus.UNPAID) throw new AppError(Code.CONFLICT, '订单无需支付')
  const items = (await listOrderItems(db, [order.id])).get(order.id) ?? []
  return { order, subject: subjectOf(items.map((i) => i.title)) }
}

/** The Alipay order string: the payment's fields, form-encoded, signed with the merchant key. */
export async function alipayOrderString(db: Db, keys: PaymentKeys, userId: number, orderId: number, now: number): Promise<string> {
  const { order, subject } = await payableOrder(db, userId, orderId, now)
  const fields: Record<string, string> = {
    app_id: MERCHANT_APP_ID,
    charset: 'utf-8',
    out_trade_no: order.order_no,
    total_amount: amountText(order.payable_cents),
    subject,
    timestamp: String(now),
    notify_url: NOTIFY_PATHS.alipay,
    sign_type: SIGN_TYPE,
  }
  return new URLSearchParams({ ...fields, sign: sign(keys.alipayMerchant, fields) }).toString()
}

/** What the WeChat Pay prepayment stands for; the provider reads it back when the payment opens. */
export interface Prepay {
  orderNo: string
  amountCents: number
  subject: string
}

export const encodePrepay = (p: Prepay): string => Buffer.from(JSON.stringify(p)).toString('base64url')

/** The WeChat Pay parameters, `paySign` signed with the merchant key over the other four. */
export async function wxpayParams(db: Db, keys: PaymentKeys, userId: number, orderId: number, now: number): Promise<WechatPayParams> {
  const { order, subject } = await payableOrder(db, userId, orderId, now)
  const fields = {
    timeStamp: String(Math.floor(now / 1000)),
    nonceStr: nonce(),
    package: `prepay_id=${encodePrepay({ orderNo: order.order_no, amountCents: order.payable_cents, subject })}`,
    signType: SIGN_TYPE,
  }
  return { timeStamp: fields.timeStamp, nonceStr: fields.nonceStr, packageValue: fields.package, signType: fields.signType, paySign: sign(keys.wxpayMerchant, fields) }
}

/** A notification the back end does not take; `reason` is for the log only. */
export class PaymentRefused extends Error {}

const NOTIFY_KEY: Record<PayProvider, keyof PaymentKeys> = { alipay: 'alipayNotify', wxpay: 'wxpayNotify' }

/** The notification's fields, when it is a flat object of short texts. */
function fieldsOf(body: unknown): Record<string, string> | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(body)) {
    if (typeof v !== 'string' || v.length > 512 || !/^[a-z_]{1,40}$/.test(k)) return null
    out[k] = v
  }
  return out
}

/**
 * A provider's word that an order was paid. Taken only when its signature is the provider's, the
 * order exists, is unpaid and inside its window, and the amount is what it costs; the trade
 * number is recorded once, so a replay is acknowledged and changes nothing. 'paid' when it moved
 * the order to paid, 'already' for a replay.
 */
export async function acceptPaymentNotification(db: Db, keys: PaymentKeys, provider: PayProvider, body: unknown, now: number): Promise<'paid' | 'already'> {
  const fields = fieldsOf(body)
  if (!fields) throw new PaymentRefused('malformed notification')
  if (!signatureValid(keys[NOTIFY_KEY[provider]], fields, fields.sign)) throw new PaymentRefused('bad signature')
  if (fields.trade_status !== 'TRADE_SUCCESS') throw new PaymentRefused('not a success')
  const amount = amountCents(fields.total_amount)
  const orderNo = fields.out_trade_no ?? ''
  const tradeNo = fields.trade_no ?? ''
  if (amount === null || !/^[\w-]{1,64}$/.test(tradeNo) || !/^\w{1,64}$/.test(orderNo)) throw new PaymentRefused('malformed fields')

  return db.writeTransaction(async (tx) => {
    await closeOverdueOrders(tx, now, { orderNo })
    const order = await lockOrder(tx, { orderNo })
    if (!order) throw new PaymentRefused('unknown order')
    const seen = await findPaymentNote(tx, provider, tradeNo)
    if (seen) {
      if (seen.order_id === order.id && seen.amount_cents === amount) return 'already'
      throw new PaymentRefused('trade number seen for another payment')
    }
    if (order.status !== OrderStatus.UNPAID) throw new PaymentRefused(`order in status ${order.status}`)
    if (amount !== order.payable_cents) throw new PaymentRefused('amount differs from the payable amount')
    await recordPaymentNote(tx, { provider, tradeNo, orderId: order.id, amountCents: amount, now })
    const moved = await moveOrder(
      tx,
      order.id,
      [OrderStatus.UNPAID],
      { status: OrderStatus.PAID, paid_at: now, trade_no: tradeNo, pay_type: provider === 'wxpay' ? 1 : 2, updated_at: now },
      { notPastDeadline: now },
    )
    if (!moved) throw new PaymentRefused('payment window over')
    return 'paid'
  })
}

/** The order number a notification names, for what follows a taken one. */
export function notifiedOrderNo(body: unknown): string | null {
  return fieldsOf(body)?.out_trade_no ?? null
}
