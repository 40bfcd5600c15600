/**
 * Order wire types: the meeting box (cart), orders and their status codes, payment parameters,
 * refunds and meeting comments. Field names are the wire names (some pinyin: `yinfuPrice`,
 * `youhui`, `seeNo`, `shifuMoney`). Amounts are yuan; instants are epoch milliseconds.
 */

/** Status codes of an order. 0 and 50 are list filters only, never the state of an order. */
export const OrderStatus = {
  /** Placed, not paid yet. */
  UNPAID: 10,
  /** A refund was requested and waits for the provider's decision. */
  REFUND_REQUESTED: 11,
  /** Refund completed. */
  REFUNDED: 12,
  /** Not paid in time; closed by the back end. */
  TIMED_OUT: 13,
  /** Cancelled by the buyer before paying. */
  CANCELLED: 14,
  /** Refund succeeded. */
  REFUND_SUCCEEDED: 19,
  /** Paid; waiting for the meeting. */
  PAID: 20,
  /** The provider scanned the meeting code; the meeting runs. */
  MEETING: 30,
  /** The meeting is over; waiting for the buyer's comment. */
  FINISHED: 40,
} as const
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus]

/** List filters besides the status codes: every order, and refunds with after-sales. */
export const OrderFilter = { ALL: 0, REFUNDS: 50 } as const

/** `payType`: 1 WeChat Pay; any other value is Alipay. */
export const PayType = { WECHAT: 1, ALIPAY: 2 } as const

/** One service inside an order. */
export interface OrderItem {
  serviceId: number
  coverImageUrl?: string
  title?: string
  /** An instant on the wire; the client turns it into "yyyy/MM/dd HH:mm" text. */
  startTime?: number | string
  address?: string
  price?: number
}

/** One order as the list and the detail requests return it. Every field may be missing. */
export interface ServiceOrder {
  orderId?: number
  /** The id payment and deletion from the list use. */
  orderOrgId?: number
  orderNo?: string
  status?: number
  serviceId?: number
  supplierUserId?: number | string
  title?: string
  coverImageUrl?: string
  address?: string
  /** The other party's name, avatar and (masked) phone number. */
  nickname?: string
  avatar?: string
  phone?: string
  price?: number
  yinfuPrice?: number
  youhui?: number
  payType?: number
  /** The meeting code: shown to the buyer as a QR code; absent from the provider's view. */
  seeNo?: string
  serviceTime?: number
  startTime?: number
  startSeeTime?: number
  endSeeTime?: number
  orderTime?: number
  payTime?: number
  cancelTime?: number
  /** The order's latest refund request and its `RefundStatus`: the record stays reachable in every later state. */
  refundId?: number
  refundStatus?: number
  refundMoney?: number
  /** The buyer has commented on the finished meeting. */
  reviewed?: boolean
  /** Why the provider cancelled the order, when they did. */
  cancelReason?: string
  itemVos?: OrderItem[]
  totalPrice?: number
}

/** The payment page's view of an order. */
export interface OrderPaymentView {
  orderId: number
  itemVos?: OrderItem[]
  totalPrice: number
  youhui?: number
}

export interface OrderIdQuery {
  orderId: number
}

export interface OrderNoQuery {
  orderNo: string
}

export interface CreateOrderBody {
  cartIds: number[]
  payType: number
}

export interface PayInfoQuery {
  orderId: number
  /** "APP" from the phone client. */
  type: string
}

/**
 * What the back end issues for a WeChat Pay request: the APP payment's parameters (`appid`,
 * `partnerid`, `prepayid`; `packageValue` is "Sign=WXPay"), `paySign` signed over the application,
 * time, nonce and prepayment.
 */
export interface WechatPayParams {
  appid: string
  partnerid: string
  prepayid: string
  timeStamp: string
  nonceStr: string
  packageValue: string
  signType: string
  paySign: string
}

/** The order list request; the tabs send `status` as text ("0", "10", …), the first load as 0. */
export interface OrderListQuery {
  status: number | string
  waiteReview: null
  /** 1 orders I bought, 2 orders I sold. */
  buyOrShow: 1 | 2
  pageNum: number
  pageSize: number
}

/** The provider's scan: the order and the code read from the buyer's screen. */
export interface StartServiceQuery {
  orderId: number
  seeNo: string
}

/** What adding to the meeting box and settling it are refused with; the box screen shows the same. */
export const CART_MSG = {
  SERVICE_OVER: '该服务的见面时间已过，无法预约',
  OWN_SERVICE: '不能预约自己发布的服务',
  NOTHING_DELETED: '所选见面已不在见面箱中，请刷新后重试',
  NOTHING_CHOSEN: '请选择见面',
  ENTRIES_GONE: '所选见面已结算或已删除，请刷新见面箱',
  ENTRIES_EXPIRED: '所选见面中有已失效的服务，请删除后再结算',
  SEVERAL_PROVIDERS: '一次只能结算同一位服务者的见面，请分开结算',
} as const

/** One service in the meeting box. */
export interface CartEntry {
  cartId: number
  serviceId: number
  img: string
  title: string
  /** Meeting start and end, epoch milliseconds. */
  time: number
  endTime: number
  price: number
  /** 1 when the service can no longer be booked (its start has passed, or it is off sale). */
  expired: 0 | 1
}

/** One provider's entries in the meeting box. */
export interface CartGroup {
  userId: number
  nickname: string
  avatar: string
  serviceVos: CartEntry[]
}

export interface CartAddBody {
  serviceId: number
  productNum: number
  /** 1 add only, 2 add and open the box; the back end treats both alike. */
  value: number
}

export interface CartIdsBody {
  cartIds: number[]
}

/** What a refund of an order would give back. */
export interface RefundQuote {
  coverImageUrl?: string
  title?: string
  address?: string
  time?: number
  shifuMoney?: number
  refundMoney?: number
}

/** Status of a refund request. */
export const RefundStatus = {
  PENDING: 10,
  APPROVED: 11,
  REJECTED: 12,
  SUCCEEDED: 13,
  /** Withdrawn by the buyer before the provider answered; kept as a record. */
  WITHDRAWN: 14,
} as const
export type RefundStatus = (typeof RefundStatus)[keyof typeof RefundStatus]

export interface RefundRecord {
  status?: number
  /** The order the request belongs to. */
  orderId?: number
  /** The viewer is the buyer who asked (true) or the provider who answers (false). */
  buyerView?: boolean
  money?: number
  coverImageUrl?: string
  title?: string
  dsc?: string
  orderNo?: string
  time?: number
  tonyijujieTime?: number
  completeTime?: number
  /** When the buyer withdrew the request. */
  withdrawTime?: number
}

export interface RefundIdQuery {
  refundId: number
}

/** The buyer's refund request; the chosen reasons and the explanation become the refund's description. */
export interface SubmitRefundBody {
  orderId: number
  /** The texts of the chosen reasons. */
  reasons?: string[]
  /** The buyer's own explanation. */
  dsc?: string
}

/** The provider cancels a sold order; a paid one is refunded in full. */
export interface SupplierCancelBody {
  orderId: number
  reason: string
}

/** The provider's new price for an unpaid order, in yuan as typed ("88", "88.5"). */
export interface ChangePriceBody {
  orderId: number
  price: string
}

export interface ConfirmRefundBody {
  accept: boolean
  rejectReson: string
  refundId: number
}

/** The buyer's comment on a finished meeting. */
export interface AddReviewBody {
  rating1: number
  rating2: number
  rating3: number
  /** The first chosen tag's name; absent when none is chosen. */
  labels?: string
  /** Comma-joined picture addresses; absent when there are none. */
  imgs?: string
  content: string
  serviceId: number
}

/** The sandbox cashier: what the client's payment layer opens with what the back end issued. */
export type CashierOpenBody = { provider: 'alipay'; orderInfo: string } | { provider: 'wxpay'; orderInfo: CashierWechatInfo }

/** The WeChat Pay parameters as the payment service takes them (`package` = `packageValue`). */
export interface CashierWechatInfo {
  appid: string
  partnerid: string
  prepayid: string
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

/** An open cashier: what it shows before the user pays or cancels. */
export interface CashierSession {
  ticket: string
  /** Yuan. */
  amount: number
  subject: string
  provider: 'alipay' | 'wxpay'
}

export interface CashierTicketBody {
  ticket: string
}

/** All the client ever learns of a payment. */
export interface CashierResult {
  result: 'success' | 'failure'
}
