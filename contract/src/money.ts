/**
 * Money. The back end counts whole cents; the wire carries yuan, as a number (12.5) or as a text
 * with at most two decimals ("12.50"). Every conversion between the two goes through here.
 */

/** 1 to 9 whole digits, then optionally a dot and at most two decimals ("12." is twelve yuan). */
const YUAN_TEXT = /^(\d{1,9})(?:\.(\d{0,2}))?$/

/**
 * Yuan as a person or a provider writes them ("12", "12.5", "12.50", "12."; blanks around are
 * ignored) in cents; null for anything else: a sign, an exponent, a third decimal, ten digits.
 */
export function centsOfYuanText(text: unknown): number | null {
  if (typeof text !== 'string' && typeof text !== 'number') return null
  const m = YUAN_TEXT.exec(String(text).trim())
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : null
}

/** Cents as the wire's yuan: 1250 → 12.5. A count the database hands back as text reads alike. */
export const yuanOfCents = (cents: number | string | bigint): number => Math.round(Number(cents)) / 100

/** Yuan to the nearest whole cent, so that sums such as 0.1 + 0.2 compare and add exactly. */
export const centsOfYuan = (yuan: number | string): number => Math.round(Number(yuan) * 100)

/** Yuan kept to whole cents: 0.1 + 0.2 → 0.3. */
export const roundYuan = (yuan: number): number => yuanOfCents(centsOfYuan(yuan))

/** Cents as yuan with two decimals, as payment providers write amounts: 1250 → "12.50". */
export function yuanText(cents: number): string {
  const c = Math.round(cents)
  const whole = Math.abs(c)
  return `${c < 0 ? '-' : ''}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`
}
