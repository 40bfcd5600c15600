/*
 * Reads the balance, the payouts and the bank cards, and sends the requests that change them, all
 * under the token. Calls whose reply is used check it against a shape; the others settle for
 * success.
 */
import {
  WalletEndpoints as E,
  type BankCardCodeBody,
  type BankCardRecord,
  type BindBankCardBody,
  type PageQuery,
  type SubmitBalanceQuery,
  type UnbindBankCardBody,
  type WithdrawalRecord,
} from '@mirelta/contract'
import { call, paging, quiet, withToken, type ApiGroup } from '../call'
import { anything, arr, lax, nul, num, obj, str } from '../shape'

/**
 * A payout passes with its bank name, card digits, settling time or failure reason absent or null;
 * the other fields are required. One bad payout refuses the whole list.
 */
const withdrawal = obj<WithdrawalRecord>({
  id: num,
  payType: num,
  payeeAccount: str,
  bankName: lax(str),
  cardLast4: lax(str),
  time: num,
  money: num,
  status: num,
  settledTime: lax(nul(num)),
  failReason: lax(str),
})
const bankCard = obj<BankCardRecord>({ id: num, bankName: str, last4: str, maskedNo: str, holderName: str, createTime: num })

export const WalletApi = {
  // The reply is the bare number: 12.5 passes, the text '12.5' does not.
  getBalance: () => call(E.getBalance, {}, withToken, num),
  /** `again`: the records page's quiet re-read while a payout is under way. */
  getBalanceRecord: (q: PageQuery, again = false) => call(E.getBalanceRecord, paging(q), again ? quiet : withToken, arr(withdrawal)),
  /** The screen only needs the success. */
  submitBalance: (q: SubmitBalanceQuery) => call(E.submitBalance, q, withToken, anything),
  getBankCards: () => call(E.getBankCards, {}, withToken, arr(bankCard)),
  sendBankCardCode: (body: BankCardCodeBody) => call(E.sendBankCardCode, body, withToken, anything),
  // Must answer with the complete card record, as `getBankCards` lists it.
  bindBankCard: (body: BindBankCardBody) => call(E.bindBankCard, body, withToken, bankCard),
  unbindBankCard: (body: UnbindBankCardBody) => call(E.unbindBankCard, body, withToken, anything),
} satisfies ApiGroup<typeof E>
