/**
 * The HttpClient: the only code that knows the back end's envelope, the tenant header, the bearer
 * token, the shared busy indicator, the error toasts and the session-expiry flow. It resolves only
 * with an envelope whose `code` is 0; every other outcome has been shown to the user when the
 * caller's failure branch runs. Nothing is retried.
 */
import { ResultCode, TENANT_HEADER, TENANT_ID, type ApiResponse } from '@mirelta/contract'
import { LOGIN_PAGE } from '@/app/pages'
import { NETWORK_TIMEOUT_MS, settings } from '@/app/settings'
import { takeStarted } from '@/app/feedStarter'
import { log } from './logger'

export interface CustomFlags {
  auth?: boolean
  loading?: boolean
  loadingMask?: boolean
  loadingText?: string
}

export interface RequestOptions {
  custom?: CustomFlags
  /** GET parameters, appended as a query in their insertion order. */
  params?: Record<string, string | number | boolean | null | undefined>
}

/** What the client needs from the rest of the app; installed once at launch. */
export interface HttpClientHooks {
  accessToken(): string
  signOut(): void
  /** Full path (leading "/" and query) of the top page, or empty when there is none. */
  topPageFullPath(): string
  /** Replaces the top page. */
  redirectTo(url: string): void
  toast(message: string): void
  showLoading(text: string, mask: boolean): void
  hideLoading(): void
}

export class RequestError extends Error {
  constructor(
    message: string,
    /** The envelope's code, or the HTTP status for transport failures (0 when none). */
    readonly code: number,
  ) {
    super(message)
    this.name = 'RequestError'
  }
}

const MSG = {
  loading: '正在加载',
  systemError: '系统出错',
  abnormal: '异常错误',
  expired: '登录已过期,请重新登录',
  notFound: '您所请求的资源无法找到',
  serverError: '服务器内部错误，无法完成请求',
} as const

let hooks: HttpClientHooks | null = null
let baseUrl = settings.serviceBaseUrl
let timeoutMs = NETWORK_TIMEOUT_MS

export function configureHttpClient(h: HttpClientHooks, options: { baseUrl?: string; timeoutMs?: number } = {}): void {
  hooks = h
  if (options.baseUrl !== undefined) baseUrl = options.baseUrl
  if (options.timeoutMs !== undefined) timeoutMs = options.timeoutMs
}

function need(): HttpClientHooks {
  if (!hooks) throw new Error('HttpClient used before configureHttpClient')
  return hooks
}

function withQuery(path: string, params: RequestOptions['params']): string {
  if (!params) return path
  const pairs = Object.entries(params)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  if (pairs.length === 0) return path
  return path + (path.includes('?') ? '&' : '?') + pairs.join('&')
}

function transportMessage(status: number): string {
  if (status === 404) return MSG.notFound
  if (status === 500) return MSG.serverError
  return MSG.abnormal
}

function expire(h: HttpClientHooks): void {
  h.signOut()
  const full = h.topPageFullPath()
  const path = full.split('?')[0]
  if (path === LOGIN_PAGE) return
  h.redirectTo(full ? `${LOGIN_PAGE}?redirect=${encodeURIComponent(full)}` : LOGIN_PAGE)
}

async function send<T>(method: 'GET' | 'POST', path: string, body: unknown, options: RequestOptions): Promise<ApiResponse<T>> {
  const h = need()
  const custom = options.custom ?? {}
  if (custom.loading) h.showLoading(custom.loadingText ?? MSG.loading, custom.loadingMask ?? true)

  const headers: Record<string, string> = { [TENANT_HEADER]: TENANT_ID, Accept: 'application/json' }
  if (method === 'POST') headers['Content-Type'] = 'application/json'
  if (custom.auth) headers.Authorization = 'Bearer ' + (h.accessToken() ?? '')

  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  let status = 0
  let text = ''
  try {
    const url = baseUrl + withQuery(path, options.params)
    const payload = method === 'POST' ? JSON.stringify(body ?? {}) : undefined
    // The page may have sent this very request before the bundle ran (see feedStarter).
    const res = await (takeStarted(method, url, payload, headers.Authorization) ??
      fetch(url, { method, headers, body: payload, signal: controller.signal }))
    status = res.status
    text = await res.text()
  } catch (err) {
    status = 0
    log.warn('request failed', method, path, err instanceof Error ? err.name : String(err))
  } finally {
    clearTimeout(timer)
  }

  if (status !== 200) {
    const message = transportMessage(status)
    h.toast(message)
    throw new RequestError(message, status)
  }

  if (custom.loading) h.hideLoading()
  let envelope: Partial<ApiResponse<T>> | null = null
  try {
    const parsed: unknown = JSON.parse(text)
    if (parsed && typeof parsed === 'object') envelope = parsed as Partial<ApiResponse<T>>
  } catch {
    envelope = null
  }
  const code = typeof envelope?.code === 'number' ? envelope.code : undefined
  const msg = typeof envelope?.msg === 'string' ? envelope.msg : ''

  if (code === ResultCode.SUCCESS) {
    if (method === 'POST' && !READS.test(path)) changes++
    // Also closes a busy indicator that a screen opened itself.
    h.hideLoading()
    return { code, data: (envelope!.data ?? null) as T, msg }
  }
  if (code === ResultCode.ACCESS_TOKEN_INVALID) {
    expire(h)
    throw new RequestError(msg || MSG.expired, code)
  }
  throw refusal(h, msg, code ?? 0)
}

// The POST endpoints that only read, by the back end's naming; every other POST changes something.
const READS = /\/(get[A-Z]\w*|search\w*|collectionServicePage|lists?)$/
let changes = 0

/** How many changes this phone has made through the back end so far (for screens kept on return). */
export function changesMade(): number {
  return changes
}

/** A refusal, or a reply without an envelope: the toast of `msg` (else "系统出错"), then the failure. */
function refusal(h: HttpClientHooks, msg: string, code: number): RequestError {
  h.toast(msg || MSG.systemError)
  return new RequestError(msg || MSG.abnormal, code)
}

/**
 * For callers that check the `data` of a success: a payload of the wrong shape fails as a reply
 * without an envelope does, with the one "系统出错" toast and the failure "异常错误".
 */
export function wrongShape(what: string): RequestError {
  log.warn('reply of the wrong shape', what)
  return refusal(need(), '', 0)
}

export const http = {
  get<T = unknown>(path: string, options: RequestOptions = {}): Promise<ApiResponse<T>> {
    return send<T>('GET', path, undefined, options)
  },
  post<T = unknown>(path: string, body: object = {}, options: RequestOptions = {}): Promise<ApiResponse<T>> {
    return send<T>('POST', path, body, options)
  },
}
