/*
 * Sends the requests of an order's life: creation, payment, cancelling, refund, review and
 * listing. The calls are built first as a table checked against the contract, then exported
 * together with one alias. Most take a bare id and wrap it; an order is named by `orderId`, a
 * refund by its own `refundId`, and the two are not interchangeable.
 */
import {
  OrderEndpoints as E,
  type AddReviewBody,
  type ConfirmRefundBody,
  type SubmitRefundBody,
  type CreateOrderBody,
  type OrderListQuery,
  type PayInfoQuery,
} from '@mirelta/contract'
import { call, type ApiGroup } from '../call'

const custom = { auth: true, loading: true }

/**
 * Kept apart from the export so that `satisfies` checks the contract's endpoints by themselves and
 * the alias below can refer to a finished call.
 */
const calls = {
  createOrder: (body: CreateOrderBody) => call(E.createOrder, body, custom),
  getOrderQuerenDetail: (orderId: number) => call(E.getOrderQuerenDetail, { orderId }, custom),
  getOrderDetail: (orderId: number) => call(E.getOrderDetail, { orderId }, custom),
  getPayInfo: (q: PayInfoQuery) => call(E.getPayInfo, { orderId: q.orderId, type: q.type }, custom),
  getAliPayInfo: (orderId: number) => call(E.getAliPayInfo, { orderId }, custom),
  cancelServiceOrder: (orderId: number) => call(E.cancelServiceOrder, { orderId }, custom),
  // Takes the order number as text, where the neighbouring calls take the numeric `orderId`.
  closeServiceOrder: (orderNo: string) => call(E.closeServiceOrder, { orderNo }, custom),
  deleteServiceOrder: (orderId: number) => call(E.deleteServiceOrder, { orderId }, custom),
  getRefundMoney: (orderId: number) => call(E.getRefundMoney, { orderId }, custom),
  // `extra` is optional, and its type leaves out `orderId`, so the spread is not meant to replace
  // the id given first.
  submitRefund: (orderId: number, extra: Omit<SubmitRefundBody, 'orderId'> = {}) => call(E.submitRefund, { orderId, ...extra }, custom),
  cancelRefund: (refundId: number) => call(E.cancelRefund, { refundId }, custom),
  comfirmRefund: (body: ConfirmRefundBody) => call(E.comfirmRefund, body, custom),
  getRefundDetail: (refundId: number) => call(E.getRefundDetail, { refundId }, custom),
  addReviews: (body: AddReviewBody) => call(E.addReviews, body, custom),
  getOrderListByStatus: (query: OrderListQuery) => call(E.getOrderListByStatus, query, custom),
} satisfies ApiGroup<typeof E>

export const OrderApi = {
  ...calls,
  /** The same request as `getOrderDetail`, under the name the unpaid-order and meeting pages use. */
  getOrderDetails: calls.getOrderDetail,
}
