import type { AddReviewBody } from '@mirelta/contract'
import type { Db } from '../db/database'
import { hasFinishedOrder, insertOrderReview, oldestUncommentedOrder } from '../db/orders'
import { AppError, Code } from '../http/envelope'

export const REVIEW_NO_ORDER = '没有可评价的已完成订单'
export const REVIEW_ALREADY = '该订单已评价'

/**
 * The buyer's comment on a finished meeting, stored as a review of the service. The comment
 * names only the service, so it goes to the buyer's oldest finished order of it that has none.
 */
export async function addOrderReview(db: Db, userId: number, body: AddReviewBody, now: number): Promise<void> {
  await db.writeTransaction(async (tx) => {
    const order = await oldestUncommentedOrder(tx, userId, body.serviceId)
    if (!order) {
      const commented = await hasFinishedOrder(tx, userId, body.serviceId)
      throw new AppError(commented ? Code.CONFLICT : Code.NOT_FOUND, commented ? REVIEW_ALREADY : REVIEW_NO_ORDER)
    }
    // The mean of the three, to one decimal.
    const rating = Math.round(((body.rating1 + body.rating2 + body.rating3) / 3) * 10) / 10
    const stored = await insertOrderReview(tx, {
      orderId: order.id,
      serviceId: body.serviceId,
      userId,
      content: body.content,
      imgs: body.imgs ?? '',
      labels: body.labels ?? '',
      rating,
      rating1: body.rating1,
      rating2: body.rating2,
      rating3: body.rating3,
      now,
    })
    if (!stored) throw new AppError(Code.CONFLICT, REVIEW_ALREADY)
  })
}
