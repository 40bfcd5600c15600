import type { CertifyResult } from '../publish'
import type { CertifyBody, CertifyResultQuery, OneClickLoginBody, SendSmsCodeBody, SmsLoginBody, UserRecord } from '../auth'
import { get, post, type Done, type NoFields } from '../endpoint'

/** Login, deactivation and real-name verification. */
export const AuthEndpoints = {
  phoneLogin: post<OneClickLoginBody, UserRecord>('/app-api/member/auth/one-click-login'),
  sendSmsLogin: post<SendSmsCodeBody, Done>('/app-api/member/auth/send-sms-code'),
  smsLogin: post<SmsLoginBody, UserRecord>('/app-api/member/auth/sms-login'),
  deactivate: post<NoFields, Done>('/app-api/member/auth/deactivate'),
  /** Reply: the verification id. */
  getCertifyId: post<CertifyBody, string>('/app-api/system/main/getCertifyId'),
  /** The client does not read the reply; reaching success is the outcome. */
  getCertifyIdresult: get<CertifyResultQuery, CertifyResult>('/app-api/system/main/getCertify/result'),
}
