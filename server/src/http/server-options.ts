import { randomBytes } from 'node:crypto'
import type { IncomingMessage } from 'node:http'

/** How long the server waits for a client, and how much it reads from one. */
export interface HttpLimits {
  /** The whole request, headers and body, must arrive within this (ms). */
  requestTimeoutMs: number
  /** A socket on which nothing moves for this long is closed (ms). */
  idleTimeoutMs: number
  /** An idle kept-alive connection is closed after this (ms). */
  keepAliveTimeoutMs: number
  /** Largest JSON body; picture uploads are multipart and have their own limit. */
  bodyLimitBytes: number
}

/**
 * The client gives up on a call after 60 s, so a request still arriving after that serves no one;
 * a stalled socket is dropped after 30 s of silence.
 */
export const DEFAULT_HTTP_LIMITS: HttpLimits = {
  requestTimeoutMs: 60_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 10_000,
  bodyLimitBytes: 1024 * 1024,
}

const REQUEST_ID_HEADER = 'x-request-id'
/** An id a proxy in front of us gave the request, kept when it is a plain short token. */
const SANE_REQUEST_ID = /^[A-Za-z0-9._:-]{1,64}$/

export function requestId(req: IncomingMessage): string {
  const given = req.headers[REQUEST_ID_HEADER]
  if (typeof given === 'string' && SANE_REQUEST_ID.test(given)) return given
  return randomBytes(9).toString('base64url')
}

/** Fastify's server options for these limits and the request id. */
export function serverOptions(limits: Partial<HttpLimits> = {}) {
  const l = { ...DEFAULT_HTTP_LIMITS, ...limits }
  return {
    requestTimeout: l.requestTimeoutMs,
    connectionTimeout: l.idleTimeoutMs,
    keepAliveTimeout: l.keepAliveTimeoutMs,
    bodyLimit: l.bodyLimitBytes,
    genReqId: requestId,
    // Node enforces the request time limit only when the server is created with it (setting it on
    // the server afterwards, as Fastify does, is not enough), and checks it on this beat.
    http: {
      requestTimeout: l.requestTimeoutMs,
      connectionsCheckingInterval: Math.max(50, Math.min(30_000, Math.floor(l.requestTimeoutMs / 4))),
    },
  }
}
