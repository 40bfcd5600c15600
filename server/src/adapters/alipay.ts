import { AlipaySdk } from 'alipay-sdk'
import { centsOfYuanText, yuanText } from '@mirelta/contract'
import type { AlipaySettings } from '../domain/paySettings'
import { PaymentRefused, type NotifyRequest, type PaymentNotice, type PaymentOrder, type TradeState } from '../domain/paymentProvider'

/** Alipay's production gateway, used when a real application is set without a gateway of its own. */
export const ALIPAY_GATEWAY = 'https://openapi.alipay.com/gateway.do'

/** The trade states of a paid trade (the second comes once it can no longer be refunded). */
const PAID_STATES = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED'])

/** Alipay's code of a call that succeeded. */
const OK = '10000'

/** Every answer of the gateway is taken only when Alipay's key signed it. */
const SIGNED = { validateSign: true }

/** What a notification or an answer names as a number of ours or theirs. */
const NUMBER = /^[\w-]{1,64}$/

/**
 * The merchant's side of Alipay, on Alipay's own library: the app payment's order string, the
 * notifications, and the gateway calls for refunds and trades, all RSA2-signed with the
 * application's private key and checked with Alipay's public key. `gateway` is asked on each call,
 * so the sandbox gateway of this very server can be named before it listens.
 */
export class AlipayAdapter {
  private sdk: AlipaySdk | undefined
  private sdkGateway = ''

  constructor(
    private readonly settings: AlipaySettings,
    private readonly gateway: () => string,
    private readonly notifyUrl: (path: string) => string,
  ) {}

  private client(): AlipaySdk {
    const gateway = this.gateway()
    if (!this.sdk || this.sdkGateway !== gateway) {
      this.sdk = new AlipaySdk({
        appId: this.settings.appId,
        privateKey: this.settings.privateKey,
        alipayPublicKey: this.settings.alipayPublicKey,
        keyType: 'PKCS8',
        signType: 'RSA2',
        gateway,
        camelcase: false,
      })
      this.sdkGateway = gateway
    }
    return this.sdk
  }

  /** The order string of `alipay.trade.app.pay`, as the phone's Alipay takes it. */
  orderString(p: PaymentOrder): string {
    return this.client().sdkExecute(
      'alipay.trade.app.pay',
      {
        notify_url: this.notifyUrl(p.notifyUrl),
        bizContent: { out_trade_no: p.orderNo, total_amount: yuanText(p.amountCents), subject: p.subject, product_code: 'QUICK_MSECURITY_PAY' },
      },
      { bizContentAutoSnakeCase: false },
    )
  }

  /**
   * A notification (form-encoded) when it is Alipay's own: its RSA2 signature holds under Alipay's
   * public key, it is for this application, and it says the trade was paid.
   */
  verifyNotification(request: NotifyRequest): PaymentNotice {
    const fields = Object.fromEntries(new URLSearchParams(request.body))
    if (!fields.sign || !this.client().checkNotifySignV2(fields)) throw new PaymentRefused('bad signature')
    if (fields.app_id !== this.settings.appId) throw new PaymentRefused('another application')
    if (!PAID_STATES.has(fields.trade_status ?? '')) throw new PaymentRefused('not a payment')
    const amountCents = centsOfYuanText(fields.total_amount)
    const orderNo = fields.out_trade_no ?? ''
    const tradeNo = fields.trade_no ?? ''
    if (amountCents === null || !NUMBER.test(tradeNo) || !NUMBER.test(orderNo)) throw new PaymentRefused('malformed fields')
    return { orderNo, tradeNo, amountCents }
  }

  /** `alipay.trade.refund`: our request number makes a repeat refund nothing more. Null when refused. */
  async refund(r: { tradeNo: string; requestNo: string; amountCents: number }): Promise<string | null> {
    const res = await this.client().exec('alipay.trade.refund', {
      bizContent: { trade_no: r.tradeNo, refund_amount: yuanText(r.amountCents), out_request_no: r.requestNo },
    }, SIGNED)
    return res.code === OK ? r.requestNo : null
  }

  /** `alipay.trade.query`; null when Alipay knows no such trade. */
  async queryTrade(tradeNo: string): Promise<TradeState | null> {
    const res = await this.client().exec('alipay.trade.query', { bizContent: { trade_no: tradeNo } }, SIGNED)
    if (res.code !== OK) return null
    const amountCents = centsOfYuanText(res.total_amount)
    return amountCents === null ? null : { amountCents, paid: PAID_STATES.has(String(res.trade_status)) }
  }
}
