import type { WechatPayParams } from '@mirelta/contract'
import type { WxpaySettings } from '../domain/paySettings'
import { PaymentRefused, type NotifyRequest, type PaymentNotice, type PaymentOrder, type TradeState } from '../domain/paymentProvider'
import { authorization, lines, rsaSign, signedByPlatform, unseal, v3Nonce, type SealedResource } from './wechatpayV3'

/** WeChat Pay's production API, used when a real merchant is set without an address of its own. */
export const WXPAY_GATEWAY = 'https://api.mch.weixin.qq.com'

const NUMBER = /^[\w-]{1,64}$/

type Fetch = (url: string, init: { method: string; headers: Record<string, string>; body?: string }) => Promise<Response>

/** An answer of the API that was not what the call wanted; the message is for the log. */
export class WxpayCallFailed extends Error {}

/**
 * The merchant's side of WeChat Pay API v3 on node:crypto with the v3 rules: the APP prepayment
 * and the parameters the phone's WeChat takes, the notifications, refunds and trade queries. Every
 * request is signed with the merchant's key; every answer and notification is taken only when
 * WeChat Pay's platform key signed it. `gateway` is asked on each call (this server's own sandbox
 * can be named before it listens).
 */
export class WechatPayAdapter {
  constructor(
    private readonly settings: WxpaySettings,
    private readonly gateway: () => string,
    private readonly notifyUrl: (path: string) => string,
    private readonly http: Fetch = (url, init) => fetch(url, init),
    private readonly nowS: () => number = () => Math.floor(Date.now() / 1000),
  ) {}

  /** A signed call; the answer's JSON once its signature holds. */
  private async call<T>(method: 'GET' | 'POST', path: string, payload?: object): Promise<{ status: number; data: T }> {
    const body = payload ? JSON.stringify(payload) : ''
    const s = this.settings
    const res = await this.http(`${this.gateway()}${path}`, {
      method,
      headers: {
        accept: 'application/json',
        ...(payload ? { 'content-type': 'application/json' } : {}),
        authorization: authorization({ mchId: s.mchId, serialNo: s.serialNo, privateKey: s.privateKey, method, path, body, timestamp: this.nowS(), nonce: v3Nonce() }),
      },
      ...(payload ? { body } : {}),
    })
    const text = await res.text()
    const headers = Object.fromEntries(res.headers.entries())
    if (!signedByPlatform(headers, text, { publicKey: s.platformPublicKey, serial: s.platformSerial }, this.nowS())) {
      throw new WxpayCallFailed(`answer of ${path} not signed by the platform (status ${res.status})`)
    }
    return { status: res.status, data: (text ? JSON.parse(text) : {}) as T }
  }

  /** `POST /v3/pay/transactions/app`, then the APP parameters signed over appid, timestamp, nonce and prepay id. */
  async prepay(p: PaymentOrder): Promise<WechatPayParams> {
    const s = this.settings
    const { status, data } = await this.call<{ prepay_id?: string; message?: string }>('POST', '/v3/pay/transactions/app', {
      appid: s.appId,
      mchid: s.mchId,
      description: p.subject,
      out_trade_no: p.orderNo,
      notify_url: this.notifyUrl(p.notifyUrl),
      amount: { total: p.amountCents, currency: 'CNY' },
    })
    if (status !== 200 || typeof data.prepay_id !== 'string') throw new WxpayCallFailed(`prepay refused: ${status} ${data.message ?? ''}`)
    const timestamp = String(this.nowS())
    const noncestr = v3Nonce()
    const sign = rsaSign(s.privateKey, lines(s.appId, timestamp, noncestr, data.prepay_id))
    return {
      appid: s.appId,
      partnerid: s.mchId,
      prepayid: data.prepay_id,
      timeStamp: timestamp,
      nonceStr: noncestr,
      packageValue: 'Sign=WXPay',
      signType: 'RSA',
      paySign: sign,
    }
  }

  /**
   * A notification when it is WeChat Pay's own: signed by the platform key, its resource opened
   * with the API v3 key, for this merchant and application, and a successful payment.
   */
  verifyNotification(request: NotifyRequest): PaymentNotice {
    const s = this.settings
    if (!signedByPlatform(request.headers, request.body, { publicKey: s.platformPublicKey, serial: s.platformSerial }, this.nowS())) {
      throw new PaymentRefused('bad signature')
    }
    let trade: { mchid?: string; appid?: string; out_trade_no?: string; transaction_id?: string; trade_state?: string; amount?: { total?: number } }
    try {
      const note = JSON.parse(request.body) as { event_type?: string; resource?: SealedResource }
      if (note.event_type !== 'TRANSACTION.SUCCESS' || !note.resource) throw new PaymentRefused('not a payment')
      trade = JSON.parse(unseal(s.apiV3Key, note.resource)) as typeof trade
    } catch (error) {
      if (error instanceof PaymentRefused) throw error
      throw new PaymentRefused('resource does not open')
    }
    if (trade.mchid !== s.mchId || trade.appid !== s.appId) throw new PaymentRefused('another merchant')
    if (trade.trade_state !== 'SUCCESS') throw new PaymentRefused('not a success')
    const amountCents = trade.amount?.total
    const orderNo = trade.out_trade_no ?? ''
    const tradeNo = trade.transaction_id ?? ''
    if (!Number.isInteger(amountCents) || !NUMBER.test(orderNo) || !NUMBER.test(tradeNo)) throw new PaymentRefused('malformed fields')
    return { orderNo, tradeNo, amountCents: amountCents! }
  }

  /** `GET /v3/pay/transactions/id/{id}`; null when WeChat Pay knows no such trade. */
  async queryTrade(tradeNo: string): Promise<TradeState | null> {
    if (!NUMBER.test(tradeNo)) return null
    const { status, data } = await this.call<{ trade_state?: string; amount?: { total?: number } }>(
      'GET',
      `/v3/pay/transactions/id/${tradeNo}?mchid=${encodeURIComponent(this.settings.mchId)}`,
    )
    if (status !== 200 || !Number.isInteger(data.amount?.total)) return null
    return { amountCents: data.amount!.total!, paid: data.trade_state === 'SUCCESS' || data.trade_state === 'REFUND' }
  }

  /** `POST /v3/refund/domestic/refunds` (the trade's total is asked first, as the call needs it). WeChat Pay's refund id, or null when refused. */
  async refund(r: { tradeNo: string; requestNo: string; amountCents: number }): Promise<string | null> {
    const trade = await this.queryTrade(r.tradeNo)
    if (!trade) return null
    const { status, data } = await this.call<{ refund_id?: string; status?: string }>('POST', '/v3/refund/domestic/refunds', {
      transaction_id: r.tradeNo,
      out_refund_no: r.requestNo,
      amount: { refund: r.amountCents, total: trade.amountCents, currency: 'CNY' },
    })
    const taken = status === 200 && typeof data.refund_id === 'string' && (data.status === 'SUCCESS' || data.status === 'PROCESSING')
    return taken ? data.refund_id! : null
  }
}
