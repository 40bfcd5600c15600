/** The checks of the bank-card form, in the order its fields appear; the first failure wins. */
import { BANK_CARD_CODE, BANK_CARD_MOBILE, BANK_CARD_MSG as M, bankOfCard, cardDigits, cardNumberProblem, validIdNumber, type BindBankCardBody } from '@mirelta/contract'

export type BankCardForm = BindBankCardBody

/** The bank the form shows: named from the number when the table knows its prefix, else the one chosen. */
export const bankShown = (f: Pick<BankCardForm, 'cardNo' | 'bank'>): string => bankOfCard(f.cardNo) ?? f.bank

export function bankCardProblem(f: BankCardForm, agreed: boolean): string | null {
  if (!f.name) return M.NO_NAME
  if (!validIdNumber(f.idCard.trim().toUpperCase())) return M.BAD_ID
  const card = cardNumberProblem(cardDigits(f.cardNo))
  if (card) return card
  if (!bankShown(f)) return M.NO_BANK
  if (!BANK_CARD_MOBILE.test(f.mobile)) return M.BAD_MOBILE
  if (!BANK_CARD_CODE.test(f.code)) return M.NO_CODE
  if (!agreed) return M.NOT_AGREED
  return null
}
