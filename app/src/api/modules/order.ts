/*
 * Calls for the life of an order: creating and paying it, cancelling, refunding, reviewing and
 * listing. The order and refund shapes insist only on a few fields such as ids, state and the
 * refund amount, so screens must cope with the rest being absent. Actions such as cancelling
 * accept any `data`, since their outcome is reaching success.
 */
import {
  OrderEndpoints as E,
  type AddReviewBody,
  type ConfirmRefundBody,
  type SubmitRefundBody,
  type SupplierCancelBody,
  type ChangePriceBody,
  type CreateOrderBody,
  type OrderItem,
  type OrderListQuery,
  type OrderPaymentView,
  type PayInfoQuery,
  type RefundQuote,
  type RefundRecord,
  type ServiceOrder,
  type WechatPayParams,
} from '@mirelta/contract'
import { call, withToken, type ApiGroup } from '../call'
import { anything, arr, bool, num, obj, opt, or, str, text } from '../shape'

/**
 * An item needs only its `serviceId`. `startTime` may come as a number or as text, so code that
 * reads it must handle both.
 */
const item = obj<OrderItem>({
  serviceId: num,
  coverImageUrl: opt(str),
  title: opt(str),
  startTime: opt(or(num, str)),
  address: opt(str),
  price: opt(num),
})
/**
 * Shared by the order and the payment view. The list itself may be absent, not just empty, so
 * readers need a default.
 */
const items = opt(arr(item))
/** Every field of an order may be missing, but an order names itself and its state. */
const order = obj<ServiceOrder>({
  orderId: num,
  orderOrgId: opt(num),
  orderNo: opt(str),
  status: num,
  title: opt(str),
  coverImageUrl: opt(str),
  address: opt(str),
  nickname: opt(str),
  avatar: opt(str),
  phone: opt(str),
  price: opt(num),
  yinfuPrice: opt(num),
  youhui: opt(num),
  totalPrice: opt(num),
  seeNo: opt(str),
  refundId: opt(num),
  refundStatus: opt(num),
  refundMoney: opt(num),
  reviewed: opt(bool),
  cancelReason: opt(str),
  serviceTime: opt(num),
  startTime: opt(num),
  orderTime: opt(num),
  payTime: opt(num),
  cancelTime: opt(num),
  itemVos: items,
})
/**
 * `refundMoney` is the one required field: a quote without the amount is rejected, while the
 * description around it may be incomplete.
 */
const refundQuote = obj<RefundQuote>({
  coverImageUrl: opt(str),
  title: opt(str),
  address: opt(str),
  time: opt(num),
  shifuMoney: opt(num),
  refundMoney: num,
})
/**
 * A refund needs only its `status`; its times are optional, so a reader must not assume that
 * `completeTime` is there.
 */
const refund = obj<RefundRecord>({
  status: num,
  orderId: opt(num),
  buyerView: opt(bool),
  money: opt(num),
  title: opt(str),
  dsc: opt(str),
  orderNo: opt(str),
  time: opt(num),
  tonyijujieTime: opt(num),
  completeTime: opt(num),
  withdrawTime: opt(num),
})
/**
 * All eight fields are required text, `timeStamp` included, so a number there fails the call.
 */
const payParams = obj<WechatPayParams>({ appid: str, partnerid: str, prepayid: str, timeStamp: str, nonceStr: str, packageValue: str, signType: str, paySign: str })

/**
 * Kept apart from `OrderApi` because `satisfies` demands one call for each key of the endpoint
 * table and rejects extra keys in the literal; an alias can only be added afterwards.
 */
const calls = {
  createOrder: (body: CreateOrderBody) => call(E.createOrder, body, withToken, num),
  getOrderQuerenDetail: (orderId: number) =>
    call(E.getOrderQuerenDetail, { orderId }, withToken, obj<OrderPaymentView>({ orderId: num, totalPrice: num, itemVos: items, youhui: opt(num) })),
  getOrderDetail: (orderId: number) => call(E.getOrderDetail, { orderId }, withToken, order),
  getPayInfo: (q: PayInfoQuery) => call(E.getPayInfo, { orderId: q.orderId, type: q.type }, withToken, payParams),
  // `text` also turns away an empty string, so a success always carries something to pay with.
  getAliPayInfo: (orderId: number) => call(E.getAliPayInfo, { orderId }, withToken, text),
  cancelServiceOrder: (orderId: number) => call(E.cancelServiceOrder, { orderId }, withToken, anything),
  // Identifies the order by its `orderNo` text, where the neighbouring calls take the numeric
  // `orderId`.
  closeServiceOrder: (orderNo: string) => call(E.closeServiceOrder, { orderNo }, withToken, anything),
  deleteServiceOrder: (orderId: number) => call(E.deleteServiceOrder, { orderId }, withToken, anything),
  getRefundMoney: (orderId: number) => call(E.getRefundMoney, { orderId }, withToken, refundQuote),
  // `extra` defaults to an empty object, so `submitRefund(7)` sends just `{ orderId: 7 }`.
  submitRefund: (orderId: number, extra: Omit<SubmitRefundBody, 'orderId'> = {}) => call(E.submitRefund, { orderId, ...extra }, withToken, anything),
  cancelRefund: (refundId: number) => call(E.cancelRefund, { refundId }, withToken, anything),
  supplierCancelOrder: (body: SupplierCancelBody) => call(E.supplierCancelOrder, body, withToken, anything),
  updateOrderPrice: (body: ChangePriceBody) => call(E.updateOrderPrice, body, withToken, anything),
  comfirmRefund: (body: ConfirmRefundBody) => call(E.comfirmRefund, body, withToken, anything),
  getRefundDetail: (refundId: number) => call(E.getRefundDetail, { refundId }, withToken, refund),
  addReviews: (body: AddReviewBody) => call(E.addReviews, body, withToken, anything),
  // One order without `orderId` or `status` fails the whole list, not just its own row.
  getOrderListByStatus: (query: OrderListQuery) => call(E.getOrderListByStatus, query, withToken, arr(order)),
} satisfies ApiGroup<typeof E>

export const OrderApi = {
  ...calls,
  /** The same request as `getOrderDetail`, under the name the unpaid-order and meeting pages use. */
  getOrderDetails: calls.getOrderDetail,
}
