import type { FastifyPluginAsync } from 'fastify'
import { REGEO_PATH, type LocationResult } from '@mirelta/contract'
import { z } from 'zod'
import { ok } from '../http/envelope'
import { validate } from '../http/validate'
import { reverseGeocode } from '../sandbox/map'

const LOCATION = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/

const RegeoQuery = z.object({
  location: z
    .string()
    .regex(LOCATION)
    .transform((text) => {
      const [, lng, lat] = LOCATION.exec(text) as RegExpExecArray
      return { lng: Number(lng), lat: Number(lat) }
    })
    .refine((p) => Math.abs(p.lng) <= 180 && Math.abs(p.lat) <= 90),
  key: z.string().max(100).optional(),
})

const sandboxMap: FastifyPluginAsync = async (app) => {
  app.get(REGEO_PATH, async (request) => {
    const { location } = validate(RegeoQuery, request.query)
    return ok<LocationResult>(await reverseGeocode(app.db, location))
  })
}

export default sandboxMap
