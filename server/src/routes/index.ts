import type { FastifyInstance, FastifyPluginAsync } from 'fastify'

/** One line per area; each file's default export is a plugin declaring its full paths. */
const areas: (() => Promise<{ default: FastifyPluginAsync }>)[] = [
  () => import('./system'),
  () => import('./auth'),
  () => import('./sandbox-carrier'),
  () => import('./catalogue'),
  () => import('./ugc'),
  () => import('./sandbox-map'),
  () => import('./sandbox-chat'),
]

export async function registerRoutes(app: FastifyInstance): Promise<void> {
  for (const load of areas) await app.register((await load()).default)
}
