import type { FastifyServerOptions } from 'fastify'

/** Field names whose values are secrets: never written to a log, at any depth we log. */
const SECRET_KEYS = ['token', 'accessToken', 'refreshToken', 'userSig', 'code', 'password', 'authorization']

const REDACT_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  ...SECRET_KEYS.flatMap((key) => [key, `*.${key}`, `*.*.${key}`]),
]

const SECRET_QUERY = new RegExp(`([?&](?:${SECRET_KEYS.join('|')})=)[^&#]*`, 'gi')

/** The request line as logged: query values of secret parameters are masked. */
export function maskUrl(url: string): string {
  return url.replace(SECRET_QUERY, '$1[Redacted]')
}

export type LoggerOptions = Exclude<FastifyServerOptions['logger'], boolean | undefined>

/**
 * Logger settings for the app: the caller's level and destination, our redaction and serializers.
 * Request bodies are never logged (Fastify does not, and no hook of ours does).
 */
export function loggerOptions(input: boolean | LoggerOptions | undefined): false | LoggerOptions {
  if (input === false) return false
  const base: LoggerOptions = input === true || input === undefined ? {} : input
  return {
    level: 'info',
    ...base,
    redact: { paths: REDACT_PATHS, censor: '[Redacted]' },
    serializers: {
      ...base.serializers,
      req: (req) => ({
        method: req.method,
        url: maskUrl(req.url),
        remoteAddress: req.ip,
      }),
    },
  }
}
