import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { creditOrderShare } from '../domain/wallet'
import { ok } from '../http/envelope'
import { validate } from '../http/validate'
import { id } from './fields'

const CreditBody = z.object({ userId: id, orderId: id, amountCents: z.number().int().min(0).max(100_000_000) })

/** Credits a provider as a finished order would; refused unless the server runs with TEST_DOORS=1. */
const walletDoors: FastifyPluginAsync = async (app) => {
  app.post('/credit-order', { config: { testOnly: true } }, async (request) => {
    const body = validate(CreditBody, request.body)
    const credited = await app.db.writeTransaction((tx) =>
      creditOrderShare(tx, { providerUserId: body.userId, orderId: body.orderId, amountCents: body.amountCents }, app.clock()),
    )
    return ok(credited)
  })
}

export default walletDoors
