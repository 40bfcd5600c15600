import type { FastifyRequest } from 'fastify'
import { z } from 'zod'
import { MAX_PAGE_SIZE } from '../domain/ranking'

/** Ids in queries and bodies: the client sends them as numbers or as digits. */
export const id = z.coerce.number().int().positive()

export const PageFields = {
  pageNum: z.coerce.number().int().min(1).max(100000).default(1),
  pageSize: z.coerce.number().int().min(1).max(MAX_PAGE_SIZE).default(10),
}

/** A POST that takes no fields: an empty object, or no body at all. */
export const EmptyBody = z.union([z.object({}), z.undefined(), z.null()])

/** A GET that takes no fields; whatever the query holds is ignored. */
export const NoQuery = z.object({})

/** For the calls that send their fields both as query parameters and as the body; the body wins. */
export const queryAndBody = (request: FastifyRequest): unknown => ({
  ...((request.query as object | undefined) ?? {}),
  ...((request.body as object | undefined) ?? {}),
})

/**
 * For the GET calls whose client names every field twice in the query (`?id=5&id=5`): a key whose
 * values are all the same reads as that one value; differing values stay a list and are refused.
 */
export const repeatedQuery = (request: FastifyRequest): unknown =>
  Object.fromEntries(
    Object.entries((request.query as Record<string, unknown> | undefined) ?? {}).map(([key, value]) =>
      Array.isArray(value) && value.length > 0 && value.every((v) => v === value[0]) ? [key, value[0]] : [key, value],
    ),
  )
