import type { FastifyPluginAsync } from 'fastify'
import fp from 'fastify-plugin'

/**
 * Marks a plugin so that its hooks and decorators apply to the whole app instead of its own
 * encapsulated context: for the cross-cutting plugins (errors, tenant, auth, …). Route areas stay
 * encapsulated, registered with their path prefix.
 */
export function globalPlugin<Options extends Record<string, unknown>>(
  name: string,
  plugin: FastifyPluginAsync<Options>,
): FastifyPluginAsync<Options> {
  return fp(plugin, { name, fastify: '5.x' })
}
