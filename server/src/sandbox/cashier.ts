import { createHash, randomBytes, randomInt } from 'node:crypto'
import { centsOfYuanText, yuanOfCents, yuanText, type CashierOpenBody, type CashierResult, type CashierSession } from '@mirelta/contract'
import { insertCashierTicket, pruneCashierTickets, recordCashierRefund, spendCashierTicket } from '../db/cashier'
import type { Db } from '../db/database'
import type { PayProvider } from '../db/schema'
import type { Prepay } from '../domain/payment'
import type { PaymentKeys } from '../domain/paySettings'
import { sign, signatureValid, SIGN_TYPE } from '../domain/paySigning'
import { AppError, Code } from '../http/envelope'

/** How long an opened cashier waits for the user. */
const TICKET_MS = 15 * 60 * 1000

export const CASHIER_BAD_REQUEST = '支付信息无效，请返回重新发起支付'

const hashOf = (ticket: string) => createHash('sha256').update(ticket).digest('hex')

interface Payment {
  orderNo: string
  amountCents: number
  subject: string
}

/**
 * The payment providers as the sandbox plays them: the cashier opens on what the merchant signed,
 * shows the amount, and on payment notifies the merchant's back end the way a provider does
 * (signed with the provider's key), telling the client only success or failure.
 */
export class SandboxCashier {
  constructor(
    private readonly db: Db,
    private readonly keys: PaymentKeys,
    /** Delivers a notification to the back end; true when it acknowledged it. */
    private readonly notify: (provider: PayProvider, fields: Record<string, string>) => Promise<boolean>,
  ) {}

  async open(body: CashierOpenBody, now: number): Promise<CashierSession> {
    const payment = body.provider === 'alipay' ? this.readAlipay(body.orderInfo) : this.readWxpay(body.orderInfo)
    if (!payment) throw new AppError(Code.BAD_REQUEST, CASHIER_BAD_REQUEST)
    await pruneCashierTickets(this.db, now)
    const ticket = randomBytes(24).toString('base64url')
    await insertCashierTicket(this.db, { ticketHash: hashOf(ticket), provider: body.provider, ...payment, expiresAt: now + TICKET_MS })
    return { ticket, amount: yuanOfCents(payment.amountCents), subject: payment.subject, provider: body.provider }
  }

  async pay(ticket: string, now: number): Promise<CashierResult> {
    const spent = await spendCashierTicket(this.db, hashOf(ticket), 1, now)
    if (!spent) return { result: 'failure' }
    const tradeNo = `${spent.provider === 'alipay' ? 'A' : 'W'}${now}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
    const fields: Record<string, string> = {
      out_trade_no: spent.order_no,
      trade_no: tradeNo,
      total_amount: yuanText(spent.amount_cents),
      trade_status: 'TRADE_SUCCESS',
      notify_time: String(now),
      sign_type: SIGN_TYPE,
    }
    const key = spent.provider === 'alipay' ? this.keys.alipayNotify : this.keys.wxpayNotify
    const acknowledged = await this.notify(spent.provider, { ...fields, sign: sign(key, fields) })
    return { result: acknowledged ? 'success' : 'failure' }
  }

  async cancel(ticket: string, now: number): Promise<CashierResult> {
    await spendCashierTicket(this.db, hashOf(ticket), 2, now)
    return { result: 'failure' }
  }

  private readAlipay(orderInfo: string): Payment | null {
    const fields = Object.fromEntries(new URLSearchParams(orderInfo))
    if (!signatureValid(this.keys.alipayMerchant, fields, fields.sign)) return null
    const cents = centsOfYuanText(fields.total_amount)
    if (cents === null || !fields.out_trade_no) return null
    return { orderNo: fields.out_trade_no, amountCents: cents, subject: fields.subject ?? '' }
  }

  private readWxpay(info: { timeStamp: string; nonceStr: string; package: string; signType: string; paySign: string }): Payment | null {
    if (typeof info !== 'object' || info === null) return null
    const fields = { timeStamp: String(info.timeStamp), nonceStr: String(info.nonceStr), package: String(info.package), signType: String(info.signType) }
    if (!signatureValid(this.keys.wxpayMerchant, fields, info.paySign) || !fields.package.startsWith('prepay_id=')) return null
    try {
      const p = JSON.parse(Buffer.from(fields.package.slice('prepay_id='.length), 'base64url').toString('utf8')) as Partial<Prepay>
      if (typeof p.orderNo !== 'string' || !Number.isInteger(p.amountCents) || typeof p.subject !== 'string') return null
      return { orderNo: p.orderNo, amountCents: p.amountCents!, subject: p.subject }
    } catch {
      return null
    }
  }
}

/**
 * The providers' refund call as the sandbox plays it: part or all of a trade goes back to the
 * payer, never more than the trade's amount in all; the same request number is refunded once.
 * The provider's refund number, or null when it refuses.
 */
export async function sandboxRefund(db: Db, r: { provider: PayProvider; tradeNo: string; requestNo: string; amountCents: number; now: number }): Promise<string | null> {
  const row = await recordCashierRefund(db, { refundNo: r.requestNo, provider: r.provider, tradeNo: r.tradeNo, amountCents: r.amountCents, now: r.now })
  return row ? row.refund_no : null
}
