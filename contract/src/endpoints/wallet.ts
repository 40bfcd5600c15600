import type { PageQuery } from '../api'
import { get, type NoFields } from '../endpoint'
import type { SubmitBalanceQuery, WithdrawalRecord } from '../wallet'

/** The balance (yuan) and withdrawals. */
export const WalletEndpoints = {
  getBalance: get<NoFields, number>('/app-api/member/balance/getBalance'),
  getBalanceRecord: get<PageQuery, WithdrawalRecord[]>('/app-api/member/balance/getBalanceRecord'),
  submitBalance: get<SubmitBalanceQuery, WithdrawalRecord>('/app-api/member/balance/submitBalance'),
}
