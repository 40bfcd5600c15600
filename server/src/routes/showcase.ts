/*
 * Lists services by status, changes the caller's own and pages through those collected. Lists and
 * changes both pass `user.id` to the domain, which thereby knows who is asking.
 */
import type { FastifyPluginAsync } from 'fastify'
import { MineEndpoints as E } from '@mirelta/contract'
import { z } from 'zod'
import { changeOwnService, collectedServices, showcaseList } from '../domain/showcase'
import { route } from '../http/endpoint'
import { id, PageFields } from './fields'

/**
 * Status is coerced first, so '10' matches the literal 10. `userId` may be left out; showcaseList
 * gets the caller's id separately.
 */
const ListBody = z.object({
  status: z.coerce.number().pipe(z.union([z.literal(1), z.literal(10), z.literal(-1)])),
  ...PageFields,
  userId: id.optional(),
})
const ServiceQuery = z.object({ serviceId: id })
const PageBody = z.object(PageFields)

/** The showcase: a user's services by status, and the owner's take-down, put back and delete. */
const showcase: FastifyPluginAsync = async (app) => {
  route(app, E.getMyServiceList, { schema: ListBody, auth: true }, (body, _request, user) => showcaseList(app.db, user.id, body))
  // Three endpoints share one handler; `as const` keeps each action a literal type, which a plain
  // array would widen to string.
  for (const [endpoint, action] of [
    [E.serviceUp, 'up'],
    [E.serviceDown, 'down'],
    [E.serviceDelete, 'delete'],
  ] as const) {
    route(app, endpoint, { schema: ServiceQuery, auth: true, writes: true }, async ({ serviceId }, _request, user) => {
      await changeOwnService(app.db, user.id, serviceId, action, app.clock())
      return true
    })
  }
  route(app, E.collectionServicePage, { schema: PageBody, auth: true }, (body, _request, user) => collectedServices(app.db, user.id, body))
}

export default showcase
