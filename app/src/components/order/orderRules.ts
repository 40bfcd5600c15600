/**
 * What an order offers, by its phase and the viewer's role: the label beside a list row, the row's
 * buttons, and what the meeting page shows. Every button comes from the action table the server's
 * guards read (`ORDER_ACTIONS` of the contract), so a screen never offers a step the server refuses.
 */
import { orderActions, orderPhase, PHASE_LABELS, RefundStatus, type OrderAction, type OrderRole, type ServiceOrder } from '@mirelta/contract'
import { formatDate } from '@/utils/format'

type Facts = Pick<ServiceOrder, 'status' | 'refundStatus' | 'reviewed'>

export function statusLabel(order: Facts | undefined): string {
  const phase = order ? orderPhase(order) : undefined
  return phase === undefined ? '' : PHASE_LABELS[phase]
}

/** The viewer sold this order: its provider id equals the stored user id, as values ("12" is 12). */
export function isProvider(order: Pick<ServiceOrder, 'supplierUserId'>, userId: unknown): boolean {
  const supplier = order.supplierUserId
  if (supplier === undefined || supplier === null || userId === undefined || userId === null) return false
  const a = String(supplier).trim()
  return a !== '' && a === String(userId).trim()
}

export const roleOf = (provider: boolean): OrderRole => (provider ? 'provider' : 'buyer')

export type RowAction =
  | '去支付'
  | '申请退款'
  | '确认结束'
  | '删除订单'
  | '去评价'
  | '退款详情'
  | '同意退款'
  | '取消退款'
  | '扫码核验'
  | '联系对方'
  | '拒绝退款'

// In the order the row shows them; "取消退款" is the buyer withdrawing their own request.
const ROW_BUTTONS: ReadonlyArray<[RowAction, OrderAction]> = [
  ['去支付', 'pay'],
  ['申请退款', 'applyRefund'],
  ['确认结束', 'close'],
  ['删除订单', 'delete'],
  ['去评价', 'comment'],
  ['退款详情', 'refundDetail'],
  ['同意退款', 'acceptRefund'],
  ['取消退款', 'withdrawRefund'],
  ['扫码核验', 'scan'],
  ['联系对方', 'contact'],
  ['拒绝退款', 'rejectRefund'],
]

export function rowActions(order: Facts | undefined, provider: boolean): RowAction[] {
  if (!order) return []
  const offered = orderActions(order, roleOf(provider))
  return ROW_BUTTONS.filter(([, action]) => offered.includes(action)).map(([name]) => name)
}

/** The provider's own page serves the steps only the provider takes before the meeting. */
export function hasSalePage(order: Facts, provider: boolean): boolean {
  if (!provider) return false
  const offered = orderActions(order, 'provider')
  return offered.includes('changePrice') || offered.includes('supplierCancel')
}

export type MeetHeading = 'code' | 'meeting' | null
export type MeetAction = '申请退款' | '确认结束' | '删除订单' | '见面评价' | '取消退款' | '同意退款' | '拒绝退款'

export interface MeetView {
  /** The refund banner: the order has a refund record, with what became of it. */
  banner: string | null
  heading: MeetHeading
  /** The QR code: none, ready to scan, or shown with the used stamp. Only the buyer holds it. */
  code: 'none' | 'live' | 'used'
  /** Buttons after "联系对方", which is always there. */
  actions: MeetAction[]
}

const MEET_BUTTONS: ReadonlyArray<[MeetAction, OrderAction]> = [
  ['申请退款', 'applyRefund'],
  ['取消退款', 'withdrawRefund'],
  ['同意退款', 'acceptRefund'],
  ['拒绝退款', 'rejectRefund'],
  ['确认结束', 'close'],
  ['删除订单', 'delete'],
  ['见面评价', 'comment'],
]

const BANNERS: Readonly<Record<number, string>> = {
  [RefundStatus.PENDING]: '退款进度：等待对方处理',
  [RefundStatus.APPROVED]: '退款进度：审核通过',
  [RefundStatus.REJECTED]: '退款进度：对方已拒绝',
  [RefundStatus.SUCCEEDED]: '退款进度：退款完成',
  [RefundStatus.WITHDRAWN]: '退款进度：已撤销申请',
}

export function meetView(order: Facts & Pick<ServiceOrder, 'refundId'>, provider: boolean): MeetView {
  const phase = orderPhase(order)
  const offered = orderActions(order, roleOf(provider))
  const banner = order.refundId !== undefined && order.refundStatus !== undefined && order.refundStatus !== null ? (BANNERS[order.refundStatus] ?? null) : null
  const actions = MEET_BUTTONS.filter(([, a]) => offered.includes(a)).map(([name]) => name)
  const live = offered.includes('meetCode')
  const ended = phase === 'finished' || phase === 'commented'
  const heading: MeetHeading = live || ended ? 'code' : phase === 'meeting' ? 'meeting' : null
  // The provider scans the code and never holds it: no code block on their side.
  const code = provider ? 'none' : live ? 'live' : ended ? 'used' : 'none'
  return { banner, heading: provider && heading === 'code' ? null : heading, code, actions }
}

/** A time as "yyyy-MM-dd HH:mm", or nothing when the record has none. */
export function orderTime(time: number | string | undefined | null): string {
  return time === undefined || time === null || time === '' ? '' : formatDate(time, 'yyyy-MM-dd HH:mm')
}
