/*
 * Lists, adds and removes the meeting places of the signed-in user. Input is checked by the
 * schemas first, and each domain call then receives `user.id` beside it, so the owner is not taken
 * from the request.
 */
import type { FastifyPluginAsync } from 'fastify'
import { FindEndpoints as E } from '@mirelta/contract'
import { z } from 'zod'
import { addMeetingPlace, meetingPlaces, removeMeetingPlace } from '../domain/places'
import { route } from '../http/endpoint'
import { EmptyBody, id } from './fields'

/**
 * Missing, non-string and blank input share one message: trimming runs first, so '  ' becomes ''
 * and fails min(1). The upper limit also counts the trimmed text.
 */
const required = (max: number, empty: string) => z.string({ error: empty }).trim().min(1, { error: empty }).max(max)
/**
 * The phone has to meet both the length limit and the pattern: a plus sign with 20 digits fits the
 * pattern but is 21 characters long, so it is refused. `isDefault` accepts '1' as 1 and becomes 0
 * when absent.
 */
const PlaceBody = z.object({
  name: required(20, '请输入姓名'),
  phone: required(20, '请输入手机号').regex(/^\+?[\d -]{5,20}$/, { error: '手机号格式不正确' }),
  address: required(100, '请输入详细地址'),
  isDefault: z.coerce.number().pipe(z.union([z.literal(0), z.literal(1)])).default(0),
  provinceId: z.coerce.number({ error: '请选择省市区' }).int(),
  cityId: z.coerce.number({ error: '请选择省市区' }).int(),
  regionId: z.coerce.number({ error: '请选择省市区' }).int(),
  // The body's userId is not read: a place always belongs to the signed-in user.
})

/** The signed-in provider's saved meeting places. */
const places: FastifyPluginAsync = async (app) => {
  route(app, E.addressList, { schema: EmptyBody, auth: true }, (_body, _request, user) => meetingPlaces(app.db, user.id))
  route(app, E.addressCreate, { schema: PlaceBody, auth: true }, async (body, _request, user) => {
    await addMeetingPlace(app.db, user.id, body, app.clock())
    return true
  })
  route(app, E.addressDelete, { schema: z.object({ id }), auth: true }, async (body, _request, user) => {
    await removeMeetingPlace(app.db, user.id, body.id)
    return true
  })
}

export default places
