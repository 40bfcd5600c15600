/**
 * Serving an endpoint of the contract's tables: method and path come from the table, and the
 * compiler checks the route against the endpoint's types (the validation schema against the
 * request, the handler's result against the reply).
 */
import type { FastifyInstance, FastifyRequest, RouteShorthandOptionsWithHandler } from 'fastify'
import type { AnyEndpoint, ReplyOf, RequestOf } from '@mirelta/contract'
import type { z } from 'zod'
import { signedIn, type AuthUser } from '../plugins/auth'
import { ok } from './envelope'
import { validate } from './validate'

/** The named keys of a type, without index signatures (an empty zod object's output has one). */
type NamedKeys<T> = keyof { [K in keyof T as string extends K ? never : number extends K ? never : K]: T[K] }

/** Fields the schema reads that the endpoint's request does not have. */
type UnknownFields<Out, Request> = [NonNullable<Out>] extends [never] ? never : Exclude<NamedKeys<NonNullable<Out>>, keyof Request>

/**
 * `unknown` when the schema fits the request: it reads only fields the client sends, each parsed
 * to the contract's type. A field may be left unread or treated as optional (the server may be
 * lenient); an empty request also admits a missing body. Otherwise a type whose one key names the
 * fault, so the compiler's message says what is wrong.
 */
export type SchemaFits<S extends z.ZodType, Request> = [UnknownFields<z.output<S>, Request>] extends [never]
  ? NonNullable<z.output<S>> extends Partial<Request>
    ? unknown
    : { schemaOutputDoesNotMatchRequest: Request }
  : { schemaReadsFieldsNotInRequest: UnknownFields<z.output<S>, Request> }

export interface RouteOptions<S extends z.ZodType, A extends boolean = boolean> {
  /** Validates the fields; a failure is the usual code 400 refusal. */
  schema: S
  /** Code 401 unless a valid access token comes along (declared through `signedIn`); the handler gets the user. */
  auth?: A
  /** Refused unless the server runs its test doors. */
  testOnly?: boolean
  /**
   * The GET changes data (collects, counts a view, moves an order on). Its HEAD twin is refused,
   * since Fastify would otherwise run the handler for a HEAD too (`plugins/writing-gets.ts`).
   */
  writes?: boolean
  /** Where the fields come from; by default the query of a GET and the body of a POST. */
  fields?: (request: FastifyRequest) => unknown
}

/** The signed-in user: never null on a route with `auth`, null for a signed-out caller elsewhere. */
export type RouteUser<A extends boolean> = A extends true ? AuthUser : AuthUser | null

export type RouteHandler<E extends AnyEndpoint, S extends z.ZodType, A extends boolean = false> = (
  input: z.output<S>,
  request: FastifyRequest,
  user: RouteUser<A>,
) => ReplyOf<E> | Promise<ReplyOf<E>>

/** The route's path inside a plugin registered with `prefix`; an endpoint outside it is a wiring fault. */
export function pathUnder(prefix: string, path: string): string {
  if (prefix === '') return path
  if (path !== prefix && !path.startsWith(prefix + '/')) {
    throw new Error(`endpoint ${path} is not under the plugin prefix ${prefix}`)
  }
  return path.slice(prefix.length) || '/'
}

/**
 * Registers `endpoint` on `app` (full path, or relative to the plugin's prefix); replies are
 * `ok(result)`. With `auth` the route is built by `signedIn`, the one place that marks a route
 * for the 401 check, which answers before the fields are read.
 */
export function route<E extends AnyEndpoint, S extends z.ZodType, A extends boolean = false>(
  app: FastifyInstance,
  endpoint: E,
  options: RouteOptions<S, A> & { schema: S & SchemaFits<S, RequestOf<E>> },
  handler: RouteHandler<E, S, A>,
): void {
  const { schema, auth, testOnly = false, writes = false, fields } = options
  const serve = async (request: FastifyRequest, user: AuthUser | null) => {
    const raw = fields ? fields(request) : endpoint.method === 'GET' ? request.query : request.body
    return ok(await handler(validate(schema, raw), request, user as RouteUser<A>))
  }
  const served: RouteShorthandOptionsWithHandler = auth
    ? signedIn(serve)
    : { config: { auth: false }, handler: (request) => serve(request, request.user ?? null) }
  app.route({
    ...served,
    method: endpoint.method,
    url: pathUnder(app.prefix, endpoint.path),
    config: { ...served.config, testOnly, writes },
  })
}
