/*
 * Turns a coordinate into a place through whichever geocoder is set, and hides provider failures
 * behind one message.
 */
import type { FastifyPluginAsync } from 'fastify'
import { SandboxEndpoints as E } from '@mirelta/contract'
import { z } from 'zod'
import { geocoder, MAP_MSG } from '../domain/geocoder'
import { AppError, Code } from '../http/envelope'
import { route } from '../http/endpoint'
import { pointOf } from '../sandbox/map'

/**
 * The refine is what makes the `!` on pointOf in the handler hold.
 */
const RegeoQuery = z.object({
  location: z.string().refine((text) => pointOf(text) !== null),
  key: z.string().max(100).optional(),
})

/** The app's reverse geocoding: through the map service set (the sandbox's gazetteer by default). */
const sandboxMap: FastifyPluginAsync = async (app) => {
  route(app, E.regeo, { schema: RegeoQuery }, async ({ location }) => {
    try {
      // The await keeps a rejected lookup inside this try; returned bare, it would bypass the
      // catch.
      return await geocoder().reverse(pointOf(location)!)
    } catch (error) {
      app.log.warn({ err: (error as Error).message }, 'reverse geocoding failed')
      throw new AppError(Code.UNAVAILABLE, MAP_MSG.UNAVAILABLE)
    }
  })
}

export default sandboxMap
