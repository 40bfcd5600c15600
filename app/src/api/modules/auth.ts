import { AuthEndpoints as E, type CertifyBody, type OneClickLoginBody, type SendSmsCodeBody, type SmsLoginBody, type UserRecord } from '@mirelta/contract'
import { call, noToken, withToken, type ApiGroup } from '../call'
import { any, obj, opt, str, type Validator } from '../shape'

/**
 * What a login must give to be kept: both tokens as text, the access token not empty; a user id,
 * when there is one, as a number or text, and a signature as text. Without a user id the login
 * still stands; only the chat login is left out.
 */
const login = obj<UserRecord>({
  accessToken: (v) => typeof v == 'string' && v != '',
  refreshToken: str,
  userId: ((v) => v == null || typeof v == 'number' || typeof v == 'string') as Validator<number | string>,
  userSig: opt(str) as Validator<string>,
})

export const AuthApi = {
  phoneLogin: (body: OneClickLoginBody) => call(E.phoneLogin, body, noToken, login),
  sendSmsLogin: (body: SendSmsCodeBody) => call(E.sendSmsLogin, body, noToken, any),
  smsLogin: (body: SmsLoginBody) => call(E.smsLogin, body, noToken, login),
  deactivate: () => call(E.deactivate, {}, withToken, any),
  getCertifyId: (body: CertifyBody) => call(E.getCertifyId, body, withToken, (v) => typeof v == 'string' && v != ''),
  /** The outcome is reaching success; the reply is not read. */
  getCertifyIdresult: (certifyId: string) => call(E.getCertifyIdresult, { certifyId }, withToken, any),
} satisfies ApiGroup<typeof E>
