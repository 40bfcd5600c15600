/**
 * The resident identity number check: 15 or 18 characters, a real birth date, the MOD 11-2 check
 * character. The forms check with it as the person types; the back end with `validIdNumber`.
 */

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

export const ID_MSG = {
  FORMAT: '身份证号码格式不正确',
  DATE: '身份证号码出生日期无效',
  CHECK: '身份证号码校验位无效',
  PASSED: '身份证号码校验通过',
} as const

/** The check character of the first 17 digits. */
export function checkCharacter(first17: string): string {
  const sum = WEIGHTS.reduce((acc, w, i) => acc + w * Number(first17[i]), 0)
  return CHECK[sum % 11]!
}

export type IdCheck = { ok: true; number: string } | { ok: false; message: string; number: string }

/**
 * Checks an entered number; a 15-digit one is first turned into its 18-character form (birth year
 * 19yy and its check character), which is what `number` then holds.
 */
export function checkIdNumber(text: string): IdCheck {
  if (!/^(\d{15}|\d{17}[\dXx])$/.test(text)) return { ok: false, message: ID_MSG.FORMAT, number: text }
  const number = text.length === 15 ? `${text.slice(0, 6)}19${text.slice(6)}` : text
  const full = text.length === 15 ? number + checkCharacter(number) : number
  const y = Number(full.slice(6, 10))
  const m = Number(full.slice(10, 12))
  const d = Number(full.slice(12, 14))
  const date = new Date(Date.UTC(y, m - 1, d))
  if (m < 1 || m > 12 || date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) {
    return { ok: false, message: ID_MSG.DATE, number: full }
  }
  if (full[17]!.toUpperCase() !== checkCharacter(full.slice(0, 17))) return { ok: false, message: ID_MSG.CHECK, number: full }
  return { ok: true, number: full }
}

/** Whether `no` is an 18-character resident ID number that passes the check as it stands. */
export function validIdNumber(no: string): boolean {
  return no.length === 18 && checkIdNumber(no).ok
}
