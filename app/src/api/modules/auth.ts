import { AuthEndpoints as E, type CertifyBody, type OneClickLoginBody, type SendSmsCodeBody, type SmsLoginBody, type UserRecord } from '@mirelta/contract'
import { call, noToken, withToken, type ApiGroup } from '../call'
import { anything, lax, num, obj, or, str, text } from '../shape'

/**
 * What a login must give to be kept: both tokens as text, the access token not empty; a user id,
 * when there is one, as a number or text, and a signature as text. Without a user id the login
 * still stands; only the chat login is left out.
 */
export const loginShape = obj<UserRecord>({
  accessToken: text,
  refreshToken: str,
  userId: lax(or(num, str)),
  userSig: lax(str),
})

export const AuthApi = {
  phoneLogin: (body: OneClickLoginBody) => call(E.phoneLogin, body, noToken, loginShape),
  sendSmsLogin: (body: SendSmsCodeBody) => call(E.sendSmsLogin, body, noToken, anything),
  smsLogin: (body: SmsLoginBody) => call(E.smsLogin, body, noToken, loginShape),
  deactivate: () => call(E.deactivate, {}, withToken, anything),
  getCertifyId: (body: CertifyBody) => call(E.getCertifyId, body, withToken, text),
  /** The outcome is reaching success; the reply is not read. */
  getCertifyIdresult: (certifyId: string) => call(E.getCertifyIdresult, { certifyId }, withToken, anything),
} satisfies ApiGroup<typeof E>
