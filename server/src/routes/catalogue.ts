/*
 * Serves the service feeds, the detail and review pages, bookmarks and the hot areas. Each route
 * parses its input and calls one domain function with app.db. Routes that demand a login pass
 * user.id; public ones whose result may depend on the viewer pass null for a guest. GETs marked
 * writes have their HEAD twin answered with 405 by the writing-gets plugin.
 */
import type { FastifyPluginAsync } from 'fastify'
import { HomeEndpoints as E, PositioningEndpoints } from '@mirelta/contract'
import { z } from 'zod'
import {
  collect,
  followingFeed,
  hotAreas,
  hotFeed,
  issueFeedSession,
  nearbyFeed,
  newestFeed,
  recommendedBeside,
  reviewPage,
  serviceDetail,
  uncollect,
} from '../domain/catalogue'
import { route } from '../http/endpoint'
import { gzipJsonReplies } from '../http/gzip'
import { id, NoQuery, PageFields } from './fields'

/** The feed bodies; the client's extra fields (such as `i`) are ignored. */
const FeedBody = z.object({ ...PageFields })
/**
 * newSession true together with a sessionId is refused; newSession false with a sessionId passes,
 * as does either one alone or neither.
 */
const HotBody = z
  .object({ ...PageFields, sessionId: z.string().max(64).optional(), newSession: z.boolean().optional() })
  // A page counts under one session: its own or a named one, not both.
  .refine((b) => !(b.newSession && b.sessionId !== undefined))
/**
 * Query-style text is accepted: "31.2" becomes 31.2. A missing coordinate coerces to NaN and is
 * refused, and a distance of 0 fails because it must be positive.
 */
const NearbyBody = z.object({
  ...PageFields,
  lat: z.coerce.number().min(-90).max(90),
  lon: z.coerce.number().min(-180).max(180),
  distance: z.coerce.number().positive().max(20000),
})
const ServiceQuery = z.object({ serviceId: id })
const ServicePageBody = z.object({ ...PageFields, serviceId: id })

const catalogue: FastifyPluginAsync = async (app) => {
  // Public catalogue data only, and the feed pages are the first screen's largest replies.
  gzipJsonReplies(app)
  // Shares hotFeed with the next route. Here a login is required, so the user id is there to pass;
  // the other serves guests too and passes null for them.
  route(app, E.getRecommendService, { schema: HotBody, auth: true }, (body, _request, user) => hotFeed(app.db, body, app.clock(), user.id))
  route(app, E.getRecommendServiceNologin, { schema: HotBody }, (body, _request, user) => hotFeed(app.db, body, app.clock(), user?.id ?? null))
  route(app, E.getAttentionServices, { schema: FeedBody, auth: true }, (body, _request, user) => followingFeed(app.db, user.id, body))
  route(app, E.searchAddressService, { schema: NearbyBody }, (body) => nearbyFeed(app.db, body))
  route(app, E.getNewestService, { schema: FeedBody }, (body) => newestFeed(app.db, body))

  route(app, E.getSessionId, { schema: NoQuery, writes: true }, (_query, _request, user) => issueFeedSession(app.db, user?.id ?? null, app.clock()))

  route(app, E.getServiceDetail, { schema: ServiceQuery, writes: true }, ({ serviceId }, _request, user) => serviceDetail(app.db, serviceId, user?.id ?? null))
  route(app, E.getRecommendList, { schema: ServicePageBody }, (body, _request, user) => recommendedBeside(app.db, body, user?.id ?? null))
  route(app, E.getServiceReviews, { schema: ServicePageBody }, (body, _request, user) => reviewPage(app.db, body, user?.id ?? null))

  // The domain call is awaited before true is returned, so a failed write rejects the request
  // instead of being reported as done.
  route(app, E.collectionService, { schema: ServiceQuery, auth: true, writes: true }, async ({ serviceId }, _request, user) => {
    await collect(app.db, user.id, serviceId, app.clock())
    return true
  })
  route(app, E.cancelCollectionService, { schema: ServiceQuery, auth: true, writes: true }, async ({ serviceId }, _request, user) => {
    await uncollect(app.db, user.id, serviceId)
    return true
  })

  route(app, PositioningEndpoints.getHotArea, { schema: NoQuery }, () => hotAreas(app.db))
}

export default catalogue
