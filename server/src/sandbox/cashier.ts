import { createHash, createPublicKey, randomBytes, randomInt } from 'node:crypto'
import { centsOfYuanText, yuanOfCents, yuanText, type CashierOpenBody, type CashierResult, type CashierSession, type CashierWechatInfo } from '@mirelta/contract'
import type { PayProvider } from '../db/schema'
import type { PaymentSettings } from '../domain/paySettings'
import { lines, parseAuthorization, rsaSign, rsaVerify, seal, signedHeaders } from '../adapters/wechatpayV3'
import { AppError, Code } from '../http/envelope'
import type { CashierPayment, LedgerTransfer, SandboxPayLedger } from './payLedger'
import { NO_SUCH_ALIPAY_ACCOUNT } from '../domain/payoutProvider'
import { isAlipayAccount, SANDBOX_PAYOUT_MS } from './payout'

/** How long an opened cashier waits for the user, and a WeChat prepayment for its payment. */
const TICKET_MS = 15 * 60 * 1000
const PREPAY_MS = 2 * 60 * 60 * 1000

export const CASHIER_BAD_REQUEST = '支付信息无效，请返回重新发起支付'

/** When the providers send an unanswered notification again, after the first try (ms). */
export const RETRY_AFTER: Record<PayProvider, number[]> = {
  alipay: [4, 10, 10, 60, 120, 360, 900].map((m) => m * 60_000),
  wxpay: [15, 15, 30, 180, 600, 1200, 1800, 1800, 1800, 3600, 10_800, 10_800, 10_800, 21_600, 21_600].map((s) => s * 1000),
}

type Payment = CashierPayment

const hashOf = (ticket: string) => createHash('sha256').update(ticket).digest('hex')

/** A notification on its way: where, what, and the headers it carries. */
export interface OutgoingNotice {
  provider: PayProvider
  url: string
  body: string
  headers: Record<string, string>
}

/** Delivers a notification to the merchant; true when the merchant answered it as the provider expects. */
export type Deliver = (notice: OutgoingNotice) => Promise<boolean>

const digits = (n: number) => Array.from({ length: n }, () => randomInt(0, 10)).join('')
/** Alipay's time format, China time. */
const alipayTime = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ')
const rfc3339 = (ms: number) => `${new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19)}+08:00`

/** Alipay's signed content: the fields sorted by name as `name=value`, without those left out. */
function alipayContent(fields: Record<string, string>, leaveOut: string[]): string {
  return Object.keys(fields)
    .filter((k) => !leaveOut.includes(k) && fields[k] !== '' && fields[k] !== undefined)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
}

/**
 * The two payment providers as the sandbox plays them, in their own wire formats: Alipay's gateway
 * (order strings and calls RSA2-signed by the application, answers and form-encoded
 * notifications signed with Alipay's key) and WeChat Pay's API v3 (requests signed by the
 * merchant, answers and notifications signed with the platform key, notification resources
 * sealed with the API v3 key). The cashier opens on what the merchant signed, shows the amount, and
 * on payment records the trade and notifies the merchant, again on the providers' schedules until
 * it is answered; the client learns only success or failure.
 */
export class SandboxPayGateways {
  private readonly alipayAppPublicKey: string
  private readonly wxpayMerchantPublicKey: string

  constructor(
    readonly ledger: SandboxPayLedger,
    private readonly settings: Pick<PaymentSettings, 'alipay' | 'wxpay' | 'sandbox'>,
    readonly deliver: Deliver,
  ) {
    this.alipayAppPublicKey = createPublicKey(settings.alipay.privateKey).export({ type: 'spki', format: 'pem' }).toString()
    this.wxpayMerchantPublicKey = createPublicKey(settings.wxpay.privateKey).export({ type: 'spki', format: 'pem' }).toString()
  }

  // The cashier ---------------------------------------------------------------------------------

  open(body: CashierOpenBody, now: number): CashierSession & { ticket: string } {
    const payment = body.provider === 'alipay' ? this.readOrderString(body.orderInfo) : this.readWxpayParams(body.orderInfo, now)
    if (!payment) throw new AppError(Code.BAD_REQUEST, CASHIER_BAD_REQUEST)
    const ticket = randomBytes(24).toString('base64url')
    this.ledger.addTicket(hashOf(ticket), payment, now + TICKET_MS, now)
    return { ticket, amount: yuanOfCents(payment.amountCents), subject: payment.subject, provider: body.provider }
  }

  /** Pays an open ticket: the trade is recorded and the merchant notified; success once it answered. */
  async pay(ticket: string, now: number): Promise<CashierResult> {
    const payment = this.ledger.spendTicket(hashOf(ticket), 'paid', now)
    if (!payment) return { result: 'failure' }
    const tradeNo = payment.provider === 'alipay' ? `${alipayTime(now).slice(0, 10).replaceAll('-', '')}22001${digits(15)}` : `4200${digits(6)}${alipayTime(now).slice(0, 10).replaceAll('-', '')}${digits(10)}`
    this.ledger.addTrade({ provider: payment.provider, tradeNo, orderNo: payment.orderNo, amountCents: payment.amountCents, now })
    const notice = payment.provider === 'alipay' ? this.alipayNotice(payment, tradeNo, now) : this.wxpayNotice(payment, tradeNo, now)
    const id = this.ledger.owe({ ...notice, now })
    return { result: (await this.attempt(id, now)) ? 'success' : 'failure' }
  }

  cancel(ticket: string, now: number): CashierResult {
    this.ledger.spendTicket(hashOf(ticket), 'cancelled', now)
    return { result: 'failure' }
  }

  /** Sends each notification that is due again; the number answered. */
  async redeliver(now: number): Promise<number> {
    let answered = 0
    for (const n of this.ledger.due(now)) if (await this.attempt(n.id, now)) answered += 1
    return answered
  }

  private async attempt(id: number, now: number): Promise<boolean> {
    const n = this.ledger.notice(id)
    if (!n) return true
    // WeChat Pay signs each delivery anew (the signature carries its time); Alipay's stays as made.
    const headers = n.provider === 'wxpay' ? this.wxpayHeaders(n.body) : n.headers
    let answered = false
    try {
      answered = await this.deliver({ provider: n.provider, url: n.url, body: n.body, headers })
    } catch {
      answered = false
    }
    const wait = RETRY_AFTER[n.provider][n.attempts]
    this.ledger.attempted(id, answered, wait === undefined ? null : now + wait)
    return answered
  }

  // Alipay ----------------------------------------------------------------------------------------

  private alipayVerify(fields: Record<string, string>): boolean {
    return !!fields.sign && fields.sign_type === 'RSA2' && rsaVerify(this.alipayAppPublicKey, alipayContent(fields, ['sign']), fields.sign)
  }

  /** An app payment's order string, when the application signed it. */
  readOrderString(orderInfo: string): Payment | null {
    const fields = Object.fromEntries(new URLSearchParams(orderInfo))
    if (!this.alipayVerify(fields) || fields.app_id !== this.settings.alipay.appId || fields.method !== 'alipay.trade.app.pay') return null
    try {
      const biz = JSON.parse(fields.biz_content ?? '') as { out_trade_no?: unknown; total_amount?: unknown; subject?: unknown }
      const cents = centsOfYuanText(biz.total_amount)
      if (cents === null || typeof biz.out_trade_no !== 'string' || !biz.out_trade_no || !fields.notify_url) return null
      return { provider: 'alipay', orderNo: biz.out_trade_no, amountCents: cents, subject: typeof biz.subject === 'string' ? biz.subject : '', notifyUrl: fields.notify_url }
    } catch {
      return null
    }
  }

  /**
   * A trade taken without the cashier, and the notification of it the merchant would get (for
   * the tests: a payment made elsewhere, as by a second cashier). `fields` replace the notification's
   * before it is signed.
   */
  paidElsewhere(p: Payment, tradeNo: string, now: number, fields: Record<string, string> = {}): OutgoingNotice {
    this.ledger.addTrade({ provider: p.provider, tradeNo, orderNo: p.orderNo, amountCents: p.amountCents, now })
    if (p.provider === 'wxpay') {
      const n = this.wxpayNotice(p, tradeNo, now)
      return { ...n, headers: this.wxpayHeaders(n.body) }
    }
    return this.alipayNotice(p, tradeNo, now, fields)
  }

  private alipayNotice(p: Payment, tradeNo: string, now: number, extra: Record<string, string> = {}): OutgoingNotice {
    const amount = yuanText(p.amountCents)
    const fields: Record<string, string> = {
      notify_time: alipayTime(now),
      notify_type: 'trade_status_sync',
      notify_id: randomBytes(16).toString('hex'),
      app_id: this.settings.alipay.appId,
      charset: 'utf-8',
      version: '1.0',
      sign_type: 'RSA2',
      trade_no: tradeNo,
      out_trade_no: p.orderNo,
      trade_status: 'TRADE_SUCCESS',
      total_amount: amount,
      receipt_amount: amount,
      buyer_pay_amount: amount,
      subject: p.subject,
      gmt_create: alipayTime(now),
      gmt_payment: alipayTime(now),
      ...extra,
    }
    const sign = rsaSign(this.settings.sandbox.alipayPrivateKey, alipayContent(fields, ['sign', 'sign_type']))
    return { provider: 'alipay', url: p.notifyUrl, body: new URLSearchParams({ ...fields, sign }).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' } }
  }

  /** The gateway (`gateway.do`): a signed call in, the signed answer's text out. */
  alipayCall(fields: Record<string, string>, now: number): string {
    const method = fields.method ?? ''
    const key = `${method.replaceAll('.', '_')}_response`
    if (!this.alipayVerify(fields) || fields.app_id !== this.settings.alipay.appId) {
      return this.alipayAnswer(key, { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature', sub_msg: '验签出错' })
    }
    let biz: Record<string, unknown>
    try {
      biz = JSON.parse(fields.biz_content ?? '{}') as Record<string, unknown>
    } catch {
      return this.alipayAnswer(key, { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-parameter', sub_msg: '参数无效' })
    }
    const failed = (sub_code: string, sub_msg: string) => this.alipayAnswer(key, { code: '40004', msg: 'Business Failed', sub_code, sub_msg })
    const trade = typeof biz.trade_no === 'string' ? this.ledger.trade('alipay', biz.trade_no) : null
    switch (method) {
      case 'alipay.trade.refund': {
        if (!trade) return failed('ACQ.TRADE_NOT_EXIST', '交易不存在')
        const cents = centsOfYuanText(biz.refund_amount)
        const requestNo = typeof biz.out_request_no === 'string' && biz.out_request_no ? biz.out_request_no : trade.tradeNo
        if (cents === null) return failed('ACQ.INVALID_PARAMETER', '参数无效')
        const done = this.ledger.refund({ provider: 'alipay', requestNo, tradeNo: trade.tradeNo, amountCents: cents, refundNo: requestNo, now })
        if (!done) return failed('ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', '退款金额超限')
        return this.alipayAnswer(key, {
          code: '10000',
          msg: 'Success',
          trade_no: trade.tradeNo,
          out_trade_no: trade.orderNo,
          fund_change: 'Y',
          refund_fee: yuanText(this.ledger.trade('alipay', trade.tradeNo)!.refundedCents),
        })
      }
      case 'alipay.trade.query':
        if (!trade) return failed('ACQ.TRADE_NOT_EXIST', '交易不存在')
        return this.alipayAnswer(key, { code: '10000', msg: 'Success', trade_no: trade.tradeNo, out_trade_no: trade.orderNo, trade_status: 'TRADE_SUCCESS', total_amount: yuanText(trade.amountCents) })
      case 'alipay.fund.trans.uni.transfer':
        return this.alipayTransfer(key, biz, now)
      case 'alipay.fund.trans.common.query': {
        let t = typeof biz.out_biz_no === 'string' ? this.ledger.transfer(biz.out_biz_no) : null
        if (!t || t.productCode !== biz.product_code) return failed('ORDER_NOT_EXIST', '转账订单不存在')
        // A transfer under way ends by itself when its time has come, as it was decided.
        if (t.state === 'DEALING' && now >= t.settleAt) t = this.ledger.endTransfer(t.outBizNo, { state: t.outcome, reason: t.outcomeReason, now }) ?? this.ledger.transfer(t.outBizNo)!
        return this.alipayAnswer(key, {
          code: '10000',
          msg: 'Success',
          order_id: t.orderId,
          pay_fund_order_id: t.fundOrderId,
          out_biz_no: t.outBizNo,
          trans_amount: yuanText(t.amountCents),
          status: t.state,
          ...(t.state === 'SUCCESS' && t.settledAt !== null ? { pay_date: alipayTime(t.settledAt) } : {}),
          ...(t.state === 'FAIL' ? { fail_reason: t.reason, error_code: 'PAYEE_ACCOUNT_ERROR' } : {}),
        })
      }
      default:
        return this.alipayAnswer('error_response', { code: '40004', msg: 'Business Failed', sub_code: 'isv.invalid-method', sub_msg: '不存在的方法名' })
    }
  }

  /**
   * `alipay.fund.trans.uni.transfer` to an Alipay account or a bank card: taken as under way and
   * ended `SANDBOX_PAYOUT_MS` later (asked after, or at once through `endTransfer`): paid, or failed
   * for a login id that is neither a mobile number nor an e-mail address. The same `out_biz_no`
   * answers the transfer booked under it; with another amount or product it is refused.
   */
  private alipayTransfer(key: string, biz: Record<string, unknown>, now: number): string {
    const failed = (sub_code: string, sub_msg: string) => this.alipayAnswer(key, { code: '40004', msg: 'Business Failed', sub_code, sub_msg })
    const payee = (typeof biz.payee_info === 'object' && biz.payee_info !== null ? biz.payee_info : {}) as Record<string, unknown>
    const cents = centsOfYuanText(biz.trans_amount)
    const card = biz.product_code === 'TRANS_BANKCARD_NO_PWD'
    const identity = typeof payee.identity === 'string' ? payee.identity : ''
    const name = typeof payee.name === 'string' ? payee.name : ''
    const wellFormed =
      typeof biz.out_biz_no === 'string' && /^[\w-]{1,64}$/.test(biz.out_biz_no) &&
      cents !== null && cents > 0 &&
      (card || biz.product_code === 'TRANS_ACCOUNT_NO_PWD') &&
      biz.biz_scene === 'DIRECT_TRANSFER' &&
      payee.identity_type === (card ? 'BANKCARD_ACCOUNT' : 'ALIPAY_LOGON_ID') &&
      typeof payee.identity === 'string' && (!card || (name !== '' && /^\d{12,19}$/.test(identity)))
    if (!wellFormed) return failed('INVALID_PARAMETER', '参数有误')
    const outBizNo = biz.out_biz_no as string
    const earlier = this.ledger.transfer(outBizNo)
    if (earlier && (earlier.amountCents !== cents || earlier.productCode !== biz.product_code)) return failed('PAYMENT_INFO_INCONSISTENCY', '两次请求商户单号一样，但是参数不一致')
    const fails = !card && !isAlipayAccount(identity)
    const day = alipayTime(now).slice(0, 10).replaceAll('-', '')
    const t: LedgerTransfer =
      earlier ??
      this.ledger.addTransfer({
        outBizNo,
        orderId: `${day}11007${digits(17)}`,
        fundOrderId: `${day}11007${digits(17)}`,
        productCode: biz.product_code as string,
        amountCents: cents,
        // Never a whole card number in the books.
        payee: card ? `${name} ****${identity.slice(-4)}` : identity,
        settleAt: now + SANDBOX_PAYOUT_MS,
        outcome: fails ? 'FAIL' : 'SUCCESS',
        outcomeReason: fails ? NO_SUCH_ALIPAY_ACCOUNT : '',
        createdAt: now,
      })
    return this.alipayAnswer(key, { code: '10000', msg: 'Success', out_biz_no: t.outBizNo, order_id: t.orderId, pay_fund_order_id: t.fundOrderId, status: t.state, trans_date: alipayTime(t.createdAt) })
  }

  /** Ends a transfer under way now (the tests' door), paid or failed with the reason; false when it had ended. */
  endTransfer(outBizNo: string, outcome: { state: 'paid' | 'failed'; reason: string }, now: number): boolean {
    return this.ledger.endTransfer(outBizNo, { state: outcome.state === 'paid' ? 'SUCCESS' : 'FAIL', reason: outcome.reason, now }) !== null
  }

  private alipayAnswer(key: string, data: Record<string, string>): string {
    const inner = JSON.stringify(data)
    return `{"${key}":${inner},"sign":"${rsaSign(this.settings.sandbox.alipayPrivateKey, inner)}"}`
  }

  // WeChat Pay -------------------------------------------------------------------------------------

  private wxpayHeaders(body: string): Record<string, string> {
    return { 'content-type': 'application/json', ...signedHeaders(this.settings.sandbox.wxpayPlatformPrivateKey, this.settings.wxpay.platformSerial, body, Math.floor(Date.now() / 1000)) }
  }

  /** The APP parameters, when the merchant signed them over a prepayment the gateway made. */
  readWxpayParams(info: CashierWechatInfo, now: number): Payment | null {
    const s = this.settings.wxpay
    if (info.appid !== s.appId || info.partnerid !== s.mchId || typeof info.prepayid !== 'string') return null
    const message = lines(info.appid, String(info.timeStamp), String(info.nonceStr), info.prepayid)
    if (!rsaVerify(this.wxpayMerchantPublicKey, message, String(info.paySign))) return null
    const prepay = this.ledger.prepay(info.prepayid, now)
    return prepay ? { provider: 'wxpay', ...prepay } : null
  }

  private wxpayNotice(p: Payment, tradeNo: string, now: number): { provider: 'wxpay'; url: string; body: string; headers: Record<string, string> } {
    const s = this.settings.wxpay
    const transaction = {
      appid: s.appId,
      mchid: s.mchId,
      out_trade_no: p.orderNo,
      transaction_id: tradeNo,
      trade_type: 'APP',
      trade_state: 'SUCCESS',
      trade_state_desc: '支付成功',
      success_time: rfc3339(now),
      amount: { total: p.amountCents, payer_total: p.amountCents, currency: 'CNY', payer_currency: 'CNY' },
    }
    const body = JSON.stringify({
      id: randomBytes(16).toString('hex'),
      create_time: rfc3339(now),
      resource_type: 'encrypt-resource',
      event_type: 'TRANSACTION.SUCCESS',
      summary: '支付成功',
      resource: seal(s.apiV3Key, JSON.stringify(transaction), 'transaction', 'transaction'),
    })
    return { provider: 'wxpay', url: p.notifyUrl, body, headers: {} }
  }

  /** An API v3 call: the merchant's signed request in, the platform-signed answer out. */
  wxpayCall(req: { method: string; path: string; headers: Record<string, string | string[] | undefined>; body: string }, now: number): { status: number; headers: Record<string, string>; body: string } {
    const s = this.settings.wxpay
    const answer = (status: number, data: object) => {
      const body = JSON.stringify(data)
      return { status, headers: this.wxpayHeaders(body), body }
    }
    const auth = parseAuthorization(typeof req.headers.authorization === 'string' ? req.headers.authorization : undefined)
    const signed =
      auth !== null &&
      auth.mchid === s.mchId &&
      auth.serial_no === s.serialNo &&
      rsaVerify(this.wxpayMerchantPublicKey, lines(req.method, req.path, auth.timestamp ?? '', auth.nonce_str ?? '', req.body), auth.signature ?? '')
    if (!signed) return answer(401, { code: 'SIGN_ERROR', message: '签名错误' })
    let payload: Record<string, unknown> = {}
    try {
      payload = req.body ? (JSON.parse(req.body) as Record<string, unknown>) : {}
    } catch {
      return answer(400, { code: 'PARAM_ERROR', message: '参数错误' })
    }
    const route = req.path.split('?')[0]!
    if (req.method === 'POST' && route === '/v3/pay/transactions/app') {
      const amount = (payload.amount as { total?: unknown } | undefined)?.total
      if (payload.appid !== s.appId || payload.mchid !== s.mchId || !Number.isInteger(amount) || typeof payload.out_trade_no !== 'string' || typeof payload.notify_url !== 'string') {
        return answer(400, { code: 'PARAM_ERROR', message: '参数错误' })
      }
      const prepayId = `wx${alipayTime(now).replace(/\D/g, '')}${randomBytes(8).toString('hex')}`
      this.ledger.addPrepay({ prepayId, orderNo: payload.out_trade_no, amountCents: amount as number, subject: String(payload.description ?? ''), notifyUrl: payload.notify_url, expiresAt: now + PREPAY_MS })
      return answer(200, { prepay_id: prepayId })
    }
    const byId = /^\/v3\/pay\/transactions\/id\/([\w-]+)$/.exec(route)
    if (req.method === 'GET' && byId) {
      const trade = this.ledger.trade('wxpay', byId[1]!)
      if (!trade) return answer(404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' })
      return answer(200, {
        appid: s.appId,
        mchid: s.mchId,
        out_trade_no: trade.orderNo,
        transaction_id: trade.tradeNo,
        trade_state: trade.refundedCents > 0 ? 'REFUND' : 'SUCCESS',
        amount: { total: trade.amountCents, currency: 'CNY' },
      })
    }
    if (req.method === 'POST' && route === '/v3/refund/domestic/refunds') {
      const trade = typeof payload.transaction_id === 'string' ? this.ledger.trade('wxpay', payload.transaction_id) : null
      if (!trade) return answer(404, { code: 'RESOURCE_NOT_EXISTS', message: '订单不存在' })
      const amount = payload.amount as { refund?: unknown; total?: unknown } | undefined
      if (typeof payload.out_refund_no !== 'string' || !Number.isInteger(amount?.refund) || amount?.total !== trade.amountCents) return answer(400, { code: 'PARAM_ERROR', message: '参数错误' })
      const done = this.ledger.refund({ provider: 'wxpay', requestNo: payload.out_refund_no, tradeNo: trade.tradeNo, amountCents: amount.refund as number, refundNo: `50${digits(27)}`, now })
      if (!done) return answer(403, { code: 'NOT_ENOUGH', message: '申请退款金额超过订单可退金额' })
      return answer(200, { refund_id: done.refundNo, out_refund_no: done.requestNo, transaction_id: trade.tradeNo, out_trade_no: trade.orderNo, status: 'SUCCESS', amount: { refund: done.amountCents, total: trade.amountCents, currency: 'CNY' } })
    }
    return answer(404, { code: 'NOT_FOUND', message: '接口不存在' })
  }
}

/** A fetch that hands calls to the sandbox's WeChat Pay API directly (the seed, which runs before the server listens). */
export function wxpayFetchOf(gateways: SandboxPayGateways, now: () => number) {
  return async (url: string, init: { method: string; headers: Record<string, string>; body?: string }): Promise<Response> => {
    const path = new URL(url).pathname.replace(/^\/sandbox\/wxpay/, '') + new URL(url).search
    const out = gateways.wxpayCall({ method: init.method, path, headers: init.headers, body: init.body ?? '' }, now())
    return new Response(out.body, { status: out.status, headers: out.headers })
  }
}
