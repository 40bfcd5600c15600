import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { findWithdrawal } from '../db/wallet'
import { PAYOUT_NOTIFY_PATH, payoutProvider } from '../domain/payoutProvider'
import { applyPayoutResult, creditOrderShare, PAYOUT_METHOD, payoutRequestNo, sendPayout } from '../domain/wallet'
import { ok } from '../http/envelope'
import { validate } from '../http/validate'
import { ProviderPayoutProvider } from '../adapters/payouts'
import { SandboxPayoutProvider } from '../sandbox/payout'
import { id } from './fields'

const CreditBody = z.object({ userId: id, orderId: id, amountCents: z.number().int().min(0).max(100_000_000) })
const SettleBody = z.object({ withdrawalId: id, outcome: z.enum(['paid', 'failed']), reason: z.string().trim().max(100).default('') })

/** The payout sandbox that pays WeChat change, when it is the one in use. */
export function sandboxPayouts(): SandboxPayoutProvider | null {
  const provider = payoutProvider()
  const wechat = provider instanceof ProviderPayoutProvider ? provider.wechat : provider
  return wechat instanceof SandboxPayoutProvider ? wechat : null
}

/** Doors into the wallet for the tests; refused unless the server runs with TEST_DOORS=1. */
const walletDoors: FastifyPluginAsync = async (app) => {
  // Credits a provider as a finished order would.
  app.post('/credit-order', { config: { testOnly: true } }, async (request) => {
    const body = validate(CreditBody, request.body)
    const credited = await app.db.writeTransaction((tx) =>
      creditOrderShare(tx, { providerUserId: body.userId, orderId: body.orderId, amountCents: body.amountCents }, app.clock()),
    )
    return ok(credited)
  })

  // Ends a withdrawal's payout now, paid or failed with the reason, in the sandbox's books, and lets
  // the back end learn it as it does from that provider: an Alipay transfer by asking the gateway,
  // WeChat change by the transfer service's notification. `settled` is false when it had ended
  // already (or a real provider has it), `acknowledged` whether the back end took the word.
  app.post('/payout/settle', { config: { testOnly: true } }, async (request) => {
    const body = validate(SettleBody, request.body)
    const w = await findWithdrawal(app.db, body.withdrawalId)
    if (!w) return ok({ settled: false, acknowledged: false })
    await sendPayout(app.db, w.id, app.settings.payment.keys.cardData, app.clock())
    const outcome = { state: body.outcome, reason: body.reason || '转账失败' }
    const requestNo = payoutRequestNo(w.id)
    const method = PAYOUT_METHOD[w.pay_type]!
    if (method !== 'wechat') {
      if (app.settings.payment.alipay.gateway !== null || !app.payGateways.endTransfer(requestNo, outcome, app.clock())) return ok({ settled: false, acknowledged: false })
      const result = await payoutProvider().query(app.db, { requestNo, method }, app.clock())
      return ok({ settled: true, acknowledged: result !== null && (await applyPayoutResult(app.db, result, app.clock())) === 'ended' })
    }
    const sandbox = sandboxPayouts()
    if (!sandbox) return ok({ settled: false, acknowledged: false })
    let acknowledged = false
    const settled = await sandbox.settle(app.db, requestNo, outcome, app.clock(), async (fields) => {
      const res = await app.inject({ method: 'POST', url: PAYOUT_NOTIFY_PATH, payload: fields })
      acknowledged = res.body === 'success'
      return acknowledged
    })
    return ok({ settled, acknowledged })
  })
}

export default walletDoors
