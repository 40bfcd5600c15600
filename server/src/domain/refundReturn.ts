import { PayType } from '@mirelta/contract'
import type { Db } from '../db/database'
import type { OrderRow } from '../db/orders'
import { paymentProvider } from './paymentProvider'

/**
 * Gives the buyer's money back through the provider the order was paid with. The provider's
 * refund number; null when nothing is owed; undefined when the provider refused (no trade on
 * the order, or more than it paid).
 */
export async function returnPayment(tx: Db, order: OrderRow, refundId: number, moneyCents: number, now: number): Promise<string | null | undefined> {
  if (moneyCents === 0) return null
  if (!order.trade_no) return undefined
  const provider = order.pay_type === PayType.WECHAT ? 'wxpay' : 'alipay'
  return (await paymentProvider().refund(tx, { channel: provider, tradeNo: order.trade_no, requestNo: `RF${refundId}`, amountCents: moneyCents, now })) ?? undefined
}
