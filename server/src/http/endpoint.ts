/**
 * Serving an endpoint of the contract's tables: method and path come from the table, and the
 * compiler checks the route against the endpoint's types (the validation schema against the
 * request, the handler's result against the reply).
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AnyEndpoint, ReplyOf, RequestOf } from '@mirelta/contract'
import type { z } from 'zod'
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

export interface RouteOptions<S extends z.ZodType> {
  /** Validates the fields; a failure is the usual code 400 refusal. */
  schema: S
  /** Code 401 unless a valid access token comes along. */
  auth?: boolean
  /** Refused unless the server runs its test doors. */
  testOnly?: boolean
  /** Where the fields come from; by default the query of a GET and the body of a POST. */
  fields?: (request: FastifyRequest) => unknown
}

export type RouteHandler<E extends AnyEndpoint, S extends z.ZodType> = (
  input: z.output<S>,
  request: FastifyRequest,
) => ReplyOf<E> | Promise<ReplyOf<E>>

/** The route's path inside a plugin registered with `prefix`; an endpoint outside it is a wiring fault. */
export function pathUnder(prefix: string, path: string): string {
  if (prefix === '') return path
  if (path !== prefix && !path.startsWith(prefix + '/')) {
    throw new Error(`endpoint ${path} is not under the plugin prefix ${prefix}`)
  }
  return path.slice(prefix.length) || '/'
}

/** Registers `endpoint` on `app` (full path, or relative to the plugin's prefix); replies are `ok(result)`. */
export function route<E extends AnyEndpoint, S extends z.ZodType>(
  app: FastifyInstance,
  endpoint: E,
  options: RouteOptions<S> & { schema: S & SchemaFits<S, RequestOf<E>> },
  handler: RouteHandler<E, S>,
): void {
  const { schema, auth = false, testOnly = false, fields } = options
  app.route({
    method: endpoint.method,
    url: pathUnder(app.prefix, endpoint.path),
    config: { auth, testOnly },
    handler: async (request) => {
      const raw = fields ? fields(request) : endpoint.method === 'GET' ? request.query : request.body
      return ok(await handler(validate(schema, raw), request))
    },
  })
}
