import type { FastifyPluginAsync } from 'fastify'
import { SandboxEndpoints as E } from '@mirelta/contract'
import { z } from 'zod'
import { findUserById } from '../db/users'
import { relayCallAllowed } from '../domain/orderRelays'
import { route } from '../http/endpoint'
import { SandboxRelayExchange } from '../sandbox/numberRelay'

const DialBody = z.object({ number: z.string().trim().min(1).max(20).transform((n) => n.replace(/[\s-]/g, '')) })

/**
 * The telephone network, played here: a call to a relay number from the signed-in user's phone
 * (the caller's number is the account's) is connected as the number-protection provider would.
 */
const sandboxRelay: FastifyPluginAsync = async (app) => {
  const exchange = new SandboxRelayExchange(app.db, (bindingId) => relayCallAllowed(app.db, bindingId, app.clock()))
  route(app, E.relayDial, { schema: DialBody, auth: true }, async ({ number }, _request, user) => {
    const caller = await findUserById(app.db, user.id)
    return exchange.dial(caller?.mobile ?? '', number)
  })
}

export default sandboxRelay
