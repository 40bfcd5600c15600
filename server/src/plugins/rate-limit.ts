import rateLimit from '@fastify/rate-limit'
import type { onRequestHookHandler } from 'fastify'
import { AppError, Code, Msg } from '../http/envelope'
import { globalPlugin } from './global'

/** How many calls one client address may make to the login endpoints. */
export interface RateLimits {
  smsPerMinute: number
  smsPerHour: number
  loginPerMinute: number
}

export const DEFAULT_RATE_LIMITS: RateLimits = { smsPerMinute: 5, smsPerHour: 20, loginPerMinute: 10 }

const MINUTE = 60_000
const HOUR = 60 * MINUTE

/** The limited endpoints and their windows; the per-number rules of the domain apply as well. */
function limitTable(limits: RateLimits): Record<string, { max: number; timeWindow: number }[]> {
  const login = [{ max: limits.loginPerMinute, timeWindow: MINUTE }]
  const sms = [
    { max: limits.smsPerMinute, timeWindow: MINUTE },
    { max: limits.smsPerHour, timeWindow: HOUR },
  ]
  return {
    '/app-api/member/auth/send-sms-code': sms,
    '/app-api/member/auth/send-password-code': sms,
    '/app-api/member/auth/sms-login': login,
    '/app-api/member/auth/one-click-login': login,
    '/app-api/member/auth/password-login': login,
    '/app-api/member/auth/set-password': login,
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
  app.addHook('onRoute', (route) => {
    const windows = table[route.url]
    if (!windows || route.method !== 'POST') return
    // Every window counts every call; the longest wait of those exceeded is the one announced.
    const checks = windows.map((window) => app.createRateLimit(window))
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
