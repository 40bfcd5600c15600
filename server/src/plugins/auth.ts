import type { FastifyReply, FastifyRequest, RouteShorthandOptionsWithHandler } from 'fastify'
import type { Db } from '../db/database'
import { verifyAccessToken } from '../domain/tokens'
import { AppError, Code, Msg } from '../http/envelope'
import { globalPlugin } from './global'

export interface AuthUser {
  id: number
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, from a valid bearer token; null otherwise. */
    user: AuthUser | null
  }
  interface FastifyContextConfig {
    /** The route answers code 401 unless a valid access token comes with the request. */
    auth?: boolean
  }
}

export interface AuthPluginOptions extends Record<string, unknown> {
  db: Db
  clock: () => number
}

const BEARER = /^Bearer +(\S+)$/i

/**
 * Reads `Authorization: Bearer <token>` into `request.user` on every request. Routes built with
 * `signedIn` refuse with code 401 when there is no user; the check runs before body validation,
 * so a signed-out client is sent to the login first. Other routes see the user when the token is
 * valid and null otherwise.
 */
export const authPlugin = globalPlugin<AuthPluginOptions>('auth', async (app, { db, clock }) => {
  app.decorateRequest('user', null)
  app.addHook('onRequest', async (request) => {
    request.user = await userFromHeader(db, request.headers.authorization, clock())
    if (request.routeOptions.config.auth && !request.user) throw new AppError(Code.UNAUTHORIZED, Msg.UNAUTHORIZED)
  })
})

async function userFromHeader(db: Db, header: string | undefined, now: number): Promise<AuthUser | null> {
  const match = header ? BEARER.exec(header) : null
  return match ? verifyAccessToken(db, match[1], now) : null
}

/**
 * A route that needs a login, declared once: the options mark it for the 401 check above and the
 * handler receives the user, never null.
 */
export function signedIn<T>(
  handler: (request: FastifyRequest, user: AuthUser, reply: FastifyReply) => Promise<T>,
  options: Omit<RouteShorthandOptionsWithHandler, 'handler'> = {},
): RouteShorthandOptionsWithHandler {
  return {
    ...options,
    config: { ...options.config, auth: true },
    handler: (request, reply) => handler(request, request.user as AuthUser, reply),
  }
}
