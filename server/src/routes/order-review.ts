/*
 * Takes a buyer's ratings, text and pictures for an order, and answers true once addOrderReview
 * has finished; its rejection becomes the reply instead.
 */
import type { FastifyPluginAsync } from 'fastify'
import { OrderEndpoints as E } from '@mirelta/contract'
import { z } from 'zod'
import { addOrderReview } from '../domain/orderReview'
import { route } from '../http/endpoint'
import { id } from './fields'

const Rating = z.coerce.number({ error: '请评分' }).int({ error: '请评分' }).min(1, { error: '请评分' }).max(5, { error: '评分为1到5星' })
/**
 * `imgs` is one comma-separated string: nine entries pass, ten are refused. `content` is trimmed
 * before it is measured, so blanks alone count as empty.
 */
const ReviewBody = z.object({
  rating1: Rating,
  rating2: Rating,
  rating3: Rating,
  labels: z.string().trim().max(20).optional(),
  imgs: z
    .string()
    .max(4000)
    .refine((s) => s === '' || s.split(',').length <= 9, { error: '最多上传9张图片' })
    .optional(),
  content: z.string({ error: '请输入描述信息' }).trim().min(1, { error: '请输入描述信息' }).max(600, { error: '评价内容不能超过600字' }),
  serviceId: id,
})

/** The buyer's comment on a finished meeting, kept with the service's reviews. */
const orderReview: FastifyPluginAsync = async (app) => {
  route(app, E.addReviews, { schema: ReviewBody, auth: true }, async (body, _r, user) => {
    await addOrderReview(app.db, user.id, body, app.clock())
    return true
  })
}

export default orderReview
