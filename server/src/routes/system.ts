/*
 * Answers the health call with a fixed status, without sign-in or touching the database.
 */
import type { FastifyPluginAsync } from 'fastify'
import { SystemEndpoints as E } from '@mirelta/contract'
import { route } from '../http/endpoint'
import { NoQuery } from './fields'

const system: FastifyPluginAsync = async (app) => {
  route(app, E.health, { schema: NoQuery }, () => ({ status: 'up' as const }))
}

export default system
