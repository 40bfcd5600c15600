import { PayType, RefundStatus, WithdrawalStatus } from '@mirelta/contract'
import type { Db } from '../db/database'
import type { ProviderStatement } from './statement'

const DAY_MS = 24 * 60 * 60 * 1000
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

export interface Difference {
  kind: 'payment' | 'refund' | 'balance'
  ref: string
  text: string
  fen: number
}

const sum = (rows: { fen: number | string | null }[]) => rows.reduce((n, r) => n + Number(r.fen ?? 0), 0)

/** The China day `day` (YYYY-MM-DD) as [start, end) in epoch ms. */
export function dayBounds(day: string): [number, number] {
  const start = Date.parse(`${day}T00:00:00Z`) - CHINA_OFFSET_MS
  return [start, start + DAY_MS]
}

/**
 * One day's money as the providers and the ledger hold it: payments the providers notified,
 * refunds returned through them, withdrawals taken (payouts), credits of finished orders; and everything that
 * does not add up: an order paid without a matching notification, a returned refund the provider
 * has no record of, a trade given back more than it took, and balances that differ from the
 * credits less the withdrawals.
 */
export async function reconcile(db: Db, day: string, statement: ProviderStatement) {
  const [from, to] = dayBounds(day)
  const books = statement()
  const [payments, payouts, credits, paidOrders, returned] = await Promise.all([
    db.kysely.selectFrom('payment_notifications').select(['order_id', 'trade_no', 'amount_cents as fen']).where('received_at', '>=', from).where('received_at', '<', to).execute(),
    db.kysely.selectFrom('withdrawals').select(['id', 'amount_cents as fen']).where('created_at', '>=', from).where('created_at', '<', to).where('status', '<>', WithdrawalStatus.REJECTED).execute(),
    db.kysely.selectFrom('order_credits').select(['order_id', 'amount_cents as fen']).where('created_at', '>=', from).where('created_at', '<', to).execute(),
    db.kysely.selectFrom('orders').select(['id', 'order_no', 'trade_no', 'payable_cents as fen']).where('paid_at', '>=', from).where('paid_at', '<', to).execute(),
    db.kysely
      .selectFrom('refunds as r')
      .innerJoin('orders as o', 'o.id', 'r.order_id')
      .select(['r.id', 'r.order_id', 'r.return_no', 'r.money_cents as fen', 'o.pay_type'])
      .where('r.status', '=', RefundStatus.SUCCEEDED)
      .where('r.completed_at', '>=', from)
      .where('r.completed_at', '<', to)
      .execute(),
  ])
  const differences: Difference[] = []
  const noteOf = new Map(payments.map((p) => [p.order_id, p]))
  for (const o of paidOrders) {
    const note = noteOf.get(o.id)
    if (!note) differences.push({ kind: 'payment', ref: o.order_no, text: '订单已支付，但没有支付渠道的到账通知', fen: Number(o.fen) })
    else if (Number(note.fen) !== Number(o.fen)) differences.push({ kind: 'payment', ref: o.order_no, text: `到账 ${Number(note.fen)} 分与应付 ${Number(o.fen)} 分不符`, fen: Number(note.fen) - Number(o.fen) })
  }
  // Checked against a provider's own books where they can be read (see `ProviderStatement`).
  for (const r of returned) {
    const book = books[r.pay_type === PayType.WECHAT ? 'wxpay' : 'alipay']
    if (!book || Number(r.fen) <= 0) continue
    if (!r.return_no || !book.some((b) => b.refundNo === r.return_no)) differences.push({ kind: 'refund', ref: `refund:${r.id}`, text: '退款记为已退回，但支付渠道没有这笔退款', fen: Number(r.fen) })
  }
  const theirRefunds = Object.values(books).flatMap((b) => b ?? [])
  for (const trade of new Set(theirRefunds.filter((r) => r.at >= from && r.at < to).map((r) => r.tradeNo))) {
    const took = await db.kysely.selectFrom('payment_notifications').select('amount_cents as fen').where('trade_no', '=', trade).execute()
    const gave = theirRefunds.filter((r) => r.tradeNo === trade).reduce((n, r) => n + r.amountCents, 0)
    if (gave > sum(took)) differences.push({ kind: 'refund', ref: trade, text: '退款合计超过该交易的到账金额', fen: gave - sum(took) })
  }
  const refunds = returned.filter((r) => r.return_no)
  const [balances, allCredits, allWithdrawals] = await Promise.all([
    db.kysely.selectFrom('balances').select('balance_cents as fen').execute(),
    db.kysely.selectFrom('order_credits').select('amount_cents as fen').execute(),
    db.kysely.selectFrom('withdrawals').select('amount_cents as fen').where('status', '<>', WithdrawalStatus.REJECTED).execute(),
  ])
  const balanceFen = sum(balances)
  const expectedBalanceFen = sum(allCredits) - sum(allWithdrawals)
  if (balanceFen !== expectedBalanceFen) differences.push({ kind: 'balance', ref: '余额合计', text: `余额合计 ${balanceFen} 分，应为收入减提现 ${expectedBalanceFen} 分`, fen: balanceFen - expectedBalanceFen })
  return {
    day,
    payments: { count: payments.length, fen: sum(payments) },
    refunds: { count: refunds.length, fen: sum(refunds) },
    payouts: { count: payouts.length, fen: sum(payouts) },
    credits: { count: credits.length, fen: sum(credits) },
    balanceFen,
    expectedBalanceFen,
    differences,
  }
}
