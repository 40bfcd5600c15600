/**
 * Creating, paying, cancelling, closing, deleting, refunding and commenting on orders. Every action
 * acts on success only (the HttpClient has shown any failure), shows its own plain toast and, for
 * most, opens the next page after a fixed delay that is not cancelled when the user moves on. Those
 * navigations are tracked (`utils/pendingNavigation`), so a screen keeps the button guarded until
 * they have happened.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import type {
  AddReviewBody,
  ConfirmRefundBody,
  CreateOrderBody,
  OrderItem,
  OrderPaymentView,
  PayInfoQuery,
  RefundQuote,
  RefundRecord,
  ServiceOrder,
  SubmitRefundBody,
} from '@mirelta/contract'
import { OrderApi } from '@/api/modules/order'
import { sendAhead, takeOrSend } from '@/api/call'
import { usePayment, wechatOrderInfo, type PaymentOutcome, type PaymentRequest } from '@/platform/payment'
import { ui } from '@/shell'
import { formatDate } from '@/utils/format'
import { navigateLater, trackNavigation } from '@/utils/pendingNavigation'
import { utilsRouter } from '@/utils/utilsRouter'
import { useOrdersStore } from './orders'

export const ORDER_LIST = '/order/order/index'
/**
 * Used both as the toast's duration and as the wait before the next page, so the page opens as the
 * toast's time runs out. The payment delay below works the same way.
 */
const AFTER_TOAST = 1000
const AFTER_PAYMENT = 2000

/** Items' start times as "yyyy/MM/dd HH:mm" text; a record without items passes unchanged. */
export function withItemTimes<T extends { itemVos?: OrderItem[] }>(record: T): T {
  // Also covers a null record and a null `itemVos`; the same object is returned, not a copy.
  if (!Array.isArray(record?.itemVos)) return record
  // Builds a new record and new items, leaving the argument as it was. Items without a start time
  // are kept as they are, because there is nothing to format; a numeric 0 is not among the skipped
  // values.
  return {
    ...record,
    itemVos: record.itemVos.map((item) =>
      item.startTime === undefined || item.startTime === null || item.startTime === ''
        ? item
        : { ...item, startTime: formatDate(item.startTime, 'yyyy/MM/dd HH:mm') },
    ),
  }
}

/** The payment service's answer; one that breaks off is a failure like any other, so the list still follows. */
function pay(request: PaymentRequest): Promise<PaymentOutcome> {
  // The try catches a throw made before a promise exists; a later rejection is handled by the
  // second argument of `then`. Together they mean `pay` doesn't reject, and callers can go on to
  // the order list without a catch.
  try {
    return usePayment()
      .requestPayment(request)
      .then((outcome) => (outcome === 'success' ? 'success' : 'failure'), () => 'failure' as const)
  } catch {
    return Promise.resolve('failure')
  }
}

/**
 * After an order has changed: back to the order list the user came from, which reloads, instead of
 * a copy of it above; with none on the stack, the list takes the place of the page acted on (a paid,
 * cancelled or deleted order's page has nothing left to offer).
 */
function toOrderList(): Promise<void> {
  useOrdersStore().markChanged()
  return utilsRouter.backTo(ORDER_LIST, { replace: true })
}

const paymentKey = (orderId: number) => `order:payment:${orderId}`

/** At the tap that opens the payment page of `?orderId=`: the order, asked for beside the page's code. */
export async function paymentAhead(query: Record<string, string>): Promise<void> {
  const orderId = Number(query.orderId)
  if (Number.isInteger(orderId) && orderId > 0) await sendAhead(paymentKey(orderId), () => OrderApi.getOrderQuerenDetail(orderId))
}

export const useOrderPayStore = defineStore('orderPay', () => {
  const orderDetail = ref<OrderPaymentView | null>(null)
  const orderPayDetail = ref<ServiceOrder | null>(null)

  async function handlecreateOrders(body: CreateOrderBody): Promise<void> {
    const res = await OrderApi.createOrder({ cartIds: body.cartIds, payType: body.payType })
    ui.toast('创建成功', AFTER_TOAST)
    navigateLater(() => utilsRouter.navigateTo('/subpackage/page/confirm-order/confirm-order', { orderId: res.data }), AFTER_TOAST)
  }

  async function getOrderQuerenDetails(arg: { orderId: number }): Promise<void> {
    const res = await takeOrSend(paymentKey(arg.orderId), () => OrderApi.getOrderQuerenDetail(arg.orderId))
    orderDetail.value = withItemTimes(res.data)
  }

  async function getOrderDetails(arg: { orderId: number }): Promise<void> {
    const res = await OrderApi.getOrderDetails(arg.orderId)
    orderPayDetail.value = res.data
  }

  async function getOrderListDetails(arg: { orderId: number }): Promise<ServiceOrder> {
    const res = await OrderApi.getOrderDetails(arg.orderId)
    return withItemTimes(res.data)
  }

  /** WeChat Pay: whatever the outcome, the order list shows what the back end recorded. */
  async function getPayInfos(q: PayInfoQuery): Promise<void> {
    const res = await OrderApi.getPayInfo({ orderId: q.orderId, type: q.type })
    const p = res.data
    await pay({
      provider: 'wxpay',
      orderInfo: wechatOrderInfo(p),
    })
    void trackNavigation(toOrderList())
  }

  async function getPayAlipayInfos(arg: { orderId: number }): Promise<void> {
    const res = await OrderApi.getAliPayInfo(arg.orderId)
    const outcome = await pay({ provider: 'alipay', orderInfo: res.data })
    ui.toast(outcome === 'success' ? '支付成功' : '支付失败', AFTER_PAYMENT)
    navigateLater(toOrderList, AFTER_PAYMENT)
  }

  async function thenOrderList(run: Promise<unknown>, message: string): Promise<void> {
    await run
    ui.toast(message, AFTER_TOAST)
    navigateLater(toOrderList, AFTER_TOAST)
  }

  const cancelServiceOrders = (arg: { orderId: number }) => thenOrderList(OrderApi.cancelServiceOrder(arg.orderId), '取消成功')
  const closeServiceOrders = (arg: { orderNo: string }) => thenOrderList(OrderApi.closeServiceOrder(arg.orderNo), '确认成功')
  const deleteServiceOrders = (arg: { orderId: number }) => thenOrderList(OrderApi.deleteServiceOrder(arg.orderId), '删除成功')

  async function getRefundMoneys(arg: { orderId: number }): Promise<RefundQuote> {
    return (await OrderApi.getRefundMoney(arg.orderId)).data
  }

  /** The chosen reasons and the explanation travel with the request when there are any. */
  async function submitRefunds(arg: SubmitRefundBody): Promise<void> {
    const extra: Omit<SubmitRefundBody, 'orderId'> = {}
    if (arg.reasons?.length) extra.reasons = arg.reasons
    if (arg.dsc?.trim()) extra.dsc = arg.dsc.trim()
    await OrderApi.submitRefund(arg.orderId, extra)
    ui.toast('申请成功,请等待', AFTER_PAYMENT)
    navigateLater(toOrderList, AFTER_PAYMENT)
  }

  async function comfirmRefunds(body: ConfirmRefundBody): Promise<void> {
    await OrderApi.comfirmRefund({ accept: body.accept, rejectReson: body.rejectReson, refundId: body.refundId })
    ui.toast('操作成功', AFTER_TOAST)
    // The row's refund buttons are spent: the list shows the order's new state once the toast is read.
    setTimeout(() => useOrdersStore().markChanged(), AFTER_TOAST)
  }

  async function cancelRefunds(arg: { refundId: number }): Promise<void> {
    await OrderApi.cancelRefund(arg.refundId)
    ui.toast('已撤销申请', AFTER_TOAST)
    navigateLater(toOrderList, AFTER_TOAST)
  }

  /** The provider cannot serve the order: cancelled with the reason (a paid one refunded in full), then the list. */
  const supplierCancelOrders = (arg: { orderId: number; reason: string }) =>
    thenOrderList(OrderApi.supplierCancelOrder({ orderId: arg.orderId, reason: arg.reason.trim() }), '取消成功')

  /** The provider's new price for an unpaid order; the page re-reads the order to show it. */
  async function updateOrderPrices(arg: { orderId: number; price: string }): Promise<void> {
    await OrderApi.updateOrderPrice({ orderId: arg.orderId, price: arg.price.trim() })
    ui.toast('修改成功', AFTER_TOAST)
    useOrdersStore().markChanged()
  }

  async function getRefundDetails(arg: { refundId: number }): Promise<RefundRecord> {
    return (await OrderApi.getRefundDetail(arg.refundId)).data
  }

  async function addReview(body: AddReviewBody): Promise<void> {
    await OrderApi.addReviews(body)
    ui.toast('评价成功', AFTER_TOAST)
    navigateLater(toOrderList, AFTER_TOAST)
  }

  return {
    orderDetail,
    orderPayDetail,
    handlecreateOrders,
    getOrderQuerenDetails,
    getOrderDetails,
    getOrderListDetails,
    getPayInfos,
    getPayAlipayInfos,
    cancelServiceOrders,
    closeServiceOrders,
    deleteServiceOrders,
    getRefundMoneys,
    submitRefunds,
    comfirmRefunds,
    cancelRefunds,
    supplierCancelOrders,
    updateOrderPrices,
    getRefundDetails,
    addReview,
  }
})
