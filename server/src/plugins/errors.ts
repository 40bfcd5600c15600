import type { FastifyError } from 'fastify'
import { ZodError } from 'zod'
import { AppError, Code, Msg, refused } from '../http/envelope'
import { isApiPath } from '../http/paths'
import { globalPlugin } from './global'

interface Refusal {
  code: number
  msg: string
}

const BY_STATUS: Record<number, Refusal> = {
  400: { code: Code.BAD_REQUEST, msg: Msg.BAD_REQUEST },
  401: { code: Code.UNAUTHORIZED, msg: Msg.UNAUTHORIZED },
  403: { code: Code.FORBIDDEN, msg: Msg.FORBIDDEN },
  404: { code: Code.NOT_FOUND, msg: Msg.NOT_FOUND },
  413: { code: Code.TOO_LARGE, msg: Msg.TOO_LARGE },
  415: { code: Code.UNSUPPORTED_TYPE, msg: Msg.UNSUPPORTED_TYPE },
  429: { code: Code.TOO_MANY, msg: Msg.TOO_MANY },
}

const SERVER_ERROR: Refusal = { code: Code.SERVER_ERROR, msg: Msg.SERVER_ERROR }

/** What the client is told about an error; anything not foreseen is a server fault. */
export function refusalOf(error: unknown): Refusal {
  if (error instanceof AppError) return { code: error.code, msg: error.message }
  if (error instanceof ZodError) return { code: Code.BAD_REQUEST, msg: Msg.BAD_REQUEST }
  const fastifyError = error as Partial<FastifyError>
  if (fastifyError.validation) return { code: Code.BAD_REQUEST, msg: Msg.BAD_REQUEST }
  if (
    fastifyError.code === 'FST_ERR_CTP_INVALID_JSON_BODY' ||
    (error instanceof SyntaxError && fastifyError.statusCode === 400)
  ) {
    return { code: Code.BAD_REQUEST, msg: Msg.BAD_JSON }
  }
  const status = fastifyError.statusCode
  if (status !== undefined && status >= 400 && status < 500) return BY_STATUS[status] ?? BY_STATUS[400]
  return SERVER_ERROR
}

/**
 * API replies are always HTTP 200 with the envelope, so the client reads `code` and `msg`;
 * other paths (assets, the client) keep the HTTP status. Every refusal names its request id, the
 * one its log line carries as `reqId`, so a reported failure can be found in the log.
 */
export const errorsPlugin = globalPlugin('errors', async (app) => {
  app.setErrorHandler((error, request, reply) => {
    const refusal = refusalOf(error)
    if (refusal === SERVER_ERROR) {
      request.log.error({ err: error }, 'request failed')
    } else {
      request.log.info({ refusal: refusal.code }, 'request refused')
    }
    const status = refusal.code >= 400 && refusal.code < 600 ? refusal.code : 400
    return reply.status(isApiPath(request.url) ? 200 : status).send(refused(refusal.code, refusal.msg, request.id))
  })

  // An unknown path is a real HTTP 404, also under /app-api/: it means a client/server mismatch.
  app.setNotFoundHandler((request, reply) => {
    return reply.status(404).send(refused(Code.NOT_FOUND, Msg.NOT_FOUND, request.id))
  })
})
