/*
 * Sends the login, account and certification requests through `call`. The three login calls go
 * with `auth: false`, so they work while signed out; the other three ask for the token.
 */
import { AuthEndpoints as E, type CertifyBody, type OneClickLoginBody, type SendSmsCodeBody, type SmsLoginBody } from '@mirelta/contract'
import { call, type ApiGroup } from '../call'

const noToken = { auth: false, loading: true }
const withToken = { auth: true, loading: true }

export const AuthApi = {
  phoneLogin: (body: OneClickLoginBody) => call(E.phoneLogin, body, noToken),
  sendSmsLogin: (body: SendSmsCodeBody) => call(E.sendSmsLogin, body, noToken),
  smsLogin: (body: SmsLoginBody) => call(E.smsLogin, body, noToken),
  // There is nothing to send, but `call` still expects a payload, hence the empty object.
  deactivate: () => call(E.deactivate, {}, withToken),
  getCertifyId: (body: CertifyBody) => call(E.getCertifyId, body, withToken),
  getCertifyIdresult: (certifyId: string) => call(E.getCertifyIdresult, { certifyId }, withToken),
} satisfies ApiGroup<typeof E>
