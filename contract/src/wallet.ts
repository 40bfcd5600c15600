/** The balance and withdrawals. Amounts are yuan on the wire. */

/** Where a withdrawal goes: WeChat, an Alipay account, or one of the user's bound bank cards. */
export const WithdrawalPayType = { WECHAT: 1, ALIPAY: 2, BANK_CARD: 3 } as const

/** What a withdrawal is refused with, on the withdrawal screens and by the back end alike. */
export const WALLET_MSG = {
  NO_AMOUNT: '请输入提现金额',
  BAD_AMOUNT: '请输入正确的提现金额',
  TOO_MANY_DECIMALS: '提现金额最多两位小数',
  BALANCE_TOO_LOW: '可提现余额不足',
  NO_WAY: '请选择提现方式',
  NO_ACCOUNT: '请输入支付宝账号',
  NO_CARD: '请选择银行卡',
  CARD_GONE: '该银行卡不存在，请重新选择',
} as const

/**
 * A withdrawal's state. It starts pending (the money is off the balance and on its way); the
 * transfer service then pays it out (paid) or fails it (failed, the money back on the balance with
 * the reason). Approved and rejected are the operator's decisions on a withdrawal held for review.
 */
export const WithdrawalStatus = {
  PENDING: 10,
  APPROVED: 20,
  REJECTED: 30,
  PAID: 40,
  FAILED: 50,
} as const

/** What the records page shows for a state; any other state shows nothing. */
export function withdrawalStatusText(status: number): string {
  const texts: Record<number, string> = { 10: '提现中', 20: '审批通过', 30: '审批不通过', 40: '提现完成', 50: '提现失败' }
  return texts[status] ?? ''
}

export interface WithdrawalRecord {
  id: number
  /** 1 WeChat, 2 Alipay. */
  payType: number
  /** The Alipay account; empty for WeChat and cards. */
  payeeAccount: string
  /** For a card: its bank and last four digits; empty otherwise. */
  bankName: string
  cardLast4: string
  time: number
  money: number
  status: number
  /** When the transfer service paid it out or failed it; null while it is pending. */
  settledTime: number | null
  /** Why the payout failed (the money is back on the balance); empty otherwise. */
  failReason: string
}

export interface SubmitBalanceQuery {
  money: number | string
  /** Where the money goes; without it the withdrawal would reach no one. */
  payType: number | string
  payeeAccount?: string
  /** The bound card a card withdrawal goes to. */
  cardId?: number | string
}
