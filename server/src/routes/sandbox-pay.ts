/*
 * Exposes the sandbox cashier: open a payment, then pay or cancel it by ticket. The handlers keep
 * no state of their own; they pass the input and the current time to the shared `app.payGateways`.
 * All three need a signed-in user, though the user's id is not passed on.
 */
import type { FastifyPluginAsync } from 'fastify'
import { SandboxEndpoints as E } from '@mirelta/contract'
import { z } from 'zod'
import { route } from '../http/endpoint'

const Text = z.string().max(4000)
/**
 * `provider` picks the shape: 'alipay' carries one string, 'wxpay' an object of eight strings,
 * each required.
 */
const OpenBody = z.discriminatedUnion('provider', [
  z.object({ provider: z.literal('alipay'), orderInfo: Text }),
  z.object({
    provider: z.literal('wxpay'),
    orderInfo: z.object({
      appid: z.string().max(64),
      partnerid: z.string().max(64),
      prepayid: z.string().max(128),
      timeStamp: z.string().max(20),
      nonceStr: z.string().max(64),
      package: z.string().max(128),
      signType: z.string().max(20),
      paySign: z.string().max(1024),
    }),
  }),
])
const TicketBody = z.object({ ticket: z.string().min(1).max(100) })

/** The payment providers' cashier as the phone shows it, played by the sandbox gateways. */
const sandboxPay: FastifyPluginAsync = async (app) => {
  const gateways = app.payGateways
  route(app, E.cashierOpen, { schema: OpenBody, auth: true }, (body) => gateways.open(body, app.clock()))
  route(app, E.cashierPay, { schema: TicketBody, auth: true }, ({ ticket }) => gateways.pay(ticket, app.clock()))
  route(app, E.cashierCancel, { schema: TicketBody, auth: true }, ({ ticket }) => gateways.cancel(ticket, app.clock()))
}

export default sandboxPay
