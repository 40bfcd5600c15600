import type { FastifyInstance } from 'fastify'
import type { OutgoingNotice } from './cashier'

/** How long the sandbox waits for the merchant to answer a notification. */
const ANSWER_MS = 10_000

/** This server's address as it reaches itself; before it listens, an address nothing answers on. */
export function selfUrl(app: FastifyInstance): string {
  const address = app.server.address()
  if (!address || typeof address === 'string') return 'http://127.0.0.1:0'
  const host = address.family === 'IPv6' && address.address === '::1' ? '[::1]' : '127.0.0.1'
  return `http://${host}:${address.port}`
}

/**
 * Posts a sandbox gateway's notification to the merchant and reads the answer as the provider
 * does (Alipay: the text "success"; WeChat Pay: status 200 or 204). A notification for this very
 * server goes in through `inject` while it is not listening (the tests, the start-up), else over HTTP.
 */
export async function deliverNotice(app: FastifyInstance, n: OutgoingNotice): Promise<boolean> {
  const url = new URL(n.url)
  const own = !app.server.listening || n.url.startsWith(`${selfUrl(app)}/`)
  const { status, text } = own
    ? await app.inject({ method: 'POST', url: url.pathname + url.search, payload: n.body, headers: n.headers }).then((r) => ({ status: r.statusCode, text: r.body }))
    : await fetch(n.url, { method: 'POST', body: n.body, headers: n.headers, signal: AbortSignal.timeout(ANSWER_MS) }).then(async (r) => ({ status: r.status, text: await r.text() }))
  return n.provider === 'alipay' ? status === 200 && text.trim() === 'success' : status === 200 || status === 204
}
