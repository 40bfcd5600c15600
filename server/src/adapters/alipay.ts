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

/** What a notification or an answer names as a number of ours or theirs. */
const NUMBER = /^[\w-]{1,64}$/

export interface AlipayTransfer {
  requestNo: string
  amountCents: number
  /** `ALIPAY_LOGON_ID` (a mobile number or e-mail) or `BANKCARD_ACCOUNT`. */
  identityType: 'ALIPAY_LOGON_ID' | 'BANKCARD_ACCOUNT'
  identity: string
  name: string
}

export interface AlipayTransferState {
  /** Alipay's number of the transfer. */
  orderId: string
  status: 'SUCCESS' | 'FAIL' | 'DEALING' | 'REFUND' | 'CLOSED' | string
  failReason: string
}

/**
 * The merchant's side of Alipay, on Alipay's own library: the app payment's order string, the
 * notifications, and the gateway calls for refunds, trades and transfers, all RSA2-signed with the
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
    })
    return res.code === OK ? r.requestNo : null
  }

  /** `alipay.trade.query`; null when Alipay knows no such trade. */
  async queryTrade(tradeNo: string): Promise<TradeState | null> {
    const res = await this.client().exec('alipay.trade.query', { bizContent: { trade_no: tradeNo } })
    if (res.code !== OK) return null
    const amountCents = centsOfYuanText(res.total_amount)
    return amountCents === null ? null : { amountCents, paid: PAID_STATES.has(String(res.trade_status)) }
  }

  /** `alipay.fund.trans.uni.transfer` to an Alipay account or a bank card; null when refused, with the reason. */
  async transfer(t: AlipayTransfer): Promise<AlipayTransferState | { refused: string }> {
    const res = await this.client().exec('alipay.fund.trans.uni.transfer', {
      bizContent: {
        out_biz_no: t.requestNo,
        trans_amount: yuanText(t.amountCents),
        product_code: t.identityType === 'BANKCARD_ACCOUNT' ? 'TRANS_BANKCARD_NO_PWD' : 'TRANS_ACCOUNT_NO_PWD',
        biz_scene: 'DIRECT_TRANSFER',
        order_title: '提现',
        payee_info: { identity: t.identity, identity_type: t.identityType, name: t.name },
      },
    })
    if (res.code !== OK) return { refused: String(res.sub_msg ?? res.msg ?? '转账失败') }
    return { orderId: String(res.order_id), status: String(res.status), failReason: '' }
  }

  /** `alipay.fund.trans.common.query` by our request number; null when Alipay knows none. */
  async queryTransfer(requestNo: string): Promise<AlipayTransferState | null> {
    const res = await this.client().exec('alipay.fund.trans.common.query', {
      bizContent: { out_biz_no: requestNo, product_code: 'TRANS_ACCOUNT_NO_PWD', biz_scene: 'DIRECT_TRANSFER' },
    })
    if (res.code !== OK) return null
    return { orderId: String(res.order_id), status: String(res.status), failReason: String(res.fail_reason ?? '') }
  }
}
