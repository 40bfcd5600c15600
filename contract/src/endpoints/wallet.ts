import type { PageQuery } from '../api'
import type { BankCardCodeBody, BankCardRecord, BindBankCardBody, UnbindBankCardBody } from '../bankCard'
import { get, post, type Done, type NoFields } from '../endpoint'
import type { SubmitBalanceQuery, WithdrawalRecord } from '../wallet'

/** The balance (yuan), withdrawals and the bank cards they may go to. */
export const WalletEndpoints = {
  getBalance: get<NoFields, number>('/app-api/member/balance/getBalance'),
  getBalanceRecord: get<PageQuery, WithdrawalRecord[]>('/app-api/member/balance/getBalanceRecord'),
  submitBalance: get<SubmitBalanceQuery, WithdrawalRecord>('/app-api/member/balance/submitBalance'),
  getBankCards: get<NoFields, BankCardRecord[]>('/app-api/member/bank-card/list'),
  sendBankCardCode: post<BankCardCodeBody, Done>('/app-api/member/bank-card/send-sms-code'),
  bindBankCard: post<BindBankCardBody, BankCardRecord>('/app-api/member/bank-card/bind'),
  unbindBankCard: post<UnbindBankCardBody, Done>('/app-api/member/bank-card/unbind'),
}
