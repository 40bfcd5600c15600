import type { WechatPayParams } from '@mirelta/contract'
import type { PayProvider } from '../db/schema'
import type { PaymentSettings } from '../domain/paySettings'
import { AppError, Code, Msg } from '../http/envelope'
import type { NotifyRequest, PaymentNotice, PaymentOrder, PaymentProvider, RefundRequest, TradeState } from '../domain/paymentProvider'
import { AlipayAdapter } from './alipay'
import { WechatPayAdapter } from './wechatpay'

/** Where the sandbox gateways of this server answer (outside the API: the providers send no tenant). */
export const SANDBOX_GATEWAY_PATHS = { alipay: '/sandbox/alipay/gateway.do', wxpay: '/sandbox/wxpay' } as const

export interface ProviderAddresses {
  /** This server's own address as it reaches itself (`http://127.0.0.1:8080`), for the sandbox gateways. */
  self: () => string
  /** This server's address as the providers reach it, for the notifications; defaults to `self`. */
  public?: () => string
  fetch?: ConstructorParameters<typeof WechatPayAdapter>[3]
  /** Off in a deployment: a provider left to this server's sandbox gateway then answers "not configured". */
  sandboxes?: boolean
}

/** What the phone is told when a provider call got no answer of the provider's. */
export const PAY_UNAVAILABLE = '支付服务暂不可用，请稍后再试'

/**
 * Both providers through their real adapters. A gateway left unset in the settings is this
 * server's own sandbox gateway, which speaks the providers' wire formats, so a development install
 * runs the very code a live one does.
 */
export class ProviderPaymentProvider implements PaymentProvider {
  readonly alipay: AlipayAdapter
  readonly wxpay: WechatPayAdapter

  constructor(
    private readonly settings: Pick<PaymentSettings, 'alipay' | 'wxpay'>,
    private readonly at: ProviderAddresses,
  ) {
    const notify = (s: { notifyUrl: string | null }) => (path: string) => (s.notifyUrl ?? `${(at.public ?? at.self)()}${path}`)
    this.alipay = new AlipayAdapter(settings.alipay, () => settings.alipay.gateway ?? `${at.self()}${SANDBOX_GATEWAY_PATHS.alipay}`, notify(settings.alipay))
    this.wxpay = new WechatPayAdapter(settings.wxpay, () => settings.wxpay.gateway ?? `${at.self()}${SANDBOX_GATEWAY_PATHS.wxpay}`, notify(settings.wxpay), at.fetch)
  }

  /** Refuses a provider that only this server's sandbox plays while the sandboxes are off. */
  private configured(channel: PayProvider): void {
    if (this.at.sandboxes === false && this.settings[channel].gateway === null) throw new AppError(Code.UNAVAILABLE, Msg.NOT_CONFIGURED)
  }

  async alipayOrder(payment: PaymentOrder): Promise<string> {
    this.configured('alipay')
    return this.alipay.orderString(payment)
  }

  async wxpayOrder(payment: PaymentOrder): Promise<WechatPayParams> {
    this.configured('wxpay')
    try {
      return await this.wxpay.prepay(payment)
    } catch (error) {
      // The phone is told to try later; the provider's own words stay with the error for the log.
      throw Object.assign(new AppError(Code.UNAVAILABLE, PAY_UNAVAILABLE), { cause: error })
    }
  }

  verifyNotification(channel: PayProvider, request: NotifyRequest): PaymentNotice {
    return channel === 'alipay' ? this.alipay.verifyNotification(request) : this.wxpay.verifyNotification(request)
  }

  refund(_db: unknown, r: RefundRequest): Promise<string | null> {
    return r.channel === 'alipay' ? this.alipay.refund(r) : this.wxpay.refund(r)
  }

  queryTrade(_db: unknown, channel: PayProvider, tradeNo: string): Promise<TradeState | null> {
    return channel === 'alipay' ? this.alipay.queryTrade(tradeNo) : this.wxpay.queryTrade(tradeNo)
  }
}

