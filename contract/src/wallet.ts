/** The balance and withdrawals. Amounts are yuan on the wire. */

export const WithdrawalPayType = { WECHAT: 1, ALIPAY: 2 } as const

/** What a withdrawal is refused with, on the withdrawal screens and by the back end alike. */
export const WALLET_MSG = {
  NO_AMOUNT: '请输入提现金额',
  BAD_AMOUNT: '请输入正确的提现金额',
  TOO_MANY_DECIMALS: '提现金额最多两位小数',
  BALANCE_TOO_LOW: '可提现余额不足',
  NO_WAY: '请选择提现方式',
  NO_ACCOUNT: '请输入支付宝账号',
} as const

export const WithdrawalStatus = {
  PENDING: 10,
  APPROVED: 20,
  REJECTED: 30,
  PAID: 40,
} as const

export interface WithdrawalRecord {
  id: number
  /** 1 WeChat, 2 Alipay. */
  payType: number
  /** The Alipay account; empty for WeChat. */
  payeeAccount: string
  time: number
  money: number
  status: number
}

export interface SubmitBalanceQuery {
  money: number | string
  /** Where the money goes; without it the withdrawal would reach no one. */
  payType: number | string
  payeeAccount?: string
}
