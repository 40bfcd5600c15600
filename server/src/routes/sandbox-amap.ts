import type { FastifyPluginAsync } from 'fastify'
import { amapGeo, amapRegeo } from '../sandbox/map'

/** Where the sandbox map service answers the web service's own calls (its base address). */
export const SANDBOX_MAP_SERVICE_PREFIX = '/sandbox-map-service'

/** The map web service's calls as the service speaks them: plain JSON, no envelope, no tenant. */
const sandboxAmap: FastifyPluginAsync = async (app) => {
  const sandbox = { config: { sandbox: true } }
  const query = (q: unknown) => Object.fromEntries(Object.entries((q ?? {}) as Record<string, unknown>).filter(([, v]) => typeof v === 'string')) as Record<string, string>
  app.get(`${SANDBOX_MAP_SERVICE_PREFIX}/v3/geocode/regeo`, sandbox, (request) => amapRegeo(app.db, query(request.query), app.settings.sandboxMapKeys))
  app.get(`${SANDBOX_MAP_SERVICE_PREFIX}/v3/geocode/geo`, sandbox, (request) => amapGeo(app.db, query(request.query), app.settings.sandboxMapKeys))
}

export default sandboxAmap
