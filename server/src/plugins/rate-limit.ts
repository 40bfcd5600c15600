import rateLimit from '@fastify/rate-limit'
import type { onRequestHookHandler } from 'fastify'
import { HomeEndpoints, SearchEndpoints } from '@mirelta/contract'
import { AppError, Code, Msg } from '../http/envelope'
import { globalPlugin } from './global'

/** How many calls one client address may make to the login endpoints. */
export interface RateLimits {
  smsPerMinute: number
  smsPerHour: number
  loginPerMinute: number
  /** The feeds open to anyone (hot, newest, nearby, related) and the search, together. */
  feedPerMinute: number
}

export const DEFAULT_RATE_LIMITS: RateLimits = { smsPerMinute: 5, smsPerHour: 20, loginPerMinute: 10, feedPerMinute: 600 }

const MINUTE = 60_000
const HOUR = 60 * MINUTE

/** The limited endpoints and their windows; the per-number rules of the domain apply as well. */
function limitTable(limits: RateLimits): Record<string, { max: number; timeWindow: number }[]> {
  const login = [{ max: limits.loginPerMinute, timeWindow: MINUTE }]
  // One window shared by every list an anonymous caller may page through: a generous rate for a
  // phone scrolling (and for many phones behind one carrier address), a bound for a script.
  const lists = [{ max: limits.feedPerMinute, timeWindow: MINUTE }]
  return {
    '/app-api/member/auth/send-sms-code': [
      { max: limits.smsPerMinute, timeWindow: MINUTE },
      { max: limits.smsPerHour, timeWindow: HOUR },
    ],
    '/app-api/member/auth/sms-login': login,
    '/app-api/member/auth/one-click-login': login,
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
 * and on logging in, so codes can neither be sprayed to many numbers nor guessed across them.
 * Over the limit the usual refusal envelope answers, with `Retry-After`.
 */
export const rateLimitPlugin = globalPlugin<RateLimitOptions>('rate-limit', async (app, { limits }) => {
  await app.register(rateLimit, { global: false, keyGenerator: (request) => request.ip })
  const table = limitTable(limits)
  // A window listed for several routes is one count across them.
  const counters = new Map<object, ReturnType<typeof app.createRateLimit>>()
  const counter = (window: { max: number; timeWindow: number }) => counters.get(window) ?? counters.set(window, app.createRateLimit(window)).get(window)!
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
