/*
 * Sends the balance, balance record and withdrawal requests, all with the token.
 */
import { WalletEndpoints as E, type PageQuery, type SubmitBalanceQuery } from '@mirelta/contract'
import { call, type ApiGroup } from '../call'

const custom = { auth: true, loading: true }

export const WalletApi = {
  getBalance: () => call(E.getBalance, {}, custom),
  // Names both paging fields explicitly, so nothing else on `q` is sent.
  getBalanceRecord: (q: PageQuery) => call(E.getBalanceRecord, { pageNum: q.pageNum, pageSize: q.pageSize }, custom),
  submitBalance: (q: SubmitBalanceQuery) => call(E.submitBalance, q, custom),
} satisfies ApiGroup<typeof E>
