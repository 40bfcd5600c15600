/** The amount field of a withdrawal: yuan with at most two decimals, never above the balance. */
import { centsOfYuan, WALLET_MSG } from '@mirelta/contract'

/** What the field keeps of a typed text: digits and one dot, at most two decimals. */
export function cleanAmount(text: string): string {
  const kept = text.replace(/[^\d.]/g, '')
  const dot = kept.indexOf('.')
  const whole = (dot === -1 ? kept : kept.slice(0, dot)).replace(/^0+(?=\d)/, '')
  if (dot === -1) return whole
  return `${whole || '0'}.${kept.slice(dot + 1).replace(/\./g, '').slice(0, 2)}`
}

/** Why the amount cannot be withdrawn, or null when it can. */
export function amountProblem(amount: string, balance: number | string): string | null {
  const value = Number(amount)
  if (amount === '' || !Number.isFinite(value) || value <= 0) return WALLET_MSG.NO_AMOUNT
  if (!/^\d+(\.\d{1,2})?$/.test(amount)) return WALLET_MSG.TOO_MANY_DECIMALS
  // Compared in cents, so 0.1 + 0.2 style rounding never lets a cent too many through.
  if (centsOfYuan(value) > centsOfYuan(balance)) return WALLET_MSG.BALANCE_TOO_LOW
  return null
}

/** The amount takes the whole balance (compared in cents): the withdrawal then asks first. */
export function takesWholeBalance(amount: string, balance: number | string): boolean {
  const cents = Math.round(Number(amount) * 100)
  return cents > 0 && cents === Math.round(Number(balance) * 100)
}
