/*
 * Turns an order id into the payment data for Alipay or for WeChat Pay, on behalf of the signed-in
 * user. youthGuard lists both endpoints, so its check runs before either domain function prepares
 * anything.
 */
import type { FastifyPluginAsync } from 'fastify'
import { OrderEndpoints as E } from '@mirelta/contract'
import { z } from 'zod'
import { alipayOrderString, wxpayParams } from '../domain/payment'
import { route } from '../http/endpoint'
import { id } from './fields'

/** What the client hands to the phone's payment service, signed with the merchant's keys. */
const payment: FastifyPluginAsync = async (app) => {
  route(app, E.getAliPayInfo, { schema: z.object({ orderId: id }), auth: true }, ({ orderId }, _r, user) => alipayOrderString(app.db, user.id, orderId, app.clock()))
  route(app, E.getPayInfo, { schema: z.object({ orderId: id, type: z.string().max(10).optional() }), auth: true }, ({ orderId }, _r, user) =>
    wxpayParams(app.db, user.id, orderId, app.clock()),
  )
}

export default payment
