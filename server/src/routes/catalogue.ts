import type { FastifyPluginAsync } from 'fastify'
import type { HotAreaEntry, PageList, ServiceRecord, ServiceReview } from '@mirelta/contract'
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
import { MAX_PAGE_SIZE } from '../domain/ranking'
import { ok } from '../http/envelope'
import { validate } from '../http/validate'
import { signedIn } from '../plugins/auth'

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
  app.post(
    '/getRecommendService',
    signedIn(async (request) => ok<ServiceRecord[]>(await hotFeed(app.db, validate(HotBody, request.body), app.clock()))),
  )

  app.post('/getRecommendServiceNologin', async (request) =>
    ok<ServiceRecord[]>(await hotFeed(app.db, validate(HotBody, request.body), app.clock())),
  )

  app.post(
    '/getAttentionService',
    signedIn(async (request, user) => ok<ServiceRecord[]>(await followingFeed(app.db, user.id, validate(FeedBody, request.body)))),
  )

  app.post('/searchAddressService', async (request) =>
    ok<ServiceRecord[]>(await nearbyFeed(app.db, validate(NearbyBody, request.body))),
  )

  app.post('/getNewestService', async (request) =>
    ok<ServiceRecord[]>(await newestFeed(app.db, validate(FeedBody, request.body))),
  )

  app.get('/getSessionId', async (request) =>
    ok<string>(await issueFeedSession(app.db, request.user?.id ?? null, app.clock())),
  )

  app.get('/getServiceDetail', async (request) => {
    const { serviceId } = validate(ServiceQuery, request.query)
    return ok<ServiceRecord>(await serviceDetail(app.db, serviceId, request.user?.id ?? null))
  })

  app.post('/getRecommendList', async (request) =>
    ok<ServiceRecord[]>(await recommendedBeside(app.db, validate(ServicePageBody, request.body), request.user?.id ?? null)),
  )

  app.post('/getServiceReviews', async (request) =>
    ok<PageList<ServiceReview>>(await reviewPage(app.db, validate(ServicePageBody, request.body), request.user?.id ?? null)),
  )

  app.get(
    '/collectionService',
    signedIn(async (request, user) => {
      const { serviceId } = validate(ServiceQuery, request.query)
      await collect(app.db, user.id, serviceId, app.clock())
      return ok(true)
    }),
  )

  app.get(
    '/cancelCollectionService',
    signedIn(async (request, user) => {
      const { serviceId } = validate(ServiceQuery, request.query)
      await uncollect(app.db, user.id, serviceId)
      return ok(true)
    }),
  )

  app.get('/getHotArea', async () => ok<HotAreaEntry[]>(await hotAreas(app.db)))
}

export default catalogue
