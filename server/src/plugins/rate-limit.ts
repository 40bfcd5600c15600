import rateLimit from '@fastify/rate-limit'
import type { onRequestHookHandler } from 'fastify'
import { HomeEndpoints, MineEndpoints, OrderEndpoints, SearchEndpoints, UPLOAD_PATH } from '@mirelta/contract'
import { AppError, Code, Msg } from '../http/envelope'
import { globalPlugin } from './global'

/** How many calls one client address may make to the login endpoints, and one user to others. */
export interface RateLimits {
  smsPerMinute: number
  smsPerHour: number
  loginPerMinute: number
  /** The feeds open to anyone (hot, newest, nearby, related) and the search, together. */
  feedPerMinute: number
  /** Absent: no limits per user. */
  perUser?: PerUserLimits | null
}

/** Contacts looked up, orders placed and files uploaded by one signed-in user. */
export interface PerUserLimits {
  contactsPerMinute: number
  ordersPerMinute: number
  ordersPerHour: number
  uploadsPerMinute: number
  uploadsPerHour: number
}

export const DEFAULT_PER_USER_LIMITS: PerUserLimits = { contactsPerMinute: 5, ordersPerMinute: 10, ordersPerHour: 60, uploadsPerMinute: 30, uploadsPerHour: 300 }

export const DEFAULT_RATE_LIMITS: RateLimits = { smsPerMinute: 5, smsPerHour: 20, loginPerMinute: 10, feedPerMinute: 600, perUser: DEFAULT_PER_USER_LIMITS }

const MINUTE = 60_000
const HOUR = 60 * MINUTE

/**
 * A window counted per client address, or with `perUser` per signed-in user. A window with
 * `shared` is one count across every route that lists it; any other counts each route apart.
 */
interface Window {
  max: number
  timeWindow: number
  perUser?: true
  shared?: true
}

/** The limited endpoints and their windows; the per-number rules of the domain apply as well. */
function limitTable(limits: RateLimits): Record<string, Window[]> {
  const login = [{ max: limits.loginPerMinute, timeWindow: MINUTE }]
  const sms = [
    { max: limits.smsPerMinute, timeWindow: MINUTE },
    { max: limits.smsPerHour, timeWindow: HOUR },
  ]
  const perUser = limits.perUser
  // One window shared by every list an anonymous caller may page through: a generous rate for a
  // phone scrolling (and for many phones behind one carrier address), a bound for a script.
  const lists: Window[] = [{ max: limits.feedPerMinute, timeWindow: MINUTE, shared: true }]
  return {
    '/app-api/member/auth/send-sms-code': sms,
    // A bank card's code is a code like a login's, tried like one.
    '/app-api/member/bank-card/send-sms-code': sms,
    '/app-api/member/bank-card/bind': login,
    '/app-api/member/auth/sms-login': login,
    '/app-api/member/auth/one-click-login': login,
    '/app-api/member/auth/send-password-code': sms,
    '/app-api/member/auth/password-login': login,
    '/app-api/member/auth/set-password': login,
    // The operator's desk signs in with name, password and code: guessed like a login.
    '/admin/api/session': login,
    // The contacts lookup answers who owns a number: limited like a login, and per user too.
    [MineEndpoints.getTonxuluUser.path]: [...login, ...(perUser ? [{ max: perUser.contactsPerMinute, timeWindow: MINUTE, perUser: true as const }] : [])],
    ...(perUser && {
      [OrderEndpoints.createOrder.path]: [
        { max: perUser.ordersPerMinute, timeWindow: MINUTE, perUser: true },
        { max: perUser.ordersPerHour, timeWindow: HOUR, perUser: true },
      ],
      [UPLOAD_PATH]: [
        { max: perUser.uploadsPerMinute, timeWindow: MINUTE, perUser: true },
        { max: perUser.uploadsPerHour, timeWindow: HOUR, perUser: true },
      ],
    }),
    [HomeEndpoints.getRecommendServiceNologin.path]: lists,
    [HomeEndpoints.getNewestService.path]: lists,
    [HomeEndpoints.searchAddressService.path]: lists,
    [HomeEndpoints.getRecommendList.path]: lists,
    [SearchEndpoints.searchService.path]: lists,
  }
}

export interface RateLimitOptions extends Record<string, unknown> {
  limits: RateLimits
}

/**
 * Limits by client address (the socket's peer: no forwarded header is believed) on sending codes
 * and on logging in, so codes can neither be sprayed to many numbers nor guessed across them; and
 * by signed-in user on looking up contacts, placing orders and uploading.
 * Over the limit the usual refusal envelope answers, with `Retry-After`.
 */
export const rateLimitPlugin = globalPlugin<RateLimitOptions>('rate-limit', async (app, { limits }) => {
  await app.register(rateLimit, { global: false, keyGenerator: (request) => request.ip })
  const table = limitTable(limits)
  const counters = new Map<Window, ReturnType<typeof app.createRateLimit>>()
  const make = ({ perUser, shared: _shared, ...window }: Window) =>
    perUser ? app.createRateLimit({ ...window, keyGenerator: (request) => `user:${request.user?.id ?? request.ip}` }) : app.createRateLimit(window)
  // A shared window is one count across the routes that list it; any other, one per route.
  const counter = (window: Window) => (window.shared ? (counters.get(window) ?? counters.set(window, make(window)).get(window)!) : make(window))
  app.addHook('onRoute', (route) => {
    const windows = table[route.url]
    if (!windows || route.method !== 'POST') return
    // Every window counts every call; the longest wait of those exceeded is the one announced.
    const checks = windows.map(counter)
    const limit: onRequestHookHandler = async (request, reply) => {
      let wait = 0
      for (const check of checks) {
        const result = await check(request)
        if (!result.isAllowed && result.isExceeded) wait = Math.max(wait, result.ttlInSeconds)
      }
      if (wait > 0) {
        reply.header('Retry-After', String(wait))
        throw new AppError(Code.TOO_MANY, Msg.TOO_MANY)
      }
    }
    const own = route.onRequest === undefined ? [] : Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest]
    route.onRequest = [...own, limit]
  })
})
