/**
 * What each party may do with an order in each of its phases. The server's guards and the
 * client's buttons read this one table, so a screen offers exactly what the server will do.
 */
import { OrderStatus, RefundStatus } from './order'

/**
 * The phase of an order: its status code, told apart further by its latest refund request (a paid
 * order whose request was refused or withdrawn still has a record to show) and by its comment.
 */
export type OrderPhase =
  | 'unpaid'
  | 'paid'
  | 'refund-waiting'
  | 'refund-rejected'
  | 'refund-withdrawn'
  | 'refunded'
  | 'meeting'
  | 'finished'
  | 'commented'
  | 'timed-out'
  | 'cancelled'

export type OrderRole = 'buyer' | 'provider'

export type OrderAction =
  /** Pay the order (buyer). */
  | 'pay'
  /** Cancel the unpaid order (buyer). */
  | 'cancel'
  /** Remove the order from one's own lists. */
  | 'delete'
  /** The meeting code, shown for the provider to scan (buyer). */
  | 'meetCode'
  | 'applyRefund'
  /** Withdraw one's own request still waiting (buyer). */
  | 'withdrawRefund'
  | 'acceptRefund'
  | 'rejectRefund'
  /** Open the order's refund record: offered wherever the order has one (not in the table). */
  | 'refundDetail'
  /** Scan the buyer's meeting code to start the meeting (provider). */
  | 'scan'
  | 'contact'
  /** Confirm the meeting is over. */
  | 'close'
  | 'comment'
  /** The provider cannot serve the order: cancelled, a paid one with the whole payment returned. */
  | 'supplierCancel'
  /** Change the price before payment (provider). */
  | 'changePrice'

type Table = Readonly<Record<OrderRole, Readonly<Record<OrderPhase, readonly OrderAction[]>>>>

export const ORDER_ACTIONS: Table = {
  buyer: {
    unpaid: ['pay', 'cancel', 'delete'],
    paid: ['meetCode', 'applyRefund'],
    'refund-waiting': ['withdrawRefund'],
    'refund-rejected': ['meetCode', 'applyRefund'],
    'refund-withdrawn': ['meetCode', 'applyRefund'],
    refunded: [],
    meeting: ['close'],
    finished: ['comment', 'delete'],
    commented: ['delete'],
    'timed-out': [],
    cancelled: [],
  },
  provider: {
    unpaid: ['changePrice', 'supplierCancel', 'delete'],
    paid: ['scan', 'contact', 'supplierCancel'],
    'refund-waiting': ['acceptRefund', 'rejectRefund'],
    'refund-rejected': ['scan', 'contact', 'supplierCancel'],
    'refund-withdrawn': ['scan', 'contact', 'supplierCancel'],
    refunded: [],
    meeting: ['close'],
    finished: ['delete'],
    commented: ['delete'],
    'timed-out': [],
    cancelled: [],
  },
}

export interface PhaseFacts {
  status?: number | null
  /** Status of the order's latest refund request, when it has one. */
  refundStatus?: number | null
  /** Whether the buyer has commented on the finished meeting. */
  reviewed?: boolean | null
}

/** The phase of an order; undefined for a status outside the codes (nothing is offered). */
export function orderPhase(o: PhaseFacts): OrderPhase | undefined {
  switch (Number(o.status)) {
    case OrderStatus.UNPAID:
      return 'unpaid'
    case OrderStatus.REFUND_REQUESTED:
      return 'refund-waiting'
    case OrderStatus.REFUNDED:
    case OrderStatus.REFUND_SUCCEEDED:
      return 'refunded'
    case OrderStatus.TIMED_OUT:
      return 'timed-out'
    case OrderStatus.CANCELLED:
      return 'cancelled'
    case OrderStatus.PAID:
      if (o.refundStatus === RefundStatus.REJECTED) return 'refund-rejected'
      if (o.refundStatus === RefundStatus.WITHDRAWN) return 'refund-withdrawn'
      return 'paid'
    case OrderStatus.MEETING:
      return 'meeting'
    case OrderStatus.FINISHED:
      return o.reviewed ? 'commented' : 'finished'
    default:
      return undefined
  }
}

/**
 * What `role` may do with the order now, in the table's order; an order with a refund record
 * offers it in every state that follows, whatever became of the request.
 */
export function orderActions(o: PhaseFacts, role: OrderRole): readonly OrderAction[] {
  const phase = orderPhase(o)
  if (phase === undefined) return []
  const listed = ORDER_ACTIONS[role][phase]
  return o.refundStatus === undefined || o.refundStatus === null ? listed : [...listed, 'refundDetail']
}

export const mayDo = (o: PhaseFacts, role: OrderRole, action: OrderAction): boolean => orderActions(o, role).includes(action)

/** Whether the role has the action in some phase at all: refused otherwise as the wrong party. */
export const roleHas = (role: OrderRole, action: OrderAction): boolean => Object.values(ORDER_ACTIONS[role]).some((list) => list.includes(action))

/** What each phase reads as in the order list. */
export const PHASE_LABELS: Readonly<Record<OrderPhase, string>> = {
  unpaid: '待付款',
  paid: '待见面',
  'refund-waiting': '退款中',
  'refund-rejected': '待见面',
  'refund-withdrawn': '待见面',
  refunded: '退款成功',
  meeting: '见面中',
  finished: '待评价',
  commented: '已评价',
  'timed-out': '已超时',
  cancelled: '已取消',
}

/** A refund request the provider leaves unanswered this long is accepted by itself. */
export const REFUND_ANSWER_MS = 48 * 60 * 60 * 1000

/** The provider's reason for cancelling a sold order. */
export const CANCEL_REASON_MAX = 100

/** A price the provider may set: at least one cent, at most ¥999999.99. */
export const ORDER_PRICE_MAX_CENTS = 99_999_999

export const ORDER_ACTION_MSG = {
  CANCEL_REASON_EMPTY: '请输入取消原因',
  CANCEL_REASON_LONG: `取消原因不能超过${CANCEL_REASON_MAX}字`,
  PRICE_EMPTY: '价格不能为空',
  PRICE_INVALID: '请输入正确的价格，最多两位小数',
  PRICE_SAME: '新价格与当前价格相同',
} as const
