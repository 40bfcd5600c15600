/*
 * Holds the fixed question-and-answer list in memory and hands it out by copy, with no database or
 * request state involved.
 */
import type { FaqEntry } from '@mirelta/contract'

/** The online service's answers to what buyers and providers ask most. */
const FAQ: readonly FaqEntry[] = [
  {
    id: 1,
    topic: 'order',
    title: '下单后如何与服务者见面？',
    answer: '付款成功后，在“我的订单”中打开订单即可看到见面码。见面时向服务者出示见面码，服务者扫码后服务开始；服务结束后请点击“确认结束”，再为本次见面评价。',
  },
  {
    id: 2,
    topic: 'order',
    title: '订单一直显示“待付款”怎么办？',
    answer: '待付款订单可在订单详情中重新点击“立即付款”。如已完成支付但状态未更新，请下拉刷新订单列表；仍未更新时请在工作时间联系客服，并提供订单号。',
  },
  {
    id: 3,
    topic: 'refund',
    title: '见面前可以退款吗？多久到账？',
    answer: '见面开始前，可在订单详情中点击“申请退款”并填写原因。服务者同意后，款项按原支付方式退回，一般 1-3 个工作日到账；服务者拒绝时，你可以在订单中查看拒绝原因。',
  },
  {
    id: 4,
    topic: 'payment',
    title: '支持哪些支付方式？支付失败怎么办？',
    answer: '目前支持支付宝和微信支付。支付失败不会扣款，订单会保留为待付款状态，你可以稍后再次付款；若发现已扣款但订单未支付，请联系客服核实。',
  },
  {
    id: 5,
    topic: 'verification',
    title: '为什么发布服务前需要实名认证？',
    answer: '为保障线下见面的安全，发布服务前需完成实名认证。在“设置 - 实名认证”中填写身份证号码和姓名，并完成人脸识别即可；认证信息仅用于核验身份。',
  },
]

export function frequentQuestions(): FaqEntry[] {
  // Copies each entry because `readonly` guards only the array, and only at compile time: a caller
  // that edits an entry must not change FAQ for later calls.
  return FAQ.map((q) => ({ ...q }))
}
