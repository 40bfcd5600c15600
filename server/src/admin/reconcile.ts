import { RefundStatus, WithdrawalStatus } from '@mirelta/contract'
import type { Db } from '../db/database'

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
 * refunds they made, withdrawals taken (payouts), credits of finished orders; and everything that
 * does not add up: an order paid without a matching notification, a returned refund the provider
 * has no record of, a trade given back more than it took, and balances that differ from the
 * credits less the withdrawals.
 */
export async function reconcile(db: Db, day: string) {
  const [from, to] = dayBounds(day)
  const [payments, refunds, payouts, credits, paidOrders, returned] = await Promise.all([
    db.kysely.selectFrom('payment_notifications').select(['order_id', 'trade_no', 'amount_cents as fen']).where('received_at', '>=', from).where('received_at', '<', to).execute(),
    db.kysely.selectFrom('cashier_refunds').select(['refund_no', 'trade_no', 'amount_cents as fen']).where('created_at', '>=', from).where('created_at', '<', to).execute(),
    db.kysely.selectFrom('withdrawals').select(['id', 'amount_cents as fen']).where('created_at', '>=', from).where('created_at', '<', to).where('status', '<>', WithdrawalStatus.REJECTED).execute(),
    db.kysely.selectFrom('order_credits').select(['order_id', 'amount_cents as fen']).where('created_at', '>=', from).where('created_at', '<', to).execute(),
    db.kysely.selectFrom('orders').select(['id', 'order_no', 'trade_no', 'payable_cents as fen']).where('paid_at', '>=', from).where('paid_at', '<', to).execute(),
    db.kysely.selectFrom('refunds').select(['id', 'order_id', 'return_no', 'money_cents as fen']).where('status', '=', RefundStatus.SUCCEEDED).where('completed_at', '>=', from).where('completed_at', '<', to).execute(),
  ])
  const differences: Difference[] = []
  const noteOf = new Map(payments.map((p) => [p.order_id, p]))
  for (const o of paidOrders) {
    const note = noteOf.get(o.id)
    if (!note) differences.push({ kind: 'payment', ref: o.order_no, text: '订单已支付，但没有支付渠道的到账通知', fen: Number(o.fen) })
    else if (Number(note.fen) !== Number(o.fen)) differences.push({ kind: 'payment', ref: o.order_no, text: `到账 ${Number(note.fen)} 分与应付 ${Number(o.fen)} 分不符`, fen: Number(note.fen) - Number(o.fen) })
  }
  const refundNos = new Set((await db.kysely.selectFrom('cashier_refunds').select('refund_no').execute()).map((r) => r.refund_no))
  for (const r of returned) {
    if (Number(r.fen) > 0 && (!r.return_no || !refundNos.has(r.return_no))) differences.push({ kind: 'refund', ref: `refund:${r.id}`, text: '退款记为已退回，但支付渠道没有这笔退款', fen: Number(r.fen) })
  }
  for (const trade of new Set(refunds.map((r) => r.trade_no))) {
    const took = await db.kysely.selectFrom('payment_notifications').select('amount_cents as fen').where('trade_no', '=', trade).execute()
    const gave = await db.kysely.selectFrom('cashier_refunds').select('amount_cents as fen').where('trade_no', '=', trade).execute()
    if (sum(gave) > sum(took)) differences.push({ kind: 'refund', ref: trade, text: '退款合计超过该交易的到账金额', fen: sum(gave) - sum(took) })
  }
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
