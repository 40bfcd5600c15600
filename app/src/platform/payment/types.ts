/**
 * The phone's payment service: the client hands over what the back end issued for the chosen
 * provider, unchanged, and learns only whether the payment went through.
 */

import type { CashierWechatInfo, WechatPayParams } from '@mirelta/contract'

/** The WeChat Pay parameters as the payment service takes them (`package` is the back end's `packageValue`). */
export type WechatPayOrderInfo = CashierWechatInfo

export function wechatOrderInfo(p: WechatPayParams): WechatPayOrderInfo {
  return { appid: p.appid, partnerid: p.partnerid, prepayid: p.prepayid, timeStamp: p.timeStamp, nonceStr: p.nonceStr, package: p.packageValue, signType: p.signType, paySign: p.paySign }
}

export type PaymentRequest =
  | { provider: 'alipay'; orderInfo: string }
  | { provider: 'wxpay'; orderInfo: WechatPayOrderInfo }

/** Anything but `success` (cancelled, refused, broken off) is a failure to the client. */
export type PaymentOutcome = 'success' | 'failure'

export interface PaymentService {
  requestPayment(request: PaymentRequest): Promise<PaymentOutcome>
}
