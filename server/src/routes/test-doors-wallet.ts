import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { PAYOUT_NOTIFY_PATH, payoutProvider } from '../domain/payoutProvider'
import { creditOrderShare, payoutRequestNo, sendPayout } from '../domain/wallet'
import { ok } from '../http/envelope'
import { validate } from '../http/validate'
import { SandboxPayoutProvider } from '../sandbox/payout'
import { id } from './fields'

const CreditBody = z.object({ userId: id, orderId: id, amountCents: z.number().int().min(0).max(100_000_000) })
const SettleBody = z.object({ withdrawalId: id, outcome: z.enum(['paid', 'failed']), reason: z.string().trim().max(100).default('') })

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

  // Ends a withdrawal's sandbox payout now, paid or failed with the reason, notifying the back end
  // as the transfer service does. `settled` is false when it had ended already.
  app.post('/payout/settle', { config: { testOnly: true } }, async (request) => {
    const body = validate(SettleBody, request.body)
    const provider = payoutProvider()
    if (!(provider instanceof SandboxPayoutProvider)) return ok({ settled: false, acknowledged: false })
    await sendPayout(app.db, body.withdrawalId, app.settings.payment.keys.cardData, app.clock())
    let acknowledged = false
    const settled = await provider.settle(app.db, payoutRequestNo(body.withdrawalId), { state: body.outcome, reason: body.reason || '转账失败' }, app.clock(), async (fields) => {
      const res = await app.inject({ method: 'POST', url: PAYOUT_NOTIFY_PATH, payload: fields })
      acknowledged = res.body === 'success'
      return acknowledged
    })
    return ok({ settled, acknowledged })
  })
}

export default walletDoors
