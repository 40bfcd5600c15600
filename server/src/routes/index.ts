import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { youthGuard } from '../plugins/youth-guard'

/**
 * One line per area: each file's default export is an encapsulated plugin declaring its paths
 * relative to the prefix it is registered under.
 */
const areas: [prefix: string, load: () => Promise<{ default: FastifyPluginAsync }>][] = [
  ['/app-api', () => import('./system')],
  ['/app-api/member/auth', () => import('./auth')],
  ['/app-api/test', () => import('./test-doors')],
  ['/app-api/sandbox/carrier', () => import('./sandbox-carrier')],
  ['/app-api/system/main', () => import('./catalogue')],
  ['/app-api/system/main', () => import('./ugc')],
  ['/app-api/system/main', () => import('./publish')],
  ['/app-api/system/main', () => import('./showcase')],
  ['/app-api/system', () => import('./search')],
  ['/app-api/system/main/service/address', () => import('./places')],
  ['/app-api/sandbox/map', () => import('./sandbox-map')],
  // The map web service's own calls, as the service answers them: no tenant, no envelope.
  ['', () => import('./sandbox-amap')],
  ['/app-api/system/app', () => import('./orders')],
  ['/app-api/system/app/order', () => import('./payment')],
  ['/app-api/system/app/package', () => import('./packages')],
  ['/app-api/system/main', () => import('./order-review')],
  ['/app-api/sandbox/pay', () => import('./sandbox-pay')],
  // The payment providers call these; they send no tenant, so they live outside the API paths.
  ['', () => import('./pay-notify')],
  ['', () => import('./sandbox-pay-gateway')],
  ['/app-api', () => import('./people')],
  ['/app-api/member', () => import('./wallet')],
  // The transfer service calls it; it sends no tenant.
  ['', () => import('./payout-notify')],
  ['/app-api/test', () => import('./test-doors-wallet')],
  ['/app-api/test', () => import('./test-doors-orders')],
  ['/app-api/sandbox/face', () => import('./sandbox-face')],
  ['/app-api/sandbox/relay', () => import('./sandbox-relay')],
  ['/app-api/system/help', () => import('./help')],
  // The upload and its stored files sit under two roots (the API, the pictures): no prefix.
  ['', () => import('./upload')],
  // The chat serves paths fixed by its client (the socket, the stored pictures): no prefix.
  ['', () => import('./sandbox-chat')],
]

export async function registerRoutes(app: FastifyInstance): Promise<void> {
  youthGuard(app)
  for (const [prefix, load] of areas) await app.register((await load()).default, { prefix })
}
