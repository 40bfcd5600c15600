/**
 * One back-end endpoint: its method and full path, with its request and reply types attached for
 * the compiler only. The client's API groups call endpoints and the server's routes serve them, so
 * both sides are checked against the one declaration.
 */

/** Key of the type-only property; nothing with this key exists at run time. */
declare const wire: unique symbol

export type HttpMethod = 'GET' | 'POST'

export interface Endpoint<Request = unknown, Reply = unknown, Method extends HttpMethod = HttpMethod> {
  readonly method: Method
  /** Full path under the base address, without a query. */
  readonly path: string
  readonly [wire]?: { readonly request: Request; readonly reply: Reply }
}

export type AnyEndpoint = Endpoint<unknown, unknown>

/** What the endpoint takes: GET fields travel as the query, POST fields as the JSON body. */
export type RequestOf<E> = E extends Endpoint<infer Request, unknown> ? Request : never

/** The `data` of the endpoint's successful envelope. */
export type ReplyOf<E> = E extends Endpoint<unknown, infer Reply> ? Reply : never

/** The request of an endpoint that takes no fields (a GET without query, a POST with `{}`). */
export type NoFields = Record<never, never>

/** The reply of an endpoint whose `data` says only that it was done. */
export type Done = boolean

// Marked free of side effects so that bundlers drop the tables nobody imports.
/*#__NO_SIDE_EFFECTS__*/
export function get<Request, Reply>(path: string): Endpoint<Request, Reply, 'GET'> {
  return Object.freeze({ method: 'GET', path })
}

/*#__NO_SIDE_EFFECTS__*/
export function post<Request, Reply>(path: string): Endpoint<Request, Reply, 'POST'> {
  return Object.freeze({ method: 'POST', path })
}
