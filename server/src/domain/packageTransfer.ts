import {
  OfferStatus,
  OrderStatus,
  PACKAGE_MSG,
  PackageKind,
  resalePrice,
  yuanOfCents,
  type PackageOffer,
  type PackageOfferBody,
  type PackagePerson,
  type WechatPayParams,
} from '@mirelta/contract'
import type { Db } from '../db/database'
import { listOrderItems, lockOrder, type OrderItemRow, type OrderRow } from '../db/orders'
import { closeOffer, findActiveUser, findOffer, findPendingOffer, insertOffer, knownPeople, usersByIds, type OfferRow, type PersonRow } from '../db/packageOffers'
import { AppError, Code } from '../http/envelope'
import { idNoOf, userIdOfIdNo } from './idNo'
import { actOnOrder, newOrderNo, partyOrder } from './orders'
import { NOTIFY_PATHS } from './payment'
import { paymentProvider } from './paymentProvider'
import { announceHandOver, handOver, isResalePayNo, postOfferNote, RESALE_PAY_PREFIX, transferable, type NoteLog } from './packageResale'

const refuse = (code: number, msg: string) => new AppError(code, msg)
const notFound = () => refuse(Code.NOT_FOUND, PACKAGE_MSG.NOT_FOUND)

export { isResalePayNo }

/** Why an order cannot be passed on now, or null when it can. */
function whyNot(order: OrderRow, items: OrderItemRow[], holderId: number, now: number): string | null {
  if (order.buyer_id !== holderId) return PACKAGE_MSG.ONLY_BUYER
  if (order.status === OrderStatus.MEETING) return PACKAGE_MSG.STARTED
  if (order.status !== OrderStatus.PAID) return PACKAGE_MSG.ONLY_WAITING
  if (!transferable(order, items, holderId, now)) return PACKAGE_MSG.STARTED
  return null
}

async function itemsOf(db: Db, orderId: number): Promise<OrderItemRow[]> {
  return (await listOrderItems(db, [orderId])).get(orderId) ?? []
}

/**
 * The buyer offers the package of a paid order that waits for its meeting to another user, as a
 * gift or at a price. In one transaction with the order locked, so an order has one waiting offer
 * however many requests race (the unique index on waiting offers says so too). The card goes into
 * the sender–receiver conversation once the offer is stored.
 */
export async function offerPackage(db: Db, userId: number, body: PackageOfferBody, now: number, log?: NoteLog): Promise<number> {
  if (body.kind !== PackageKind.GIFT && body.kind !== PackageKind.RESALE) throw refuse(Code.BAD_REQUEST, PACKAGE_MSG.NOT_FOUND)
  const offer = await actOnOrder(db, { orderId: body.orderId }, userId, now, async (tx, order, role) => {
    if (role !== 'buyer') throw refuse(Code.FORBIDDEN, PACKAGE_MSG.ONLY_BUYER)
    const items = await itemsOf(tx, order.id)
    const why = whyNot(order, items, userId, now)
    if (why) throw refuse(Code.CONFLICT, why)
    if (body.receiverId === userId) throw refuse(Code.BAD_REQUEST, PACKAGE_MSG.NOT_TO_SELF)
    if (body.receiverId === order.provider_id) throw refuse(Code.BAD_REQUEST, PACKAGE_MSG.NOT_TO_PROVIDER)
    if (!(await findActiveUser(tx, body.receiverId))) throw refuse(Code.BAD_REQUEST, PACKAGE_MSG.NO_RECEIVER)
    if (await findPendingOffer(tx, order.id)) throw refuse(Code.CONFLICT, PACKAGE_MSG.ALREADY_OFFERED)
    let priceCents = 0
    if (body.kind === PackageKind.RESALE) {
      // The seller's payment is returned when the package is bought: without a trade there is nothing to return.
      if (!order.trade_no) throw refuse(Code.CONFLICT, PACKAGE_MSG.NOT_RESELLABLE)
      const price = resalePrice(body.price, Number(order.payable_cents))
      if ('error' in price) throw refuse(Code.BAD_REQUEST, price.error)
      priceCents = price.cents
    }
    const payNo = body.kind === PackageKind.RESALE ? RESALE_PAY_PREFIX + newOrderNo(now) : null
    const id = await insertOffer(tx, { orderId: order.id, kind: body.kind, senderId: userId, receiverId: body.receiverId, priceCents, payNo, now })
    return { id, title: items[0]?.title ?? '见面包' }
  })
  // Notes are in the words of the one who posts them: both sides read them in their conversation.
  const text = `${body.kind === PackageKind.GIFT ? '送你' : '转卖给你'}一个见面包：${offer.title}`
  await postOfferNote(db, { senderId: userId, receiverId: body.receiverId, clientId: `package-offer:${offer.id}`, text, offerId: offer.id, now }, log)
  return offer.id
}

function person(row: PersonRow | undefined, id: number): PackagePerson {
  return { userId: id, nickname: row?.nickname ?? '', avatar: row?.avatar ?? '', idNo: idNoOf(id) }
}

/** The offer as its sender or receiver sees it; a waiting offer whose order moved on reads as ended. */
async function offerRecord(db: Db, offer: OfferRow, viewerId: number, now: number): Promise<PackageOffer> {
  const order = await db.kysely.selectFrom('orders').selectAll().where('id', '=', offer.order_id).executeTakeFirstOrThrow()
  const items = await itemsOf(db, order.id)
  const people = await usersByIds(db, [offer.sender_id, offer.receiver_id])
  const live = offer.status === OfferStatus.PENDING && transferable(order, items, offer.sender_id, now)
  const status = offer.status === OfferStatus.PENDING && !live ? OfferStatus.ENDED : offer.status
  const first = items[0]
  const holds = order.buyer_id === viewerId
  return {
    offerId: offer.id,
    kind: offer.kind,
    status,
    role: offer.sender_id === viewerId ? 'sender' : 'receiver',
    sender: person(people.get(offer.sender_id), offer.sender_id),
    receiver: person(people.get(offer.receiver_id), offer.receiver_id),
    price: yuanOfCents(offer.price_cents),
    ...(holds ? { orderId: order.id } : {}),
    serviceId: first?.service_id ?? 0,
    title: first?.title ?? '',
    coverImageUrl: first?.cover_image_url.split(',')[0] ?? '',
    address: first?.address ?? '',
    startTime: first?.start_time === null || first?.start_time === undefined ? null : Number(first.start_time),
  }
}

async function partyOffer(db: Db, userId: number, offerId: number, options: { lock?: boolean } = {}): Promise<OfferRow> {
  const offer = await findOffer(db, { id: offerId }, options)
  if (!offer || (offer.sender_id !== userId && offer.receiver_id !== userId)) throw notFound()
  return offer
}

export async function packageOffer(db: Db, userId: number, offerId: number, now: number): Promise<PackageOffer> {
  return offerRecord(db, await partyOffer(db, userId, offerId), userId, now)
}

/** The waiting offer of the caller's own order, or null. */
export async function orderOffer(db: Db, userId: number, orderId: number, now: number): Promise<PackageOffer | null> {
  const order = await partyOrder(db, { orderId }, userId)
  if (order.buyer_id !== userId) return null
  const offer = await findPendingOffer(db, order.id)
  if (!offer) return null
  const record = await offerRecord(db, offer, userId, now)
  return record.status === OfferStatus.PENDING ? record : null
}

function endedRefusal(offer: OfferRow): AppError {
  return refuse(Code.CONFLICT, offer.status === OfferStatus.TAKEN ? PACKAGE_MSG.TAKEN : PACKAGE_MSG.NOT_PENDING)
}

/** The sender withdraws or the receiver declines a waiting offer; the other side hears of it in the chat. */
export async function endOffer(db: Db, userId: number, offerId: number, now: number, log?: NoteLog): Promise<void> {
  const offer = await db.writeTransaction(async (tx) => {
    const found = await partyOffer(tx, userId, offerId, { lock: true })
    const status = found.sender_id === userId ? OfferStatus.WITHDRAWN : OfferStatus.DECLINED
    if (!(await closeOffer(tx, found.id, { status, ended_at: now }))) throw endedRefusal(found)
    return found
  })
  const bySender = offer.sender_id === userId
  await postOfferNote(
    db,
    {
      senderId: userId,
      receiverId: bySender ? offer.receiver_id : offer.sender_id,
      clientId: `package-offer:${offer.id}:end`,
      text: bySender ? '我撤回了这个见面包' : '我没有接受这个见面包',
      now,
    },
    log,
  )
}

/**
 * The receiver takes a gift: the order becomes theirs with a new meeting code, in one transaction
 * that locks the offer and the order and moves each only from the state it was read in, so of two
 * accepts (or an accept and a withdrawal) exactly one has an effect.
 */
export async function acceptGift(db: Db, userId: number, offerId: number, now: number, log?: NoteLog): Promise<number> {
  const done = await db.writeTransaction(async (tx) => {
    const offer = await partyOffer(tx, userId, offerId, { lock: true })
    if (offer.receiver_id !== userId) throw refuse(Code.FORBIDDEN, PACKAGE_MSG.ONLY_RECEIVER)
    if (offer.kind !== PackageKind.GIFT) throw refuse(Code.BAD_REQUEST, PACKAGE_MSG.WRONG_KIND)
    if (offer.status !== OfferStatus.PENDING) throw endedRefusal(offer)
    const order = await lockOrder(tx, { id: offer.order_id })
    if (!order || !transferable(order, await itemsOf(tx, order.id), offer.sender_id, now)) throw refuse(Code.CONFLICT, PACKAGE_MSG.NOT_PENDING)
    if (!(await handOver(tx, order, offer, {}, now))) throw refuse(Code.CONFLICT, PACKAGE_MSG.NOT_PENDING)
    return { offer, order }
  })
  await announceHandOver(db, done.offer, done.order, now, log)
  return done.order.id
}

async function payableOffer(db: Db, userId: number, offerId: number, now: number): Promise<{ offer: OfferRow; subject: string }> {
  const offer = await partyOffer(db, userId, offerId)
  if (offer.receiver_id !== userId) throw refuse(Code.FORBIDDEN, PACKAGE_MSG.ONLY_RECEIVER)
  if (offer.kind !== PackageKind.RESALE || !offer.pay_no) throw refuse(Code.BAD_REQUEST, PACKAGE_MSG.NOT_FOUND)
  if (offer.status !== OfferStatus.PENDING) throw endedRefusal(offer)
  const order = await lockOrder(db, { id: offer.order_id })
  const items = await itemsOf(db, offer.order_id)
  if (!order || !transferable(order, items, offer.sender_id, now)) throw refuse(Code.CONFLICT, PACKAGE_MSG.NOT_PENDING)
  return { offer, subject: `转卖：${items[0]?.title ?? '见面包'}`.slice(0, 120) }
}

export async function resaleAlipayOrderString(db: Db, userId: number, offerId: number, now: number): Promise<string> {
  const { offer, subject } = await payableOffer(db, userId, offerId, now)
  return paymentProvider().alipayOrder({ orderNo: offer.pay_no!, amountCents: Number(offer.price_cents), subject, notifyUrl: NOTIFY_PATHS.alipay, now })
}

export async function resaleWxpayParams(db: Db, userId: number, offerId: number, now: number): Promise<WechatPayParams> {
  const { offer, subject } = await payableOffer(db, userId, offerId, now)
  return paymentProvider().wxpayOrder({ orderNo: offer.pay_no!, amountCents: Number(offer.price_cents), subject, notifyUrl: NOTIFY_PATHS.wxpay, now })
}

const RECEIVERS_MAX = 30

/** Whom a package can go to: the one an ID number names, else the people the user knows. */
export async function packageReceivers(db: Db, userId: number, keyword: string | undefined): Promise<PackagePerson[]> {
  const text = keyword?.trim() ?? ''
  if (text) {
    const id = userIdOfIdNo(text)
    const found = id === null || id === userId ? undefined : await findActiveUser(db, id)
    return found ? [person(found, found.id)] : []
  }
  return (await knownPeople(db, userId, RECEIVERS_MAX)).map((p) => person(p, p.id))
}
