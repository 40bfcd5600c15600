/**
 * Gzip for the JSON replies of one plugin's routes (added inside that plugin, it covers its routes
 * only): a page of services shrinks to about a fifth. Only for public catalogue data: a reply
 * that mixes a secret with what the caller sent must not be compressed (its size would tell the
 * secret). Replies under 1 KB, and clients that do not ask for gzip, get the plain JSON.
 */
import type { FastifyInstance } from 'fastify'
import { promisify } from 'node:util'
import { constants, gzip } from 'node:zlib'

const gzipAsync = promisify(gzip)
const MIN_BYTES = 1024
// The fastest level: a feed page still shrinks to about a third, and a busy server spends a
// fraction of the time on it that the default level takes.
const OPTIONS = { level: constants.Z_BEST_SPEED }

export function gzipJsonReplies(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    if (reply.hasHeader('content-encoding') || !String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload
    const vary = String(reply.getHeader('vary') ?? '')
    if (!/\baccept-encoding\b/i.test(vary)) reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding')
    if (!/\bgzip\b/i.test(String(request.headers['accept-encoding'] ?? '')) || Buffer.byteLength(payload) < MIN_BYTES) return payload
    reply.header('content-encoding', 'gzip')
    reply.removeHeader('content-length')
    return gzipAsync(payload, OPTIONS)
  })
}
