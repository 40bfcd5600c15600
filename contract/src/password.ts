/** Login passwords: the bodies of their calls and the rule a password must meet. */

/** Body of `POST /app-api/member/auth/password-login`. */
export interface PasswordLoginBody {
  mobile: string
  password: string
}

/** Body of `POST /app-api/member/auth/set-password`: the code sent to the account's own number. */
export interface SetPasswordBody {
  code: string
  password: string
}

/** `data` of `GET /app-api/member/auth/password` and of `send-password-code`. */
export interface PasswordState {
  /** Whether the account has a login password yet. */
  passwordSet: boolean
  /** The account's number, masked: "138****0001". */
  mobile: string
}

/** What a login password must be, checked alike on the phone and by the back end. */
export const PasswordRule = {
  MIN: 8,
  MAX: 20,
  HINT: '密码需为8-20位，且同时包含字母和数字',
} as const

/** Why a password is refused, or null when it is acceptable. */
export function passwordProblem(password: string): string | null {
  if (password.length < PasswordRule.MIN || password.length > PasswordRule.MAX) return PasswordRule.HINT
  if (!/[A-Za-z]/.test(password) || !/\d/.test(password) || /\s/.test(password)) return PasswordRule.HINT
  return null
}
