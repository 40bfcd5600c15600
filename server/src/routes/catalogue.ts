import type { FastifyPluginAsync } from 'fastify'
import type { HotAreaEntry, PageList, ServiceRecord, ServiceReview } from '@mirelta/contract'
import { z } from 'zod'
import { listHotAreas } from '../db/catalogueMap'
import {
  collect,
  followingFeed,
  hotFeed,
  issueFeedSession,
  nearbyFeed,
  newestFeed,
  recommendedBeside,
  reviewPage,
  serviceDetail,
  uncollect,
} from '../domain/catalogue'
import { MAX_PAGE_SIZE } from '../domain/ranking'
import { ok } from '../http/envelope'
import { validate } from '../http/validate'
import { requireUser } from '../plugins/auth'

const BASE = '/app-api/system/main'

const id = z.coerce.number().int().positive()
export const PageFields = {
  pageNum: z.coerce.number().int().min(1).max(100000).default(1),
  pageSize: z.coerce.number().int().min(1).max(MAX_PAGE_SIZE).default(10),
}

/** The feed bodies; the client's extra fields (such as `i`) are ignored. */
const FeedBody = z.object({ ...PageFields })
const HotBody = z.object({ ...PageFields, sessionId: z.string().max(64).optional() })
const NearbyBody = z.object({
  ...PageFields,
  lat: z.coerce.number().min(-90).max(90),
  lon: z.coerce.number().min(-180).max(180),
  distance: z.coerce.number().positive().max(20000),
})
const ServiceQuery = z.object({ serviceId: id })
const ServicePageBody = z.object({ ...PageFields, serviceId: id })

const catalogue: FastifyPluginAsync = async (app) => {
  app.post(`${BASE}/getRecommendService`, { config: { auth: true } }, async (request) =>
    ok<ServiceRecord[]>(hotFeed(app.db, validate(HotBody, request.body), app.clock())),
  )

  app.post(`${BASE}/getRecommendServiceNologin`, async (request) =>
    ok<ServiceRecord[]>(hotFeed(app.db, validate(HotBody, request.body), app.clock())),
  )

  app.post(`${BASE}/getAttentionService`, { config: { auth: true } }, async (request) =>
    ok<ServiceRecord[]>(followingFeed(app.db, requireUser(request).id, validate(FeedBody, request.body))),
  )

  app.post(`${BASE}/searchAddressService`, async (request) =>
    ok<ServiceRecord[]>(nearbyFeed(app.db, validate(NearbyBody, request.body))),
  )

  app.post(`${BASE}/getNewestService`, async (request) =>
    ok<ServiceRecord[]>(newestFeed(app.db, validate(FeedBody, request.body))),
  )

  app.get(`${BASE}/getSessionId`, async (request) =>
    ok<string>(issueFeedSession(app.db, request.user?.id ?? null, app.clock())),
  )

  app.get(`${BASE}/getServiceDetail`, async (request) => {
    const { serviceId } = validate(ServiceQuery, request.query)
    return ok<ServiceRecord>(serviceDetail(app.db, serviceId, request.user?.id ?? null))
  })

  app.post(`${BASE}/getRecommendList`, async (request) =>
    ok<ServiceRecord[]>(recommendedBeside(app.db, validate(ServicePageBody, request.body))),
  )

  app.post(`${BASE}/getServiceReviews`, async (request) =>
    ok<PageList<ServiceReview>>(reviewPage(app.db, validate(ServicePageBody, request.body))),
  )

  app.get(`${BASE}/collectionService`, { config: { auth: true } }, async (request) => {
    const { serviceId } = validate(ServiceQuery, request.query)
    collect(app.db, requireUser(request).id, serviceId, app.clock())
    return ok(true)
  })

  app.get(`${BASE}/cancelCollectionService`, { config: { auth: true } }, async (request) => {
    const { serviceId } = validate(ServiceQuery, request.query)
    uncollect(app.db, requireUser(request).id, serviceId)
    return ok(true)
  })

  app.get(`${BASE}/getHotArea`, async () =>
    ok<HotAreaEntry[]>(listHotAreas(app.db).map((a) => ({ id: a.value, value: a.value, label: a.label, spell: a.spell }))),
  )
}

export default catalogue
