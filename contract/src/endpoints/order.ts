import { get, post, type Done, type NoFields } from '../endpoint'
import type {
  AddReviewBody,
  CartAddBody,
  CartGroup,
  CartIdsBody,
  ConfirmRefundBody,
  CreateOrderBody,
  OrderIdQuery,
  OrderListQuery,
  OrderNoQuery,
  OrderPaymentView,
  PayInfoQuery,
  RefundIdQuery,
  RefundQuote,
  RefundRecord,
  SubmitRefundBody,
  SupplierCancelBody,
  ChangePriceBody,
  ServiceOrder,
  WechatPayParams,
} from '../order'

/** Orders: settling the box, paying, the order's life, refunds and the comment. */
export const OrderEndpoints = {
  /** Reply: the new order's id. */
  createOrder: post<CreateOrderBody, number>('/app-api/system/app/order/createOrder'),
  getOrderQuerenDetail: get<OrderIdQuery, OrderPaymentView>('/app-api/system/app/order/getOrderQuerenDetail'),
  getOrderDetail: get<OrderIdQuery, ServiceOrder>('/app-api/system/app/order/getOrderDetail'),
  getPayInfo: get<PayInfoQuery, WechatPayParams>('/app-api/system/app/order/getPayInfo'),
  /** Reply: the Alipay order string, handed unchanged to the payment service. */
  getAliPayInfo: get<OrderIdQuery, string>('/app-api/system/app/order/getAliPayInfo'),
  cancelServiceOrder: get<OrderIdQuery, Done>('/app-api/system/app/order/cancelServiceOrder'),
  closeServiceOrder: get<OrderNoQuery, Done>('/app-api/system/app/order/closeServiceOrder'),
  deleteServiceOrder: get<OrderIdQuery, Done>('/app-api/system/app/order/deleteServiceOrder'),
  getRefundMoney: get<OrderIdQuery, RefundQuote>('/app-api/system/app/order/getRefundMoney'),
  submitRefund: post<SubmitRefundBody, Done>('/app-api/system/app/order/submitRefund'),
  /** The buyer withdraws a request still waiting for the provider; the order waits for its meeting again. */
  cancelRefund: post<RefundIdQuery, Done>('/app-api/system/app/order/cancelRefund'),
  /** The provider cancels a sold order with a reason; a paid one returns the whole payment to the buyer. */
  supplierCancelOrder: post<SupplierCancelBody, Done>('/app-api/system/app/order/supplierCancelOrder'),
  /** The provider changes the price of an order not yet paid. */
  updateOrderPrice: post<ChangePriceBody, Done>('/app-api/system/app/order/updateOrderPrice'),
  comfirmRefund: post<ConfirmRefundBody, Done>('/app-api/system/app/order/comfirmRefund'),
  getRefundDetail: get<RefundIdQuery, RefundRecord>('/app-api/system/app/order/getRefundDetail'),
  addReviews: post<AddReviewBody, Done>('/app-api/system/main/addReviews'),
  /** One page of the user's orders, bought or sold; no total. */
  getOrderListByStatus: post<OrderListQuery, ServiceOrder[]>('/app-api/system/app/order/getOrderListByStatus'),
}

/** The meeting box. */
export const CartEndpoints = {
  cartAdd: post<CartAddBody, Done>('/app-api/system/app/cart/add'),
  cartLists: post<NoFields, CartGroup[]>('/app-api/system/app/cart/lists'),
  cartdelete: post<CartIdsBody, Done>('/app-api/system/app/cart/delete'),
  expireOrder: get<NoFields, Done>('/app-api/system/app/order/cleare/expireOrder'),
}
