import { AlipaySdk } from 'alipay-sdk'
import { centsOfYuanText, yuanText } from '@mirelta/contract'
import type { AlipaySettings } from '../domain/paySettings'
import { PaymentRefused, type NotifyRequest, type PaymentNotice, type PaymentOrder, type TradeState } from '../domain/paymentProvider'
import { NO_SUCH_ALIPAY_ACCOUNT, type PayoutRequest, type PayoutResult } from '../domain/payoutProvider'

/** Alipay's production gateway, used when a real application is set without a gateway of its own. */
export const ALIPAY_GATEWAY = 'https://openapi.alipay.com/gateway.do'

/** The trade states of a paid trade (the second comes once it can no longer be refunded). */
const PAID_STATES = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED'])

/** Alipay's code of a call that succeeded. */
const OK = '10000'

/** Every answer of the gateway is taken only when Alipay's key signed it. */
const SIGNED = { validateSign: true }

/** A transfer's product: to an Alipay account, or to a bank card; both without the payer's password. */
export const TRANSFER_PRODUCT = { alipay: 'TRANS_ACCOUNT_NO_PWD', bank_card: 'TRANS_BANKCARD_NO_PWD' } as const

/** Alipay's code of a business failure: the call was understood and refused, nothing was moved. */
const REFUSED = '40004'

/**
 * Business failures that do not say the transfer is dead: the number is in use with other
 * parameters (an earlier transfer under it may yet pay), or Alipay could not tell. Such a payout is
 * asked again, never failed with the money back.
 */
const NOT_FINAL = new Set(['SYSTEM_ERROR', 'PAYMENT_INFO_INCONSISTENCY', 'ORDER_EXIST', 'AQC.SYSTEM_ERROR'])

/** Why a refused transfer failed, in words for the user, where Alipay's own would not do. */
const TRANSFER_REASONS: Record<string, string> = {
  PAYEE_NOT_EXIST: NO_SUCH_ALIPAY_ACCOUNT,
  PAYEE_USER_INFO_ERROR: '收款账号与姓名不符，请核对后重新提现',
  PAYEE_CARD_INFO_ERROR: '收款银行卡信息有误，请核对后重新提现',
  PAYEE_ACCOUNT_STATUS_ERROR: '收款账户状态异常，请更换收款账户',
  PAYER_BALANCE_NOT_ENOUGH: '平台暂时无法付款，请稍后重新提现',
}

/** A transfer's state in Alipay's answers, as the payout sees it. */
function transferState(status: unknown): PayoutResult['state'] {
  if (status === 'SUCCESS') return 'paid'
  // REFUND: a card transfer the bank sent back after it had gone out.
  if (status === 'FAIL' || status === 'REFUND' || status === 'CLOSED') return 'failed'
  return 'processing'
}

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
      const certs = this.settings.certs
      this.sdk = new AlipaySdk({
        appId: this.settings.appId,
        privateKey: this.settings.privateKey,
        // In certificate mode the library reads Alipay's key from its certificate and names both serials.
        ...(certs ? { appCertContent: certs.app, alipayPublicCertContent: certs.alipayPublic, alipayRootCertContent: certs.alipayRoot } : { alipayPublicKey: this.settings.alipayPublicKey }),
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

  /**
   * `alipay.fund.trans.uni.transfer`: the payout to an Alipay account or a bank card under our
   * request number, which Alipay takes once (`out_biz_no`). A transfer Alipay refused for good comes
   * back failed with its reason; an answer that settles nothing (its system's error, a signature
   * that does not hold, no answer) throws, and the payout is sent again later under the same number.
   */
  async transfer(r: PayoutRequest): Promise<PayoutResult> {
    if (r.method === 'wechat') throw new Error('Alipay pays no WeChat change')
    const card = r.method === 'bank_card'
    const payee = card
      ? { identity: r.payee.account, identity_type: 'BANKCARD_ACCOUNT', name: r.payee.name, bankcard_ext_info: { account_type: '2' } }
      : { identity: r.payee.account.trim(), identity_type: 'ALIPAY_LOGON_ID', ...(r.payee.name ? { name: r.payee.name } : {}) }
    const res = await this.client().exec('alipay.fund.trans.uni.transfer', {
      bizContent: {
        out_biz_no: r.requestNo,
        trans_amount: yuanText(r.amountCents),
        product_code: TRANSFER_PRODUCT[r.method],
        biz_scene: 'DIRECT_TRANSFER',
        order_title: '余额提现',
        payee_info: payee,
      },
    }, SIGNED)
    if (res.code === OK) return this.transferResult(r.requestNo, res)
    const subCode = String(res.sub_code ?? '')
    if (res.code === REFUSED && !NOT_FINAL.has(subCode)) {
      return { requestNo: r.requestNo, payoutNo: '', state: 'failed', reason: TRANSFER_REASONS[subCode] ?? (String(res.sub_msg ?? '') || '转账失败') }
    }
    throw new Error(`alipay transfer not taken: ${String(res.code)} ${subCode}`)
  }

  /** `alipay.fund.trans.common.query` by our request number; null when Alipay knows no such transfer. */
  async queryTransfer(requestNo: string, method: 'alipay' | 'bank_card'): Promise<PayoutResult | null> {
    const res = await this.client().exec('alipay.fund.trans.common.query', {
      bizContent: { out_biz_no: requestNo, product_code: TRANSFER_PRODUCT[method], biz_scene: 'DIRECT_TRANSFER' },
    }, SIGNED)
    if (res.code === OK) return this.transferResult(requestNo, res)
    if (res.code === REFUSED && res.sub_code === 'ORDER_NOT_EXIST') return null
    throw new Error(`alipay transfer query not answered: ${String(res.code)} ${String(res.sub_code ?? '')}`)
  }

  private transferResult(requestNo: string, res: Record<string, unknown>): PayoutResult {
    const payoutNo = String(res.order_id ?? '')
    if (res.out_biz_no !== requestNo || !NUMBER.test(payoutNo)) throw new Error('alipay transfer answer for another request')
    const state = transferState(res.status)
    return { requestNo, payoutNo, state, reason: state === 'failed' ? String(res.fail_reason ?? '') || '转账失败' : '' }
  }
}
