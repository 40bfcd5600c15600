import { OrderStatus, PayType, RefundStatus } from '@mirelta/contract'
import { insertCartEntry } from '../db/cart'
import type { Db } from '../db/database'
import { insertOrder, insertRefund, moveOrder, moveRefund, servicesOfUser } from '../db/orders'
import { findUserByMobile } from '../db/users'
import { newOrderNo, newSeeNo } from '../domain/orders'
import { required, type SeedStep } from './step'
import { DEMO_BUYER_MOBILE, DEMO_PROVIDER_MOBILE } from './users'

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

type Service = Awaited<ReturnType<typeof servicesOfUser>>[number]

interface Story {
  status: number
  /** How long ago it was placed. */
  placedAgo: number
}

/** One order in the state its story ends in, with the times it would have on the way there. */
async function seedOrder(db: Db, buyerId: number, service: Service, story: Story, now: number): Promise<void> {
  const placed = now - story.placedAgo
  const paid = placed + 3 * MINUTE
  const unpaid = [OrderStatus.UNPAID, OrderStatus.TIMED_OUT, OrderStatus.CANCELLED].includes(story.status as 10)
  const id = await insertOrder(
    db,
    {
      orderNo: newOrderNo(placed),
      buyerId,
      providerId: service.user_id,
      seeNo: newSeeNo(),
      priceCents: service.price_cents,
      payableCents: service.price_cents,
      payType: PayType.ALIPAY,
      now: placed,
      // The demo's unpaid order stays payable for two days, so the payment can be tried out.
      payDeadline: story.status === OrderStatus.UNPAID ? now + 2 * DAY : placed + 30 * MINUTE,
      status: story.status,
    },
    [
      {
        serviceId: service.id,
        title: service.title,
        coverImageUrl: service.cover_image_url,
        address: service.address,
        startTime: service.start_time,
        endTime: service.end_time,
        priceCents: service.price_cents,
      },
    ],
  )
  const times = {
    paid_at: unpaid ? null : paid,
    trade_no: unpaid ? null : `A${paid}${String(id).slice(-6)}`,
    cancelled_at: story.status === OrderStatus.TIMED_OUT ? placed + 30 * MINUTE : story.status === OrderStatus.CANCELLED ? placed + 10 * MINUTE : null,
    started_at: story.status === OrderStatus.MEETING || story.status === OrderStatus.FINISHED ? now - 90 * MINUTE : null,
    ended_at: story.status === OrderStatus.FINISHED ? now - 10 * MINUTE : null,
    updated_at: now,
  }
  if (!(await moveOrder(db, id, [story.status], times))) throw new Error('seed: order not stored')
  if (story.status === OrderStatus.REFUND_REQUESTED || story.status === OrderStatus.REFUNDED) {
    const refundId = await insertRefund(db, { orderId: id, moneyCents: service.price_cents, dsc: '付款后24小时内申请，全额退款', now: paid + HOUR })
    if (story.status === OrderStatus.REFUNDED) {
      await moveRefund(db, refundId, RefundStatus.PENDING, { status: RefundStatus.SUCCEEDED, decided_at: paid + 2 * HOUR, completed_at: paid + 2 * HOUR })
    }
  }
}

/**
 * Orders of the demo buyer with the demo provider in every state, so each order screen and both
 * views of the order list show something, plus two of the buyer's with other providers and a box
 * with one bookable and one taken-down service.
 */
const orders: SeedStep = {
  name: 'orders',
  async run(db, { now }) {
    const buyer = required(await findUserByMobile(db, DEMO_BUYER_MOBILE), 'the demo buyer').id
    const provider = required(await findUserByMobile(db, DEMO_PROVIDER_MOBILE), 'the demo provider').id
    const own = await servicesOfUser(db, provider, 10, 8)
    if (own.length < 4) throw new Error('seed: the demo provider has too few services on sale for the demo orders')
    const elsewhere = (await servicesOfUser(db, { not: provider }, 10, 60)).filter((s) => s.user_id !== buyer)
    const takenDown = required((await servicesOfUser(db, { not: buyer }, -1, 1))[0], 'a taken-down service for the box')
    if (elsewhere.length < 3) throw new Error('seed: too few services of other providers for the demo orders')

    const stories: Story[] = [
      { status: OrderStatus.FINISHED, placedAgo: 6 * DAY },
      { status: OrderStatus.REFUNDED, placedAgo: 5 * DAY },
      { status: OrderStatus.TIMED_OUT, placedAgo: 4 * DAY },
      { status: OrderStatus.CANCELLED, placedAgo: 3 * DAY },
      { status: OrderStatus.MEETING, placedAgo: 2 * DAY },
      { status: OrderStatus.REFUND_REQUESTED, placedAgo: 30 * HOUR },
      { status: OrderStatus.PAID, placedAgo: 5 * HOUR },
      { status: OrderStatus.UNPAID, placedAgo: 5 * MINUTE },
    ]
    for (const [i, story] of stories.entries()) await seedOrder(db, buyer, own[i % own.length]!, story, now)
    await seedOrder(db, buyer, elsewhere[0]!, { status: OrderStatus.PAID, placedAgo: 20 * HOUR }, now)
    await seedOrder(db, buyer, elsewhere[1]!, { status: OrderStatus.FINISHED, placedAgo: 8 * DAY }, now)

    await insertCartEntry(db, buyer, elsewhere[2]!.id, now - HOUR)
    await insertCartEntry(db, buyer, takenDown.id, now - 2 * DAY)
  },
}

export default orders
