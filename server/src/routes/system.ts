import type { FastifyPluginAsync } from 'fastify'
import type { HealthStatus } from '@mirelta/contract'
import { ok } from '../http/envelope'

const system: FastifyPluginAsync = async (app) => {
  app.get('/health', async () => ok<HealthStatus>({ status: 'up' }))
}

export default system
