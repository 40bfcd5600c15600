import type { FastifyPluginAsync } from 'fastify'
import { SandboxEndpoints as E } from '@mirelta/contract'
import { z } from 'zod'
import { NOTIFY_PATHS } from '../domain/payment'
import { route } from '../http/endpoint'
import { SandboxCashier } from '../sandbox/cashier'

const Text = z.string().max(4000)
const OpenBody = z.discriminatedUnion('provider', [
  z.object({ provider: z.literal('alipay'), orderInfo: Text }),
  z.object({
    provider: z.literal('wxpay'),
    orderInfo: z.object({ timeStamp: z.string().max(20), nonceStr: z.string().max(64), package: Text, signType: z.string().max(20), paySign: z.string().max(128) }),
  }),
])
const TicketBody = z.object({ ticket: z.string().min(1).max(100) })

/** The payment providers' cashier, played here; it notifies the back end's own notify routes. */
const sandboxPay: FastifyPluginAsync = async (app) => {
  const cashier = new SandboxCashier(app.db, app.settings.payment.keys, async (provider, fields) => {
    const res = await app.inject({ method: 'POST', url: NOTIFY_PATHS[provider], payload: fields })
    return provider === 'alipay' ? res.body === 'success' : res.statusCode === 200 && (res.json() as { code?: string }).code === 'SUCCESS'
  })

  route(app, E.cashierOpen, { schema: OpenBody, auth: true }, (body) => cashier.open(body, app.clock()))
  route(app, E.cashierPay, { schema: TicketBody, auth: true }, ({ ticket }) => cashier.pay(ticket, app.clock()))
  route(app, E.cashierCancel, { schema: TicketBody, auth: true }, ({ ticket }) => cashier.cancel(ticket, app.clock()))
}

export default sandboxPay
