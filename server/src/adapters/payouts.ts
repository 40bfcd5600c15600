import type { Db } from '../db/database'
import type { PayoutMethod, PayoutProvider, PayoutRequest, PayoutResult } from '../domain/payoutProvider'
import type { AlipayAdapter } from './alipay'

/**
 * Payouts through the providers: to an Alipay account or a bank card by Alipay's transfer call
 * (`alipay.fund.trans.uni.transfer`, learnt from its answer and by `alipay.fund.trans.common.query`),
 * to WeChat change by the transfer service `wechat` stands for (the payout sandbox), whose
 * notifications are the only ones this back end takes for payouts.
 */
export class ProviderPayoutProvider implements PayoutProvider {
  constructor(
    private readonly alipay: AlipayAdapter,
    readonly wechat: PayoutProvider,
    /** False when Alipay is left to this server's sandbox gateway while the sandboxes are off. */
    private readonly alipayConfigured: boolean,
  ) {}

  offers(method: PayoutMethod): boolean {
    return method === 'wechat' ? this.wechat.offers(method) : this.alipayConfigured
  }

  send(db: Db, request: PayoutRequest): Promise<PayoutResult> {
    if (request.method === 'wechat') return this.wechat.send(db, request)
    if (!this.alipayConfigured) throw new Error('no Alipay application is set and the sandboxes are off')
    return this.alipay.transfer(request)
  }

  async query(db: Db, request: { requestNo: string; method: PayoutMethod }, now: number): Promise<PayoutResult | null> {
    if (request.method === 'wechat') return this.wechat.query(db, request, now)
    if (!this.alipayConfigured) return null
    // A payout sent before Alipay's transfers came in went to the payout sandbox: it is asked there.
    return (await this.alipay.queryTransfer(request.requestNo, request.method)) ?? this.wechat.query(db, request, now)
  }

  verifyNotification(body: unknown): PayoutResult {
    return this.wechat.verifyNotification(body)
  }
}
