import BetterSqlite from 'better-sqlite3'
import type { Db } from '../db/database'
import type { PayProvider } from '../db/schema'

/** A trade the sandbox gateways took, with what has gone back of it. */
export interface LedgerTrade {
  provider: PayProvider
  tradeNo: string
  orderNo: string
  amountCents: number
  refundedCents: number
}

export interface LedgerRefund {
  provider: PayProvider
  requestNo: string
  refundNo: string
  tradeNo: string
  amountCents: number
  createdAt: number
}

/** What an open cashier stands for. */
export interface CashierPayment {
  provider: PayProvider
  orderNo: string
  amountCents: number
  subject: string
  notifyUrl: string
}

/** A transfer out of the merchant's account (Alipay's `alipay.fund.trans.uni.transfer`). */
export interface LedgerTransfer {
  outBizNo: string
  orderId: string
  fundOrderId: string
  productCode: string
  amountCents: number
  /** Who it goes to, as the books keep it: an account, or a card's holder and last four digits. */
  payee: string
  state: 'DEALING' | 'SUCCESS' | 'FAIL'
  reason: string
  /** When it ends by itself, and how. */
  settleAt: number
  outcome: 'SUCCESS' | 'FAIL'
  outcomeReason: string
  createdAt: number
  settledAt: number | null
}

/** A notification the gateway still owes the merchant: sent again until it is answered. */
export interface PendingNotice {
  id: number
  provider: PayProvider
  url: string
  /** What is posted: the form text (Alipay) or the JSON text (WeChat Pay). */
  body: string
  /** Headers the notification carries (WeChat Pay's signature headers). */
  headers: Record<string, string>
  attempts: number
  nextAt: number
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS trades (
  provider TEXT NOT NULL, trade_no TEXT NOT NULL, order_no TEXT NOT NULL, amount_cents INTEGER NOT NULL,
  created_at INTEGER NOT NULL, PRIMARY KEY (provider, trade_no));
CREATE TABLE IF NOT EXISTS refunds (
  provider TEXT NOT NULL, request_no TEXT NOT NULL, refund_no TEXT NOT NULL, trade_no TEXT NOT NULL,
  amount_cents INTEGER NOT NULL, created_at INTEGER NOT NULL, PRIMARY KEY (provider, request_no));
CREATE TABLE IF NOT EXISTS prepays (
  prepay_id TEXT PRIMARY KEY, order_no TEXT NOT NULL, amount_cents INTEGER NOT NULL, subject TEXT NOT NULL,
  notify_url TEXT NOT NULL, expires_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS tickets (
  ticket TEXT PRIMARY KEY, provider TEXT NOT NULL, order_no TEXT NOT NULL, amount_cents INTEGER NOT NULL,
  subject TEXT NOT NULL, notify_url TEXT NOT NULL, state TEXT NOT NULL, expires_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS transfers (
  out_biz_no TEXT PRIMARY KEY, order_id TEXT NOT NULL, fund_order_id TEXT NOT NULL, product_code TEXT NOT NULL,
  amount_cents INTEGER NOT NULL, payee TEXT NOT NULL, state TEXT NOT NULL, reason TEXT NOT NULL,
  settle_at INTEGER NOT NULL, outcome TEXT NOT NULL, outcome_reason TEXT NOT NULL, created_at INTEGER NOT NULL,
  settled_at INTEGER);
CREATE TABLE IF NOT EXISTS notices (
  id INTEGER PRIMARY KEY AUTOINCREMENT, provider TEXT NOT NULL, url TEXT NOT NULL, body TEXT NOT NULL,
  headers TEXT NOT NULL, attempts INTEGER NOT NULL, next_at INTEGER NOT NULL);
`

/**
 * The sandbox gateways' own books (trades, refunds, WeChat prepayments, notifications owed), in a
 * database file of their own, as a provider keeps its books apart from the merchant's: the
 * merchant calls the gateway from inside its own transactions, and on SQLite a second writer on
 * the merchant's database would wait for that very transaction. Synchronous and small.
 */
export class SandboxPayLedger {
  private readonly db: BetterSqlite.Database

  /** `file` is a path, or ':memory:' for a ledger that lives as long as the process. */
  constructor(file = ':memory:') {
    this.db = new BetterSqlite(file)
    this.db.pragma('journal_mode = WAL')
    this.db.exec(SCHEMA)
  }

  addTrade(t: { provider: PayProvider; tradeNo: string; orderNo: string; amountCents: number; now: number }): void {
    this.db.prepare('INSERT OR IGNORE INTO trades VALUES (?, ?, ?, ?, ?)').run(t.provider, t.tradeNo, t.orderNo, t.amountCents, t.now)
  }

  trade(provider: PayProvider, tradeNo: string): LedgerTrade | null {
    const row = this.db.prepare('SELECT trade_no, order_no, amount_cents FROM trades WHERE provider = ? AND trade_no = ?').get(provider, tradeNo) as
      | { trade_no: string; order_no: string; amount_cents: number }
      | undefined
    if (!row) return null
    return { provider, tradeNo: row.trade_no, orderNo: row.order_no, amountCents: row.amount_cents, refundedCents: this.refunded(provider, tradeNo) }
  }

  /** The latest trade of a merchant's order number. */
  tradeOfOrder(provider: PayProvider, orderNo: string): LedgerTrade | null {
    const row = this.db.prepare('SELECT trade_no FROM trades WHERE provider = ? AND order_no = ? ORDER BY created_at DESC LIMIT 1').get(provider, orderNo) as
      | { trade_no: string }
      | undefined
    return row ? this.trade(provider, row.trade_no) : null
  }

  private refunded(provider: PayProvider, tradeNo: string): number {
    const row = this.db.prepare('SELECT COALESCE(SUM(amount_cents), 0) AS total FROM refunds WHERE provider = ? AND trade_no = ?').get(provider, tradeNo) as { total: number }
    return Number(row.total)
  }

  /**
   * A refund of a trade, unless it would take back more than the trade in all; the same request
   * number refunds once (the earlier refund is answered). Null when refused.
   */
  refund(r: { provider: PayProvider; requestNo: string; tradeNo: string; amountCents: number; refundNo: string; now: number }): LedgerRefund | null {
    return this.db.transaction(() => {
      const earlier = this.db.prepare('SELECT * FROM refunds WHERE provider = ? AND request_no = ?').get(r.provider, r.requestNo) as
        | { refund_no: string; trade_no: string; amount_cents: number; created_at: number }
        | undefined
      if (earlier) {
        if (earlier.trade_no !== r.tradeNo) return null
        return { provider: r.provider, requestNo: r.requestNo, refundNo: earlier.refund_no, tradeNo: earlier.trade_no, amountCents: earlier.amount_cents, createdAt: earlier.created_at }
      }
      const trade = this.trade(r.provider, r.tradeNo)
      if (!trade || r.amountCents <= 0 || trade.refundedCents + r.amountCents > trade.amountCents) return null
      this.db.prepare('INSERT INTO refunds VALUES (?, ?, ?, ?, ?, ?)').run(r.provider, r.requestNo, r.refundNo, r.tradeNo, r.amountCents, r.now)
      return { provider: r.provider, requestNo: r.requestNo, refundNo: r.refundNo, tradeNo: r.tradeNo, amountCents: r.amountCents, createdAt: r.now }
    })()
  }

  refunds(provider: PayProvider): LedgerRefund[] {
    const rows = this.db.prepare('SELECT * FROM refunds WHERE provider = ? ORDER BY created_at, rowid').all(provider) as {
      request_no: string
      refund_no: string
      trade_no: string
      amount_cents: number
      created_at: number
    }[]
    return rows.map((r) => ({ provider, requestNo: r.request_no, refundNo: r.refund_no, tradeNo: r.trade_no, amountCents: r.amount_cents, createdAt: r.created_at }))
  }

  /** Books a transfer; under a number already booked, the first one stands and is returned. */
  addTransfer(t: Omit<LedgerTransfer, 'state' | 'reason' | 'settledAt'>): LedgerTransfer {
    this.db
      .prepare("INSERT OR IGNORE INTO transfers VALUES (?, ?, ?, ?, ?, ?, 'DEALING', '', ?, ?, ?, ?, NULL)")
      .run(t.outBizNo, t.orderId, t.fundOrderId, t.productCode, t.amountCents, t.payee, t.settleAt, t.outcome, t.outcomeReason, t.createdAt)
    return this.transfer(t.outBizNo)!
  }

  transfer(outBizNo: string): LedgerTransfer | null {
    const row = this.db.prepare('SELECT * FROM transfers WHERE out_biz_no = ?').get(outBizNo) as TransferRow | undefined
    return row ? transferOf(row) : null
  }

  /** Ends a transfer still under way, once; null when there is none or it had ended. */
  endTransfer(outBizNo: string, end: { state: 'SUCCESS' | 'FAIL'; reason: string; now: number }): LedgerTransfer | null {
    const ended = this.db
      .prepare("UPDATE transfers SET state = ?, reason = ?, settled_at = ? WHERE out_biz_no = ? AND state = 'DEALING'")
      .run(end.state, end.state === 'FAIL' ? end.reason : '', end.now, outBizNo)
    return ended.changes === 1 ? this.transfer(outBizNo) : null
  }

  addPrepay(p: { prepayId: string; orderNo: string; amountCents: number; subject: string; notifyUrl: string; expiresAt: number }): void {
    this.db.prepare('INSERT INTO prepays VALUES (?, ?, ?, ?, ?, ?)').run(p.prepayId, p.orderNo, p.amountCents, p.subject, p.notifyUrl, p.expiresAt)
  }

  prepay(prepayId: string, now: number): { orderNo: string; amountCents: number; subject: string; notifyUrl: string } | null {
    const row = this.db.prepare('SELECT * FROM prepays WHERE prepay_id = ? AND expires_at > ?').get(prepayId, now) as
      | { order_no: string; amount_cents: number; subject: string; notify_url: string }
      | undefined
    return row ? { orderNo: row.order_no, amountCents: row.amount_cents, subject: row.subject, notifyUrl: row.notify_url } : null
  }

  addTicket(ticket: string, p: CashierPayment, expiresAt: number, now: number): void {
    this.db.prepare('DELETE FROM tickets WHERE expires_at <= ?').run(now)
    this.db.prepare("INSERT INTO tickets VALUES (?, ?, ?, ?, ?, ?, 'open', ?)").run(ticket, p.provider, p.orderNo, p.amountCents, p.subject, p.notifyUrl, expiresAt)
  }

  /** Ends an open, unexpired ticket and returns its payment; null when it was not open, so a ticket is spent once. */
  spendTicket(ticket: string, state: 'paid' | 'cancelled', now: number): CashierPayment | null {
    return this.db.transaction(() => {
      const ended = this.db.prepare("UPDATE tickets SET state = ? WHERE ticket = ? AND state = 'open' AND expires_at > ?").run(state, ticket, now)
      if (ended.changes !== 1) return null
      const row = this.db.prepare('SELECT * FROM tickets WHERE ticket = ?').get(ticket) as { provider: PayProvider; order_no: string; amount_cents: number; subject: string; notify_url: string }
      return { provider: row.provider, orderNo: row.order_no, amountCents: row.amount_cents, subject: row.subject, notifyUrl: row.notify_url }
    })()
  }

  owe(n: { provider: PayProvider; url: string; body: string; headers: Record<string, string>; now: number }): number {
    const info = this.db.prepare('INSERT INTO notices (provider, url, body, headers, attempts, next_at) VALUES (?, ?, ?, ?, 0, ?)').run(n.provider, n.url, n.body, JSON.stringify(n.headers), n.now)
    return Number(info.lastInsertRowid)
  }

  notice(id: number): PendingNotice | null {
    const row = this.db.prepare('SELECT * FROM notices WHERE id = ?').get(id) as NoticeRow | undefined
    return row ? noticeOf(row) : null
  }

  due(now: number): PendingNotice[] {
    return (this.db.prepare('SELECT * FROM notices WHERE next_at <= ? ORDER BY id').all(now) as NoticeRow[]).map(noticeOf)
  }

  /** An attempt was made: answered, the notice is settled; else it waits until `nextAt`, or is given up (null). */
  attempted(id: number, answered: boolean, nextAt: number | null): void {
    if (answered || nextAt === null) this.db.prepare('DELETE FROM notices WHERE id = ?').run(id)
    else this.db.prepare('UPDATE notices SET attempts = attempts + 1, next_at = ? WHERE id = ?').run(nextAt, id)
  }

  close(): void {
    this.db.close()
  }

  /**
   * Takes over the trades and refunds the back end knows of from before the gateways kept books of
   * their own (a data folder of an earlier version), so its paid demo orders can still be refunded.
   * Only while the books are empty; the number of trades taken.
   */
  async adopt(merchant: Db, now: number): Promise<number> {
    if ((this.db.prepare('SELECT COUNT(*) AS n FROM trades').get() as { n: number }).n > 0) return 0
    const trades = await merchant.kysely
      .selectFrom('payment_notifications as p')
      .innerJoin('orders as o', 'o.id', 'p.order_id')
      .select(['p.provider', 'p.trade_no', 'o.order_no', 'p.amount_cents'])
      .execute()
    const refunds = await merchant.kysely.selectFrom('cashier_refunds').selectAll().execute()
    this.db.transaction(() => {
      for (const t of trades) this.addTrade({ provider: t.provider, tradeNo: t.trade_no, orderNo: t.order_no, amountCents: Number(t.amount_cents), now })
      for (const r of refunds) {
        this.db.prepare('INSERT OR IGNORE INTO refunds VALUES (?, ?, ?, ?, ?, ?)').run(r.provider, r.refund_no, r.refund_no, r.trade_no, Number(r.amount_cents), Number(r.created_at))
      }
    })()
    return trades.length
  }
}

interface TransferRow {
  out_biz_no: string
  order_id: string
  fund_order_id: string
  product_code: string
  amount_cents: number
  payee: string
  state: LedgerTransfer['state']
  reason: string
  settle_at: number
  outcome: LedgerTransfer['outcome']
  outcome_reason: string
  created_at: number
  settled_at: number | null
}

const transferOf = (r: TransferRow): LedgerTransfer => ({
  outBizNo: r.out_biz_no,
  orderId: r.order_id,
  fundOrderId: r.fund_order_id,
  productCode: r.product_code,
  amountCents: r.amount_cents,
  payee: r.payee,
  state: r.state,
  reason: r.reason,
  settleAt: r.settle_at,
  outcome: r.outcome,
  outcomeReason: r.outcome_reason,
  createdAt: r.created_at,
  settledAt: r.settled_at,
})

interface NoticeRow {
  id: number
  provider: PayProvider
  url: string
  body: string
  headers: string
  attempts: number
  next_at: number
}

const noticeOf = (r: NoticeRow): PendingNotice => ({
  id: r.id,
  provider: r.provider,
  url: r.url,
  body: r.body,
  headers: JSON.parse(r.headers) as Record<string, string>,
  attempts: r.attempts,
  nextAt: r.next_at,
})
