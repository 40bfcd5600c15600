/*
 * Serves the area tree to signed-in callers; the handler passes nothing from the request on to
 * areaTree.
 */
import type { FastifyPluginAsync } from 'fastify'
import { SearchEndpoints as E } from '@mirelta/contract'
import { areaTree } from '../domain/areaTree'
import { route } from '../http/endpoint'
import { NoQuery } from './fields'

const area: FastifyPluginAsync = async (app) => {
  route(app, E.tree, { schema: NoQuery, auth: true }, () => areaTree())
}

export default area
