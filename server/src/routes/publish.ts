/*
 * Publishes services and posts, lists the service types and runs the two steps of identity
 * verification. Both publishing handlers pass the parsed body with a fresh context to the domain
 * and answer true once it has finished. Verification starts with getCertifyId, and
 * getCertifyIdresult later asks for the outcome under a certify id.
 */
import type { FastifyPluginAsync } from 'fastify'
import { AuthEndpoints, PublishEndpoints as E } from '@mirelta/contract'
import { z } from 'zod'
import { certifyResult, issueCertifyId } from '../domain/certification'
import { publishPost, publishService, serviceTypes } from '../domain/publish'
import { route } from '../http/endpoint'
import { id, NoQuery } from './fields'

/**
 * An absent field becomes '', so the domain gets a string either way; text is not trimmed here.
 */
const text = (max: number) => z.string().max(max).default('')
/**
 * Both forms end as a string: 12.5 becomes '12.5'. A string is checked only for length, so reading
 * it as an amount is left to the domain.
 */
const amount = z.union([z.string().max(16), z.number().nonnegative().max(1e9).transform(String)])

/** The place's city: its area-tree id (absent or null when unknown) and its name. */
const PlaceCity = {
  cityId: z.coerce.number().int().nullable().optional().catch(null),
  city: z.string().max(50).optional(),
}

/**
 * An unusable `cityId` such as 'abc' turns into null through PlaceCity's catch, so it does not
 * stop the publishing. `utype` is a string here but the number 1 in PostBody.
 */
const ServiceBody = z.object({
  id: id.optional(),
  status: z.union([z.literal(1), z.literal(10)]),
  title: text(200),
  topics: text(1000),
  startTimeStr: text(32),
  endTimeStr: text(32),
  serviceId: z.union([z.number(), z.string().max(12)]),
  totalPrice: amount.default(''),
  addrDetail: text(200),
  description: text(2000),
  coverImageUrl: text(2000),
  imgs: text(8000),
  addrPoint: text(64),
  utype: z.enum(['1', '2']).default('2'),
  ...PlaceCity,
})

/**
 * `serviceId` is normalised to a string: 7 becomes '7', and an absent one ''.
 */
const PostBody = z.object({
  utype: z.literal(1).default(1),
  title: text(200),
  isPrivate: z.union([z.literal(0), z.literal(1)]).default(0),
  addrDetail: text(200),
  content: text(2000),
  coverImageUrl: text(8000),
  topics: text(1000),
  serviceId: z.union([z.string().max(12), z.number()]).transform(String).default(''),
  addrPoint: text(64),
  ...PlaceCity,
})

/**
 * `certNo` is 18 characters, 17 digits and then a digit or X in either case; only that shape is
 * tested here.
 */
const CertifyBody = z.object({
  certName: z.string({ error: '请输入姓名' }).trim().min(1, { error: '请输入姓名' }).max(60),
  certNo: z.string().trim().regex(/^\d{17}[\dXx]$/, { error: '身份证号码格式不正确' }),
  metaInfo: z.record(z.string(), z.unknown()).default({}),
})

const CertifyQuery = z.object({ certifyId: z.string().regex(/^[0-9a-f]{32}$/, { error: '认证信息已失效，请重新认证' }) })

/** Service types, publishing services and posts, and the real-name verification. */
const publish: FastifyPluginAsync = async (app) => {
  // Built anew for each publish, so the clock and the verification setting are those of the
  // moment.
  const ctx = () => ({ now: app.clock(), requireVerification: app.settings.requireVerification })

  route(app, E.serviceTypes, { schema: NoQuery, auth: true }, () => serviceTypes(app.db))
  route(app, E.publishService, { schema: ServiceBody, auth: true }, async (body, _request, user) => {
    await publishService(app.db, user.id, body, ctx())
    return true
  })
  route(app, E.publishVideo, { schema: PostBody, auth: true }, async (body, _request, user) => {
    await publishPost(app.db, user.id, body, ctx())
    return true
  })

  route(app, AuthEndpoints.getCertifyId, { schema: CertifyBody, auth: true }, (body, _request, user) => issueCertifyId(app.db, user.id, body, app.clock()))
  route(app, AuthEndpoints.getCertifyIdresult, { schema: CertifyQuery, auth: true, writes: true }, ({ certifyId }, _request, user) =>
    certifyResult(app.db, user.id, certifyId, app.clock()),
  )
}

export default publish
