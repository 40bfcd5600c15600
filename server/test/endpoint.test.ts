import Fastify, { type FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { get, HomeEndpoints, post, UgcEndpoints, type Done, type NoFields } from '@mirelta/contract'
import { z } from 'zod'
import { route } from '../src/http/endpoint'
import { AppError, Code } from '../src/http/envelope'
import { errorsPlugin } from '../src/plugins/errors'
import { TENANT } from './helpers'

const id = z.coerce.number().int().positive()
const Sum = post<{ a: number; b: number; note?: string }, { sum: number }>('/app-api/toy/calc/sum')
const Hello = get<NoFields, string>('/app-api/toy/hello')

let app: FastifyInstance
afterEach(() => app?.close())

/** A bare app with the envelope errors, a user for `Bearer ok`, and the checks reading the route's config. */
async function toyApp(routes: (app: FastifyInstance) => void, prefix?: string) {
  app = Fastify()
  await app.register(errorsPlugin)
  app.decorateRequest('user', null)
  app.addHook('onRequest', async (request) => {
    request.user = request.headers.authorization === 'Bearer ok' ? { id: 7 } : null
    if (request.routeOptions.config.auth && !request.user) throw new AppError(Code.UNAUTHORIZED, '请先登录')
    if (request.routeOptions.config.testOnly) throw new AppError(Code.FORBIDDEN, '仅测试')
  })
  await app.register(async (area) => routes(area), prefix ? { prefix } : {})
  await app.ready()
  return app
}

const send = async (method: 'GET' | 'POST', url: string, payload?: object, headers: Record<string, string> = {}) =>
  (await app.inject({ method, url, payload, headers: { ...TENANT, ...headers } })).json()

describe('route', () => {
  it.each([
    ['at the root', undefined],
    ['inside a plugin with a path prefix', '/app-api/toy'],
  ])('serves an endpoint %s under its full path, validating the body and wrapping the result', async (_where, prefix) => {
    await toyApp((a) => {
      route(a, Sum, { schema: z.object({ a: z.number(), b: z.number() }) }, ({ a: x, b: y }) => ({ sum: x + y }))
      route(a, Hello, { schema: z.object({}) }, async () => 'hi')
    }, prefix)
    expect(app.hasRoute({ method: 'POST', url: '/app-api/toy/calc/sum' })).toBe(true)
    expect(await send('POST', '/app-api/toy/calc/sum', { a: 2, b: 3 })).toEqual({ code: 0, data: { sum: 5 }, msg: '' })
    expect(await send('POST', '/app-api/toy/calc/sum', { a: 2 })).toMatchObject({ code: 400, data: null })
    expect(await send('GET', '/app-api/toy/hello')).toEqual({ code: 0, data: 'hi', msg: '' })
  })

  it('a GET validates its query; the fields option reads where the endpoint needs it', async () => {
    await toyApp((a) => {
      route(a, HomeEndpoints.getServiceDetail, { schema: z.object({ serviceId: id }) }, ({ serviceId }) => ({ id: serviceId }) as never)
      route(
        a,
        UgcEndpoints.publicVideoCommentLike,
        { schema: z.object({ videoCommentId: id }), fields: (r) => ({ ...(r.query as object), ...(r.body as object) }) },
        ({ videoCommentId }) => ({ liked: videoCommentId === 9 }),
      )
    })
    expect((await send('GET', '/app-api/system/main/getServiceDetail?serviceId=12')).data).toEqual({ id: 12 })
    expect((await send('GET', '/app-api/system/main/getServiceDetail?serviceId=x')).code).toBe(400)
    expect((await send('POST', '/app-api/system/main/publicVideoCommentLike?videoCommentId=9', {})).data).toEqual({ liked: true })
  })

  it('auth and testOnly reach the route config that the app-wide hooks read; the handler gets the user', async () => {
    const seen: unknown[] = []
    await toyApp((a) => {
      route(a, HomeEndpoints.collectionService, { schema: z.object({ serviceId: id }), auth: true }, (_q, _r, user) => {
        seen.push(user.id)
        return true
      })
      route(a, HomeEndpoints.getSessionId, { schema: z.object({}) }, (_q, _r, user) => `s-${user?.id ?? 'none'}`)
      route(a, Hello, { schema: z.object({}), testOnly: true }, () => 'door')
    })
    const collect = '/app-api/system/main/collectionService?serviceId=1'
    const signedIn = { authorization: 'Bearer ok' }
    // The login check answers before validation: a bad query signed out is still a 401.
    expect((await send('GET', '/app-api/system/main/collectionService?serviceId=x')).code).toBe(401)
    expect(await send('GET', collect, undefined, signedIn)).toEqual({ code: 0, data: true, msg: '' })
    expect(seen).toEqual([7])
    expect((await send('GET', '/app-api/system/main/getSessionId')).data).toBe('s-none')
    expect((await send('GET', '/app-api/system/main/getSessionId', undefined, signedIn)).data).toBe('s-7')
    expect((await send('GET', '/app-api/toy/hello')).code).toBe(403)
  })

  it('refuses to register an endpoint outside the plugin prefix', async () => {
    await expect(toyApp((a) => route(a, Hello, { schema: z.undefined() }, () => 'hi'), '/app-api/system')).rejects.toThrow(
      'endpoint /app-api/toy/hello is not under the plugin prefix /app-api/system',
    )
  })
})

/** Compile-time checks only (`npm run typecheck` fails when an expected error goes missing). */
export function typeChecks(a: FastifyInstance): void {
  const Feed = HomeEndpoints.getNewestService
  // Leaving a request field unread, or reading it as optional, is allowed; so is an absent body.
  route(a, Feed, { schema: z.object({ pageNum: z.number().optional() }) }, () => [])
  route(a, HomeEndpoints.getSessionId, { schema: z.union([z.object({}), z.undefined()]) }, () => 's-1')
  // @ts-expect-error the schema reads a field the client never sends
  route(a, Feed, { schema: z.object({ pageNum: z.number(), userid: z.number() }) }, () => [])
  // @ts-expect-error the schema parses a field to another type than the contract's
  route(a, Feed, { schema: z.object({ pageNum: z.string() }) }, () => [])
  // @ts-expect-error the handler answers something else than the reply type
  route(a, Feed, { schema: z.object({ pageNum: z.number() }) }, () => ({ list: [] }))
  const Ack = get<{ serviceId: number }, Done>('/x')
  // @ts-expect-error an acknowledgement is a yes or no, not any value
  route(a, Ack, { schema: z.object({ serviceId: id }) }, () => 'done')
  // A login-required route's handler has the user; elsewhere the user may be missing.
  route(a, Ack, { schema: z.object({ serviceId: id }), auth: true }, (_q, _r, user) => user.id > 0)
  // @ts-expect-error without `auth` the caller may be signed out
  route(a, Ack, { schema: z.object({ serviceId: id }) }, (_q, _r, user) => user.id > 0)
}
