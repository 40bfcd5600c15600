import type { FastifyPluginAsync } from 'fastify'
import { SANDBOX_GATEWAY_PATHS } from '../adapters/payments'

/**
 * The providers' server APIs as the sandbox plays them, where the adapters call them: Alipay's
 * `gateway.do` (form-encoded, signed calls; signed JSON answers) and WeChat Pay's API v3 (signed
 * JSON calls and answers). They send no tenant, so they live outside the API paths.
 */
const sandboxPayGateway: FastifyPluginAsync = async (app) => {
  const gateways = app.payGateways
  const config = { sandbox: true }
  app.removeAllContentTypeParsers()
  app.addContentTypeParser(['application/x-www-form-urlencoded', 'application/json', 'text/plain'], { parseAs: 'string', bodyLimit: 64 * 1024 }, (_request, body, done) =>
    done(null, body),
  )

  app.post(SANDBOX_GATEWAY_PATHS.alipay, { config }, async (request, reply) => {
    // The calls carry their fields in the query (the signed common ones) and the form body.
    const query = request.url.includes('?') ? request.url.slice(request.url.indexOf('?') + 1) : ''
    const fields = { ...Object.fromEntries(new URLSearchParams(query)), ...Object.fromEntries(new URLSearchParams(typeof request.body === 'string' ? request.body : '')) }
    return reply.type('application/json; charset=utf-8').send(gateways.alipayCall(fields, app.clock()))
  })

  const wxpay = async (request: { method: string; url: string; headers: Record<string, string | string[] | undefined>; body: unknown }, reply: import('fastify').FastifyReply) => {
    const path = request.url.slice(SANDBOX_GATEWAY_PATHS.wxpay.length)
    const out = gateways.wxpayCall({ method: request.method, path, headers: request.headers, body: typeof request.body === 'string' ? request.body : '' }, app.clock())
    return reply.status(out.status).headers(out.headers).type('application/json').send(out.body)
  }
  app.get(`${SANDBOX_GATEWAY_PATHS.wxpay}/v3/*`, { config }, wxpay)
  app.post(`${SANDBOX_GATEWAY_PATHS.wxpay}/v3/*`, { config }, wxpay)
}

export default sandboxPayGateway
