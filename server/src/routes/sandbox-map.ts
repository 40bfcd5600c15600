import type { FastifyPluginAsync } from 'fastify'
import { SandboxEndpoints as E } from '@mirelta/contract'
import { z } from 'zod'
import { route } from '../http/endpoint'
import { reverseGeocode } from '../sandbox/map'

const LOCATION = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/

/** "lng,lat" as the map service writes a point; null when it is not one or lies off the globe. */
function pointOf(text: string): { lng: number; lat: number } | null {
  const match = LOCATION.exec(text)
  if (!match) return null
  const point = { lng: Number(match[1]), lat: Number(match[2]) }
  return Math.abs(point.lng) <= 180 && Math.abs(point.lat) <= 90 ? point : null
}

const RegeoQuery = z.object({
  location: z.string().refine((text) => pointOf(text) !== null),
  key: z.string().max(100).optional(),
})

const sandboxMap: FastifyPluginAsync = async (app) => {
  route(app, E.regeo, { schema: RegeoQuery }, ({ location }) => reverseGeocode(app.db, pointOf(location)!))
}

export default sandboxMap
