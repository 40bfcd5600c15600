import { createHash, randomBytes, randomInt } from 'node:crypto'
import { centsOfYuanText, yuanOfCents, yuanText, type CashierOpenBody, type CashierResult, type CashierSession, type WechatPayParams } from '@mirelta/contract'
import { findCashierTrade, insertCashierTicket, pruneCashierTickets, recordCashierRefund, spendCashierTicket } from '../db/cashier'
import type { Db } from '../db/database'
import type { PayProvider } from '../db/schema'
import { PaymentRefused, type PaymentNotice, type PaymentOrder, type PaymentProvider, type RefundRequest, type TradeState } from '../domain/paymentProvider'
import type { PaymentKeys } from '../domain/paySettings'
import { nonce, sign, signatureValid, SIGN_TYPE } from '../domain/paySigning'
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

/** The merchant's account name at the providers; not a secret. */
export const MERCHANT_APP_ID = 'mirelta'

/** What the WeChat Pay prepayment stands for; the cashier reads it back when the payment opens. */
export interface Prepay {
  orderNo: string
  amountCents: number
  subject: string
}

export const encodePrepay = (p: Prepay): string => Buffer.from(JSON.stringify(p)).toString('base64url')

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
 * The merchant's side of the providers' wire format as the sandbox speaks it: requests signed with
 * the merchant keys, notifications checked with the providers' keys, refunds and trades kept by the
 * sandbox cashier.
 */
export class SandboxPaymentProvider implements PaymentProvider {
  constructor(private readonly keys: PaymentKeys) {}

  alipayOrder(p: PaymentOrder): string {
    const fields: Record<string, string> = {
      app_id: MERCHANT_APP_ID,
      charset: 'utf-8',
      out_trade_no: p.orderNo,
      total_amount: yuanText(p.amountCents),
      subject: p.subject,
      timestamp: String(p.now),
      notify_url: p.notifyUrl,
      sign_type: SIGN_TYPE,
    }
    return new URLSearchParams({ ...fields, sign: sign(this.keys.alipayMerchant, fields) }).toString()
  }

  /** `paySign` signed with the merchant key over the other four. */
  wxpayOrder(p: PaymentOrder): WechatPayParams {
    const fields = {
      timeStamp: String(Math.floor(p.now / 1000)),
      nonceStr: nonce(),
      package: `prepay_id=${encodePrepay({ orderNo: p.orderNo, amountCents: p.amountCents, subject: p.subject })}`,
      signType: SIGN_TYPE,
    }
    return { timeStamp: fields.timeStamp, nonceStr: fields.nonceStr, packageValue: fields.package, signType: fields.signType, paySign: sign(this.keys.wxpayMerchant, fields) }
  }

  verifyNotification(channel: PayProvider, body: unknown): PaymentNotice {
    const fields = fieldsOf(body)
    if (!fields) throw new PaymentRefused('malformed notification')
    if (!signatureValid(this.keys[NOTIFY_KEY[channel]], fields, fields.sign)) throw new PaymentRefused('bad signature')
    if (fields.trade_status !== 'TRADE_SUCCESS') throw new PaymentRefused('not a success')
    const amount = centsOfYuanText(fields.total_amount)
    const orderNo = fields.out_trade_no ?? ''
    const tradeNo = fields.trade_no ?? ''
    if (amount === null || !/^[\w-]{1,64}$/.test(tradeNo) || !/^\w{1,64}$/.test(orderNo)) throw new PaymentRefused('malformed fields')
    return { orderNo, tradeNo, amountCents: amount }
  }

  async refund(db: Db, r: RefundRequest): Promise<string | null> {
    const row = await recordCashierRefund(db, { refundNo: r.requestNo, provider: r.channel, tradeNo: r.tradeNo, amountCents: r.amountCents, now: r.now })
    return row ? row.refund_no : null
  }

  queryTrade(db: Db, channel: PayProvider, tradeNo: string): Promise<TradeState | null> {
    return findCashierTrade(db, channel, tradeNo)
  }
}
