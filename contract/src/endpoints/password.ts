import type { UserRecord } from '../auth'
import type { PasswordLoginBody, PasswordState, SetPasswordBody } from '../password'
import { get, post, type Done, type NoFields } from '../endpoint'

/** Login passwords: logging in with one, and setting it after a code sent to the own number. */
export const PasswordEndpoints = {
  passwordLogin: post<PasswordLoginBody, UserRecord>('/app-api/member/auth/password-login'),
  /** Whether the signed-in account has a password, and its masked number. */
  getPasswordState: get<NoFields, PasswordState>('/app-api/member/auth/password'),
  /** Sends a code to the signed-in account's own number for setting its password. */
  sendPasswordCode: post<NoFields, PasswordState>('/app-api/member/auth/send-password-code'),
  setPassword: post<SetPasswordBody, Done>('/app-api/member/auth/set-password'),
}
