/**
 * What an order offers, by its status and the viewer's role: the label beside a list row, the row's
 * buttons, and what the meeting page shows. Codes outside the tables get no label and no action.
 */
import { OrderStatus as S, type ServiceOrder } from '@mirelta/contract'
import { formatDate } from '@/utils/format'

const LIST_LABELS: Readonly<Record<number, string>> = {
  [S.UNPAID]: '待付款',
  [S.REFUND_REQUESTED]: '待评价',
  [S.TIMED_OUT]: '已超时',
  [S.CANCELLED]: '已取消',
  [S.REFUND_SUCCEEDED]: '退款成功',
  [S.PAID]: '待见面',
  [S.MEETING]: '见面中',
  [S.FINISHED]: '待评价',
}

export function statusLabel(status: number | undefined): string {
  return status === undefined ? '' : (LIST_LABELS[status] ?? '')
}

/** The viewer sold this order: its provider id equals the stored user id, as values ("12" is 12). */
export function isProvider(order: Pick<ServiceOrder, 'supplierUserId'>, userId: unknown): boolean {
  const supplier = order.supplierUserId
  if (supplier === undefined || supplier === null || userId === undefined || userId === null) return false
  const a = String(supplier).trim()
  return a !== '' && a === String(userId).trim()
}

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

// In the order the row shows them.
const ROW_ACTIONS: ReadonlyArray<[RowAction, (status: number, provider: boolean) => boolean]> = [
  ['去支付', (s, p) => s === S.UNPAID && !p],
  ['申请退款', (s) => s === S.PAID],
  ['确认结束', (s, p) => s === S.MEETING && p],
  ['删除订单', (s) => s === S.UNPAID || s === S.FINISHED],
  ['去评价', (s) => s === S.FINISHED],
  ['退款详情', (s) => s === S.REFUND_REQUESTED || s === S.REFUNDED],
  ['同意退款', (s) => s === S.REFUND_REQUESTED],
  ['取消退款', (s) => s === S.REFUND_REQUESTED],
  ['扫码核验', (s, p) => s === S.PAID && p],
  ['联系对方', (s, p) => s === S.PAID && p],
  ['拒绝退款', (s) => s === S.REFUND_REQUESTED],
]

export function rowActions(status: number | undefined, provider: boolean): RowAction[] {
  if (status === undefined) return []
  return ROW_ACTIONS.filter(([, shown]) => shown(status, provider)).map(([name]) => name)
}

export type MeetHeading = 'code' | 'meeting' | null
export type MeetAction = '申请退款' | '确认结束' | '删除订单' | '见面评价'

export interface MeetView {
  /** The refund banner (refund completed). */
  banner: boolean
  heading: MeetHeading
  /** The QR code: none, ready to scan, or shown with the used stamp. */
  code: 'none' | 'live' | 'used'
  /** Buttons after "联系对方", which is always there. */
  actions: MeetAction[]
}

export function meetView(status: number | undefined): MeetView {
  switch (status) {
    case S.UNPAID:
      return { banner: false, heading: null, code: 'none', actions: ['删除订单'] }
    case S.REFUNDED:
      return { banner: true, heading: null, code: 'none', actions: [] }
    case S.PAID:
      return { banner: false, heading: 'code', code: 'live', actions: ['申请退款'] }
    case S.MEETING:
      return { banner: false, heading: 'meeting', code: 'none', actions: ['确认结束'] }
    case S.FINISHED:
      return { banner: false, heading: 'code', code: 'used', actions: ['删除订单', '见面评价'] }
    default:
      return { banner: false, heading: null, code: 'none', actions: [] }
  }
}

/** A time as "yyyy-MM-dd HH:mm", or nothing when the record has none. */
export function orderTime(time: number | string | undefined | null): string {
  return time === undefined || time === null || time === '' ? '' : formatDate(time, 'yyyy-MM-dd HH:mm')
}
