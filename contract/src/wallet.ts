/** The balance and withdrawals. Amounts are yuan on the wire. */

export const WithdrawalPayType = { WECHAT: 1, ALIPAY: 2 } as const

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
