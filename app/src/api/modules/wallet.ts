import { WalletEndpoints as E, type PageQuery, type SubmitBalanceQuery, type WithdrawalRecord } from '@mirelta/contract'
import { call, paging, withToken, type ApiGroup } from '../call'
import { anything, arr, num, obj, str } from '../shape'

const withdrawal = obj<WithdrawalRecord>({ id: num, payType: num, payeeAccount: str, time: num, money: num, status: num })

export const WalletApi = {
  getBalance: () => call(E.getBalance, {}, withToken, num),
  getBalanceRecord: (q: PageQuery) => call(E.getBalanceRecord, paging(q), withToken, arr(withdrawal)),
  /** The screen only needs the success. */
  submitBalance: (q: SubmitBalanceQuery) => call(E.submitBalance, q, withToken, anything),
} satisfies ApiGroup<typeof E>
