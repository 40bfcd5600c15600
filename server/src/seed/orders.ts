import { OrderStatus, PayType, RefundStatus } from '@mirelta/contract'
import { insertCartEntry } from '../db/cart'
import type { Db } from '../db/database'
import { insertOrder, insertRefund, lockOrder, moveOrder, moveRefund, servicesOfUser } from '../db/orders'
import type { PayProvider } from '../db/schema'
import { findUserByMobile } from '../db/users'
import { newOrderNo, newSeeNo } from '../domain/orders'
import { bindOrderRelay, settleOrderRelays } from '../domain/orderRelays'
import { acceptPaymentNotification, NOTIFY_PATHS } from '../domain/payment'
import type { CashierWechatInfo, WechatPayParams } from '@mirelta/contract'
import { ProviderPaymentProvider } from '../adapters/payments'
import { testPaymentSettings } from '../domain/paySettings'
import { SandboxPayGateways, wxpayFetchOf } from '../sandbox/cashier'
import { SandboxPayLedger } from '../sandbox/payLedger'
import { SandboxNumberRelay } from '../sandbox/numberRelay'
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
  /** How it was paid, when it was; Alipay unless named. */
  channel?: PayProvider
}

/**
 * The buyer's side of a payment, played through the sandbox gateways as the app plays it: the
 * merchant's signed order string or WeChat prepayment, the cashier opened on it and paid, its
 * notification taken by the back end. So each paid demo order has the trade the gateway recorded in
 * its books, and a refund of it can be returned. The keys are the seed's own: what stays is the
 * recorded trade, not the signatures.
 */
function demoCashier(db: Db, ledger: SandboxPayLedger) {
  const settings = testPaymentSettings()
  let at = 0
  const gateways: SandboxPayGateways = new SandboxPayGateways(ledger, settings, async (n) => {
    await acceptPaymentNotification(db, n.provider, { headers: n.headers, body: n.body }, at, providers)
    return true
  })
  const providers = new ProviderPaymentProvider(settings, { self: () => 'http://127.0.0.1:0', fetch: wxpayFetchOf(gateways, () => at) })
  return {
    ledger,
    async pay(channel: PayProvider, order: { orderNo: string; amountCents: number; subject: string }, now: number): Promise<void> {
      at = now
      const payment = { ...order, notifyUrl: NOTIFY_PATHS[channel], now }
      const opened =
        channel === 'alipay'
          ? gateways.open({ provider: 'alipay', orderInfo: await providers.alipayOrder(payment) }, now)
          : gateways.open({ provider: 'wxpay', orderInfo: wechatOrderInfo(await providers.wxpayOrder(payment)) }, now)
      if ((await gateways.pay(opened.ticket, now)).result !== 'success') throw new Error('seed: the cashier did not take a demo payment')
    },
  }
}

type DemoCashier = ReturnType<typeof demoCashier>

const wechatOrderInfo = (p: WechatPayParams): CashierWechatInfo => ({
  appid: p.appid,
  partnerid: p.partnerid,
  prepayid: p.prepayid,
  timeStamp: p.timeStamp,
  nonceStr: p.nonceStr,
  package: p.packageValue,
  signType: p.signType,
  paySign: p.paySign,
})

/** One order in the state its story ends in, with the times it would have on the way there. */
async function seedOrder(db: Db, cashier: DemoCashier, relays: SandboxNumberRelay, buyerId: number, service: Service, story: Story, now: number): Promise<void> {
  const placed = now - story.placedAgo
  const paid = placed + 3 * MINUTE
  const unpaid = [OrderStatus.UNPAID, OrderStatus.TIMED_OUT, OrderStatus.CANCELLED].includes(story.status as 10)
  const orderNo = newOrderNo(placed)
  const id = await insertOrder(
    db,
    {
      orderNo,
      buyerId,
      providerId: service.user_id,
      seeNo: newSeeNo(),
      priceCents: service.price_cents,
      payableCents: service.price_cents,
      payType: PayType.ALIPAY,
      now: placed,
      // The demo's unpaid order stays payable for two days, so the payment can be tried out.
      payDeadline: story.status === OrderStatus.UNPAID ? now + 2 * DAY : placed + 30 * MINUTE,
      // Paid orders are placed unpaid and go through the cashier first.
      status: unpaid ? story.status : OrderStatus.UNPAID,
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
  // Placed with its relay number, as every order is; the ones that ended lose it below.
  if (!(await bindOrderRelay(db, id, placed, relays))) throw new Error('seed: no relay number for a demo order')
  const channel = story.channel ?? 'alipay'
  if (!unpaid) await cashier.pay(channel, { orderNo, amountCents: service.price_cents, subject: service.title }, paid)
  const times = {
    cancelled_at: story.status === OrderStatus.TIMED_OUT ? placed + 30 * MINUTE : story.status === OrderStatus.CANCELLED ? placed + 10 * MINUTE : null,
    started_at: story.status === OrderStatus.MEETING || story.status === OrderStatus.FINISHED ? now - 90 * MINUTE : null,
    ended_at: story.status === OrderStatus.FINISHED ? now - 10 * MINUTE : null,
    updated_at: now,
  }
  if (!(await moveOrder(db, id, [unpaid ? story.status : OrderStatus.PAID], { ...times, status: story.status }))) throw new Error('seed: order not stored')
  if (story.status === OrderStatus.REFUND_REQUESTED || story.status === OrderStatus.REFUNDED) {
    const refundId = await insertRefund(db, { orderId: id, moneyCents: service.price_cents, dsc: '付款后24小时内申请，全额退款', now: paid + HOUR })
    if (story.status === OrderStatus.REFUNDED) {
      const decided = paid + 2 * HOUR
      const order = required(await lockOrder(db, { id }), 'the refunded demo order')
      // Returned through the cashier against the order's trade, as an accepted refund is.
      const tradeNo = required(order.trade_no, 'its trade')
      const returned = cashier.ledger.refund({ provider: channel, tradeNo, requestNo: `RF${refundId}`, refundNo: `RF${refundId}`, amountCents: service.price_cents, now: decided })
      await moveRefund(db, refundId, RefundStatus.PENDING, { status: RefundStatus.SUCCEEDED, decided_at: decided, completed_at: decided, return_no: required(returned, 'its refund at the cashier').refundNo })
    }
  }
}

/**
 * Orders of the demo buyer with the demo provider in every state (each paid one paid through the
 * cashier, one of them by WeChat Pay), so each order screen and both
 * views of the order list show something, plus two of the buyer's with other providers and a box
 * with one bookable and one taken-down service.
 */
const orders: SeedStep = {
  name: 'orders',
  async run(db, { now, payLedger }) {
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
    const cashier = demoCashier(db, payLedger ?? new SandboxPayLedger())
    const relays = new SandboxNumberRelay()
    for (const [i, story] of stories.entries()) await seedOrder(db, cashier, relays, buyer, own[i % own.length]!, story, now)
    await seedOrder(db, cashier, relays, buyer, elsewhere[0]!, { status: OrderStatus.PAID, placedAgo: 20 * HOUR, channel: 'wxpay' }, now)
    await seedOrder(db, cashier, relays, buyer, elsewhere[1]!, { status: OrderStatus.FINISHED, placedAgo: 8 * DAY }, now)
    await settleOrderRelays(db, now, relays)

    await insertCartEntry(db, buyer, elsewhere[2]!.id, now - HOUR)
    await insertCartEntry(db, buyer, takenDown.id, now - 2 * DAY)
  },
}

export default orders
