import type { ApiResponse, UserRecord } from '@mirelta/contract'
import { http } from '@/utils/request'

export interface SmsCodeRequest {
  /** 1: login. */
  scene: number
  mobile: string
}

export interface SmsLoginRequest {
  mobile: string
  code: string
  /** Always 10. */
  smsLogin: number
}

export interface CertifyRequest {
  certName: string
  certNo: string
  metaInfo: string
}

export const AuthApi = {
  phoneLogin: (body: { mobile: string }): Promise<ApiResponse<UserRecord>> =>
    http.post('/app-api/member/auth/one-click-login', body, { custom: { auth: false, loading: true } }),
  sendSmsLogin: (body: SmsCodeRequest): Promise<ApiResponse<unknown>> =>
    http.post('/app-api/member/auth/send-sms-code', body, { custom: { auth: false, loading: true } }),
  smsLogin: (body: SmsLoginRequest): Promise<ApiResponse<UserRecord>> =>
    http.post('/app-api/member/auth/sms-login', body, { custom: { auth: false, loading: true } }),
  deactivate: (): Promise<ApiResponse<unknown>> =>
    http.post('/app-api/member/auth/deactivate', {}, { custom: { auth: true, loading: true } }),
  getCertifyId: (body: CertifyRequest): Promise<ApiResponse<string>> =>
    http.post('/app-api/system/main/getCertifyId', body, { custom: { auth: true, loading: true } }),
  getCertifyIdresult: (certifyId: string): Promise<ApiResponse<unknown>> =>
    http.get('/app-api/system/main/getCertify/result', { params: { certifyId }, custom: { auth: true, loading: true } }),
}
