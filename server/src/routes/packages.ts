/*
 * Lets a signed-in user offer a package to another user, look at or end the offer, and take or pay
 * for one. Each route passes the caller's id and the parsed ids to packageTransfer. The current
 * time goes along except in the receiver search, and three of the routes that change an offer also
 * pass the request's log.
 */
import type { FastifyPluginAsync } from 'fastify'
import { PackageEndpoints as E } from '@mirelta/contract'
import { z } from 'zod'
import {
  acceptGift,
  endOffer,
  offerPackage,
  orderOffer,
  packageOffer,
  packageReceivers,
  resaleAlipayOrderString,
  resaleWxpayParams,
} from '../domain/packageTransfer'
import { route } from '../http/endpoint'
import { id } from './fields'

const OfferQuery = z.object({ offerId: id })
/**
 * kind accepts 1 or 2, also as digits. price may be left out, and unlike the ids it is not
 * coerced, so a JSON number is refused.
 */
const OfferBody = z.object({
  orderId: id,
  kind: z.coerce.number().int().min(1).max(2),
  receiverId: id,
  price: z.string().max(20).optional(),
})

/** Meeting packages given away or resold, and taken or bought by their receiver. */
const packages: FastifyPluginAsync = async (app) => {
  const { db } = app
  // The request's own logger is passed, so lines written by the domain carry this request's id.
  route(app, E.offerPackage, { schema: OfferBody, auth: true }, (body, request, user) => offerPackage(db, user.id, body, app.clock(), request.log))
  route(app, E.getPackageOffer, { schema: OfferQuery, auth: true }, ({ offerId }, _r, user) => packageOffer(db, user.id, offerId, app.clock()))
  route(app, E.getOrderOffer, { schema: z.object({ orderId: id }), auth: true }, ({ orderId }, _r, user) => orderOffer(db, user.id, orderId, app.clock()))
  // Whatever endOffer resolves to is dropped; the client learns only that the call succeeded.
  route(app, E.endOffer, { schema: OfferQuery, auth: true }, async ({ offerId }, request, user) => {
    await endOffer(db, user.id, offerId, app.clock(), request.log)
    return true
  })
  route(app, E.acceptGift, { schema: OfferQuery, auth: true }, ({ offerId }, request, user) => acceptGift(db, user.id, offerId, app.clock(), request.log))
  route(app, E.getResaleAliPayInfo, { schema: OfferQuery, auth: true }, ({ offerId }, _r, user) => resaleAlipayOrderString(db, user.id, offerId, app.clock()))
  route(app, E.getResalePayInfo, { schema: OfferQuery, auth: true }, ({ offerId }, _r, user) =>
    resaleWxpayParams(db, user.id, offerId, app.clock()),
  )
  // Without a keyword, packageReceivers is called with undefined rather than being refused.
  route(app, E.getPackageReceivers, { schema: z.object({ keyword: z.string().max(20).optional() }), auth: true }, ({ keyword }, _r, user) =>
    packageReceivers(db, user.id, keyword),
  )
}

export default packages
