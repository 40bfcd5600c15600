/** The amount field of a withdrawal: yuan with at most two decimals, never above the balance. */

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
  if (amount === '' || !Number.isFinite(value) || value <= 0) return '请输入提现金额'
  if (!/^\d+(\.\d{1,2})?$/.test(amount)) return '提现金额最多两位小数'
  // Compared in cents, so 0.1 + 0.2 style rounding never lets a cent too many through.
  if (Math.round(value * 100) > Math.round(Number(balance) * 100)) return '可提现余额不足'
  return null
}

/** The amount takes the whole balance (compared in cents): the withdrawal then asks first. */
export function takesWholeBalance(amount: string, balance: number | string): boolean {
  const cents = Math.round(Number(amount) * 100)
  return cents > 0 && cents === Math.round(Number(balance) * 100)
}
