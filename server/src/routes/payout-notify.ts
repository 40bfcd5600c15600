import type { FastifyPluginAsync } from 'fastify'
import { PAYOUT_NOTIFY_PATH, payoutProvider, PayoutRefused } from '../domain/payoutProvider'
import { applyPayoutResult } from '../domain/wallet'

/**
 * The transfer service's word that a payout was paid or failed. "success" stops its retries; a
 * repeated word finds the withdrawal ended and changes nothing.
 */
const payoutNotify: FastifyPluginAsync = async (app) => {
  app.post(PAYOUT_NOTIFY_PATH, async (request, reply) => {
    try {
      const result = payoutProvider().verifyNotification(request.body)
      const outcome = await applyPayoutResult(app.db, result, app.clock())
      if (outcome === 'unknown') throw new PayoutRefused('no such withdrawal')
      request.log.info({ state: result.state, outcome }, 'payout notification taken')
      return reply.type('text/plain').send('success')
    } catch (error) {
      if (!(error instanceof PayoutRefused)) throw error
      request.log.warn({ reason: error.message }, 'payout notification refused')
      return reply.status(400).type('text/plain').send('failure')
    }
  })
}

export default payoutNotify
