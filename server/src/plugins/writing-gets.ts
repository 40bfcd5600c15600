import { Code, Msg, refused } from '../http/envelope'
import { globalPlugin } from './global'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A GET that changes data: its HEAD twin is refused instead of running the handler. */
    writes?: boolean
  }
}

/** GET endpoints of the wire contract that change data (collecting, a feed session, a view count). */
const WRITING_GETS = new Set([
  '/app-api/system/main/collectionService',
  '/app-api/system/main/cancelCollectionService',
  '/app-api/system/main/getSessionId',
  '/app-api/system/main/getUgcDetailNologin',
  '/app-api/system/main/getShortVideoDetail',
  '/app-api/system/main/other-homepage-entry',
  '/app-api/member/balance/submitBalance',
  '/app-api/system/app/order/cancelServiceOrder',
  '/app-api/system/app/order/closeServiceOrder',
  '/app-api/system/app/order/deleteServiceOrder',
  '/app-api/system/app/order/startService',
  '/app-api/system/app/order/cleare/expireOrder',
])

/**
 * Fastify answers HEAD of every GET route by running the GET handler. For a GET that writes, that
 * acts without anyone reading the answer, so HEAD there gets 405 and the handler never runs.
 */
export const writingGetsPlugin = globalPlugin('writing-gets', async (app) => {
  app.addHook('onRoute', (route) => {
    const writes = route.config?.writes === true || WRITING_GETS.has(route.url)
    if (!writes) return
    route.config = { ...route.config, writes: true }
    if (route.method === 'HEAD') {
      // The answer is the same signed in or not, so the login check need not answer first.
      route.config.auth = false
      route.handler = async (request, reply) =>
        reply.status(405).header('Allow', 'GET').send(refused(Code.METHOD_NOT_ALLOWED, Msg.METHOD_NOT_ALLOWED, request.id))
    }
  })
})
