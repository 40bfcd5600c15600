import type { FastifyInstance } from 'fastify'
import type { PayProvider } from '../db/schema'

/** A refund as the payment provider's own books hold it. */
export interface ProviderRefund {
  provider: PayProvider
  refundNo: string
  tradeNo: string
  amountCents: number
  at: number
}

/**
 * The providers' own books of refunds, for the reconciliation to check the shop's records against:
 * of each provider played by this server's sandbox gateway, its ledger; of a live provider, whose
 * statements come as its downloadable bills (not read here), nothing: `null` in place of its list.
 */
export type ProviderStatement = () => Partial<Record<PayProvider, ProviderRefund[] | null>>

export function providerStatement(app: FastifyInstance): ProviderStatement {
  const { payment } = app.settings
  const ledger = app.payGateways.ledger
  const of = (provider: PayProvider, sandboxed: boolean) => (sandboxed ? ledger.refunds(provider).map((r) => ({ provider, refundNo: r.refundNo, tradeNo: r.tradeNo, amountCents: r.amountCents, at: r.createdAt })) : null)
  return () => ({ alipay: of('alipay', payment.alipay.gateway === null), wxpay: of('wxpay', payment.wxpay.gateway === null) })
}
