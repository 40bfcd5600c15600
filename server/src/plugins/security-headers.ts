import { isApiPath } from '../http/paths'
import { globalPlugin } from './global'

/**
 * Every reply names its request id. API replies are JSON that no browser may guess into something
 * else, and they carry tokens, codes and personal data, so no cache along the way may keep them.
 */
export const securityHeadersPlugin = globalPlugin('security-headers', async (app) => {
  app.addHook('onSend', async (request, reply) => {
    reply.header('X-Request-Id', request.id)
    if (isApiPath(request.url)) {
      reply.header('X-Content-Type-Options', 'nosniff')
      reply.header('Cache-Control', 'no-store')
    }
  })
})
