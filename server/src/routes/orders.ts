/*
 * Covers the cart, placing and listing orders, starting or ending the service, price changes and
 * refunds. Schemas turn the client's loose input into fixed types, then a domain function does the
 * work for the signed-in user. Reads return the domain's result directly. Steps that change
 * something mostly go through acknowledged, or through acknowledgedWithNotice when the other party
 * should see it in the conversation, and answer just true.
 */
import type { FastifyPluginAsync } from 'fastify'
import { CartEndpoints, MineEndpoints, OrderEndpoints as E } from '@mirelta/contract'
import { z } from 'zod'
import { addToCart, cartGroups, clearExpired, removeFromCart } from '../domain/cart'
import { CANCEL_REASON_MAX, ORDER_ACTION_MSG } from '@mirelta/contract'
import { cancelOrder, changePrice, closeOrder, createOrder, deleteOrder, orderDetail, orderList, orderPaymentView, startService, supplierCancel } from '../domain/orders'
import { decideRefund, refundDetail, refundQuote, submitRefund, withdrawRefund } from '../domain/refunds'
import { route } from '../http/endpoint'
import { postOrderNotice, type OrderChange } from '../domain/orderNotices'
import { EmptyBody, id, NoQuery, PageFields } from './fields'

/**
 * Between 1 and 100 ids, shared by ordering and by removal from the cart; an empty list is refused
 * before the domain is called.
 */
const CartIds = z.array(id).min(1).max(100)
const OrderIdQuery = z.object({ orderId: id })
const OrderNoQuery = z.object({ orderNo: z.string().trim().min(1).max(64) })
const CreateBody = z.object({ cartIds: CartIds, payType: z.coerce.number().int().min(0).max(9) })
/**
 * Both forms of status end as one checked number: " 7 " is trimmed and becomes 7, while 3.5 passes
 * the union but fails the integer check after the pipe. Coercion is avoided for it because null
 * would quietly turn into 0.
 */
const ListBody = z.object({
  // The tabs send the code as text, the first load as a number.
  status: z.union([z.number(), z.string().trim().regex(/^\d{1,2}$/)]).transform(Number).pipe(z.number().int().min(0).max(99)),
  buyOrShow: z.coerce.number().pipe(z.union([z.literal(1), z.literal(2)])),
  ...PageFields,
})
const StartQuery = z.object({ orderId: id, seeNo: z.string().trim().min(1).max(128) })
const CartAddBody = z.object({ serviceId: id })
/**
 * A request without reasons or dsc is valid and reads as an empty list and empty text. A reason
 * that is sent must still hold something after trimming.
 */
const RefundBody = z.object({
  orderId: id,
  reasons: z.array(z.string().trim().min(1).max(50)).max(10).default([]),
  dsc: z.string().trim().max(500).default(''),
})
/**
 * A missing reason and one made only of spaces give the same message, since trimming comes before
 * the length checks. Surrounding spaces do not count towards the maximum either.
 */
const SupplierCancelBody = z.object({
  orderId: id,
  reason: z
    .string({ error: ORDER_ACTION_MSG.CANCEL_REASON_EMPTY })
    .trim()
    .min(1, { error: ORDER_ACTION_MSG.CANCEL_REASON_EMPTY })
    .max(CANCEL_REASON_MAX, { error: ORDER_ACTION_MSG.CANCEL_REASON_LONG }),
})
/**
 * Numbers and text both leave as text, so 88.5 and "88.5" reach changePrice alike.
 */
const PriceBody = z.object({ orderId: id, price: z.union([z.string().max(20), z.number()]).transform(String) })
/**
 * accept is not coerced: the text "false" would coerce to true and accept a refund meant to be
 * rejected, so anything but a real boolean is refused.
 */
const ConfirmBody = z.object({ accept: z.boolean(), rejectReson: z.string().max(500).default(''), refundId: id })

/** The meeting box and the order's life from placing to the end of the meeting. */
const orders: FastifyPluginAsync = async (app) => {
  // Read once when the plugin is registered, so app.db must be in place by then. The clock is
  // instead called within each handler, because its value changes.
  const { db } = app
  /** A step whose reply is only that it happened. */
  const acknowledged = async (work: Promise<void>) => {
    // The work has already started when its promise arrives here. Awaiting it lets a rejection
    // reach the caller, so true is sent only after success.
    await work
    return true
  }
  /** A step done, then its notice in the parties' conversation; a notice never fails the step. */
  const acknowledgedWithNotice = async <T>(work: Promise<T>, notice: (result: T) => [{ id: number } | { orderNo: string }, OrderChange, (number | string)?]) => {
    // This must finish before the notice is built: a step that fails throws here and posts
    // nothing, and some notices need the step's result to find their order.
    const result = await work
    const [key, change, tag] = notice(result)
    await postOrderNotice(db, key, change, app.clock(), app.log, tag)
    return true
  }

  // The youth-mode check also runs before this handler and createOrder's. youthGuard attaches it
  // by method and path, so nothing in this file shows it.
  route(app, CartEndpoints.cartAdd, { schema: CartAddBody, auth: true }, ({ serviceId }, _r, user) => acknowledged(addToCart(db, user.id, serviceId, app.clock())))
  route(app, CartEndpoints.cartLists, { schema: EmptyBody, auth: true }, (_b, _r, user) => cartGroups(db, user.id, app.clock()))
  route(app, CartEndpoints.cartdelete, { schema: z.object({ cartIds: CartIds }), auth: true }, ({ cartIds }, _r, user) => acknowledged(removeFromCart(db, user.id, cartIds)))
  route(app, CartEndpoints.expireOrder, { schema: NoQuery, auth: true, writes: true }, (_q, _r, user) => acknowledged(clearExpired(db, user.id, app.clock())))

  route(app, E.createOrder, { schema: CreateBody, auth: true }, (body, _r, user) => createOrder(db, user.id, body, app.clock(), app.settings.payment.windowMs))
  route(app, E.getOrderQuerenDetail, { schema: OrderIdQuery, auth: true }, ({ orderId }, _r, user) => orderPaymentView(db, user.id, orderId))
  route(app, E.getOrderDetail, { schema: OrderIdQuery, auth: true }, ({ orderId }, _r, user) => orderDetail(db, user.id, orderId))
  route(app, E.getOrderListByStatus, { schema: ListBody, auth: true }, (body, _r, user) => orderList(db, user.id, body))

  route(app, E.cancelServiceOrder, { schema: OrderIdQuery, auth: true, writes: true }, ({ orderId }, _r, user) => acknowledged(cancelOrder(db, user.id, orderId, app.clock())))
  // The client names this order by its number rather than its id, so the notice is keyed by
  // orderNo too.
  route(app, E.closeServiceOrder, { schema: OrderNoQuery, auth: true, writes: true }, ({ orderNo }, _r, user) => acknowledgedWithNotice(closeOrder(db, user.id, orderNo, app.clock()), () => [{ orderNo }, 'ended']))
  route(app, E.deleteServiceOrder, { schema: OrderIdQuery, auth: true, writes: true }, ({ orderId }, _r, user) => acknowledged(deleteOrder(db, user.id, orderId, app.clock())))
  route(app, MineEndpoints.startService, { schema: StartQuery, auth: true, writes: true }, ({ orderId, seeNo }, _r, user) =>
    acknowledgedWithNotice(startService(db, user.id, orderId, seeNo, app.clock()), () => [{ id: orderId }, 'started']),
  )

  route(app, E.getRefundMoney, { schema: OrderIdQuery, auth: true }, ({ orderId }, _r, user) => refundQuote(db, user.id, orderId, app.clock()))
  // submitRefund yields the new refund's id, which becomes the notice's tag, while the order comes
  // from the body.
  route(app, E.submitRefund, { schema: RefundBody, auth: true }, (body, _r, user) =>
    acknowledgedWithNotice(submitRefund(db, user.id, body, app.clock()), (refundId) => [{ id: body.orderId }, 'refund-requested', refundId]),
  )
  // Here it is the other way round: the request holds only the refund, and withdrawRefund returns
  // its order. Withdrawing refund 12 of order 340 posts to { id: 340 } with tag 12.
  route(app, E.cancelRefund, { schema: z.object({ refundId: id }), auth: true }, ({ refundId }, _r, user) =>
    acknowledgedWithNotice(withdrawRefund(db, user.id, refundId, app.clock()), (orderId) => [{ id: orderId }, 'refund-withdrawn', refundId]),
  )
  route(app, E.supplierCancelOrder, { schema: SupplierCancelBody, auth: true }, (body, _r, user) =>
    acknowledgedWithNotice(supplierCancel(db, user.id, body, app.clock()), () => [{ id: body.orderId }, 'cancelled-by-provider']),
  )
  // The clock is read once so that the price change and the notice's tag carry the same instant;
  // two reads could differ.
  route(app, E.updateOrderPrice, { schema: PriceBody, auth: true }, (body, _r, user) => {
    const now = app.clock()
    return acknowledgedWithNotice(changePrice(db, user.id, body, now), (orderId) => [{ id: orderId }, 'price-changed', now])
  })
  // The body's accept picks which of the two notices is posted, after decideRefund has succeeded
  // and returned the order's id.
  route(app, E.comfirmRefund, { schema: ConfirmBody, auth: true }, (body, _r, user) =>
    acknowledgedWithNotice(decideRefund(db, user.id, body, app.clock()), (orderId) => [{ id: orderId }, body.accept ? 'refund-accepted' : 'refund-rejected', body.refundId]),
  )
  route(app, E.getRefundDetail, { schema: z.object({ refundId: id }), auth: true }, ({ refundId }, _r, user) => refundDetail(db, user.id, refundId))
}

export default orders
