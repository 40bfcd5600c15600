/**
 * How an API group calls an endpoint of the contract's tables: method and path come from the
 * table, the payload and reply types too; the HttpClient stays the only code that knows the wire.
 * Every call names the shape of its reply: a success whose `data` does not fit fails as a reply
 * without an envelope does (one "系统出错" toast), so no store keeps it and no screen shows it.
 */
import type { AnyEndpoint, ApiResponse, PageQuery, ReplyOf, RequestOf } from '@mirelta/contract'
import { changesMade, http, wrongShape, type CustomFlags, type RequestOptions } from '@/utils/request'
import type { Validator } from './shape'

/** The flag sets of the groups' calls. */
export const withToken: CustomFlags = { auth: true, loading: true }
export const noToken: CustomFlags = { auth: false, loading: true }

/** The paging fields of a query, and nothing else of it. */
export const paging = (q: PageQuery): PageQuery => ({ pageNum: q.pageNum, pageSize: q.pageSize })

type Fields = NonNullable<RequestOptions['params']>

/** A re-read after an action updates the screen in place: no busy indicator over its success toast. */
export const quiet = { auth: true, loading: false }

/** An API group: one call per endpoint of its table, each resolving with that endpoint's reply. */
export type ApiGroup<Table extends Record<string, AnyEndpoint>> = {
  [K in keyof Table]: (...args: never) => Promise<ApiResponse<ReplyOf<Table[K]>>>
}

function withFields(path: string, fields: Fields): string {
  const pairs = Object.entries(fields)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

/**
 * Sends `payload` as the query (GET) or the JSON body (POST) and checks the reply's `data` with
 * `shape`. `alsoInQuery` repeats the fields in the path's query as well, for the endpoints that
 * read them there.
 */
export function call<E extends AnyEndpoint>(
  endpoint: E,
  payload: RequestOf<E>,
  custom: CustomFlags,
  shape: Validator<ReplyOf<E>>,
  alsoInQuery = false,
): Promise<ApiResponse<ReplyOf<E>>> {
  const fields = payload as Fields
  const path = alsoInQuery ? withFields(endpoint.path, fields) : endpoint.path
  return (endpoint.method === 'GET' ? http.get<ReplyOf<E>>(path, { params: fields, custom }) : http.post<ReplyOf<E>>(path, fields, { custom })).then((res) => {
    if (!shape(res.data)) throw wrongShape(endpoint.path)
    return res
  })
}

/**
 * First calls sent at the tap that opens a screen, beside the screen's code, instead of once the
 * screen has mounted: on a slow link the code and the reply then take one round trip together.
 * The screen's own first call of the same request (the same key) takes the reply instead of
 * sending again, once, and only within a few seconds of the tap; a reply nobody takes is dropped.
 * A failure has been shown by the HttpClient like any other, and fails the screen's call.
 */

const FRESH_MS = 8000

// A reply is taken only while this phone has changed nothing on the back end since it was sent.
const started = new Map<string, { at: number; changes: number; reply: Promise<unknown> }>()

function fresh(key: string): Promise<unknown> | undefined {
  const had = started.get(key)
  if (had && Date.now() - had.at < FRESH_MS && had.changes === changesMade()) return had.reply
  started.delete(key)
  return undefined
}

/**
 * Sends `send()` now for the screen about to open, unless the same request is already on its way;
 * resolves once its reply has come (or failed).
 */
export function sendAhead(key: string, send: () => Promise<unknown>): Promise<void> {
  const had = fresh(key)
  const reply = had ?? send()
  if (!had) started.set(key, { at: Date.now(), changes: changesMade(), reply })
  return reply.then(
    () => {},
    () => {},
  )
}

/** The reply sent ahead for `key`, taken once; else `send()`. */
export function takeOrSend<T>(key: string, send: () => Promise<T>): Promise<T> {
  const reply = fresh(key) as Promise<T> | undefined
  started.delete(key)
  return reply ?? send()
}

/** For tests: forget every reply sent ahead. */
export function resetHeadStarts(): void {
  started.clear()
}
