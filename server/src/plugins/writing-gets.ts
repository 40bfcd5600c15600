import { Code, Msg, refused } from '../http/envelope'
import { globalPlugin } from './global'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A GET that changes data (`route(…, { writes: true })`): its HEAD twin is refused instead of running the handler. */
    writes?: boolean
  }
}

/**
 * Fastify answers HEAD of every GET route by running the GET handler. For a GET that writes, that
 * acts without anyone reading the answer, so HEAD there gets 405 and the handler never runs. A
 * route says it writes where it is declared; nothing here lists them.
 */
export const writingGetsPlugin = globalPlugin('writing-gets', async (app) => {
  app.addHook('onRoute', (route) => {
    if (route.config?.writes !== true) return
    if (route.method === 'HEAD') {
      // The answer is the same signed in or not, so the login check need not answer first.
      route.config.auth = false
      route.handler = async (request, reply) =>
        reply.status(405).header('Allow', 'GET').send(refused(Code.METHOD_NOT_ALLOWED, Msg.METHOD_NOT_ALLOWED, request.id))
    }
  })
})
