import { PayType } from '@mirelta/contract'

/** The payment method of an order as the order pages name it: 1 is WeChat Pay, anything else Alipay. */
export function payTypeName(payType: unknown): '微信' | '支付宝' {
  return Number(payType) === PayType.WECHAT ? '微信' : '支付宝'
}
