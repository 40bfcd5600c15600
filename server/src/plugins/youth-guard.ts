import type { FastifyInstance, preHandlerHookHandler } from 'fastify'
import { CartEndpoints, OrderEndpoints } from '@mirelta/contract'
import { assertMayBook } from '../domain/settings'

/** Booking and paying: closed to a user in youth mode, whatever the screens offer. */
const BOOKING = [CartEndpoints.cartAdd, OrderEndpoints.createOrder, OrderEndpoints.getAliPayInfo, OrderEndpoints.getPayInfo]

/**
 * Adds the youth-mode check to the booking and payment routes declared after it (call it before
 * the route areas are registered). It runs once the login is known, before the handler.
 */
export function youthGuard(app: FastifyInstance): void {
  const guarded = new Set(BOOKING.map((e) => `${e.method} ${e.path}`))
  const check: preHandlerHookHandler = async (request) => {
    if (request.user) await assertMayBook(app.db, request.user.id)
  }
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method]
    if (!methods.some((m) => guarded.has(`${m} ${route.url}`))) return
    const own = route.preHandler === undefined ? [] : Array.isArray(route.preHandler) ? route.preHandler : [route.preHandler]
    route.preHandler = [...own, check]
  })
}
