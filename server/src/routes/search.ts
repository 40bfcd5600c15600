/*
 * Serves the service search and the area tree. Both need a signed-in user, but neither result is
 * given the user's id.
 */
import type { FastifyPluginAsync } from 'fastify'
import { SearchEndpoints as E } from '@mirelta/contract'
import { z } from 'zod'
import { areaTree } from '../domain/areas'
import { searchServices } from '../domain/search'
import { route } from '../http/endpoint'
import { NoQuery, PageFields } from './fields'

/**
 * A `cityId` that is not a positive integer, such as 0 or 'abc', becomes undefined and the search
 * goes on without it.
 */
const SearchBody = z.object({
  keyword: z.string().max(50).default(''),
  city: z.string().max(30).default(''),
  cityId: z.coerce.number().int().positive().optional().catch(undefined),
  isAscending: z.boolean().default(true),
  ...PageFields,
})

/** Searching services, and the area tree the area panels choose from. */
const search: FastifyPluginAsync = async (app) => {
  route(app, E.searchService, { schema: SearchBody, auth: true }, (body) => searchServices(app.db, body))
  route(app, E.tree, { schema: NoQuery, auth: true }, () => areaTree())
}

export default search
