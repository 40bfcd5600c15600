import type { FastifyRequest } from 'fastify'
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
 * Reads `Authorization: Bearer <token>` into `request.user` on every request. Routes declaring
 * `config: { auth: true }` refuse with code 401 when there is no user; the check runs before body
 * validation, so a signed-out client is sent to the login first. Routes without it see the user
 * when the token is valid and null otherwise.
 */
export const authPlugin = globalPlugin<AuthPluginOptions>('auth', async (app, { db, clock }) => {
  app.decorateRequest('user', null)
  app.addHook('onRequest', async (request) => {
    request.user = userFromHeader(db, request.headers.authorization, clock())
    if (request.routeOptions.config.auth) requireUser(request)
  })
})

function userFromHeader(db: Db, header: string | undefined, now: number): AuthUser | null {
  const match = header ? BEARER.exec(header) : null
  return match ? verifyAccessToken(db, match[1], now) : null
}

/** The signed-in user, or a code 401 refusal; in an `auth: true` route it always returns the user. */
export function requireUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw new AppError(Code.UNAUTHORIZED, Msg.UNAUTHORIZED)
  return request.user
}
