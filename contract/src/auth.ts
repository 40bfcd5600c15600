/** Real-name verification state of a user. */
export const CertifyStatus = {
  NOT_VERIFIED: 0,
  VERIFIED: 1,
} as const
export type CertifyStatus = (typeof CertifyStatus)[keyof typeof CertifyStatus]

/** The token pair a login issues. `expiresTime` is when the access token expires (ms since 1970). */
export interface AuthTokens {
  accessToken: string
  refreshToken: string
  expiresTime: number
}

/** `data` of a successful login reply; the client stores it whole. */
export interface UserRecord extends AuthTokens {
  userId: number | string
  /** The user's signature for the chat service login. */
  userSig: string
  certifyStatus: CertifyStatus
}

/**
 * Why a code is asked for: logging in, binding a bank card, or setting the login password of the
 * signed-in account. Each purpose has codes of its own, so a code asked for one serves no other.
 */
export const SmsScene = {
  LOGIN: 1,
  BANK_CARD: 2,
  PASSWORD: 3,
} as const
export type SmsScene = (typeof SmsScene)[keyof typeof SmsScene]

/** The fixed `smsLogin` value of an SMS login. */
export const SMS_LOGIN_TYPE = 10

/** Body of `POST /app-api/member/auth/send-sms-code`. */
export interface SendSmsCodeBody {
  scene: SmsScene
  mobile: string
}

/** Body of `POST /app-api/member/auth/sms-login`; `code` is the 4 digits entered. */
export interface SmsLoginBody {
  mobile: string
  code: string
  smsLogin: typeof SMS_LOGIN_TYPE
}

/** Body of `POST /app-api/member/auth/one-click-login`: the number the carrier just confirmed. */
export interface OneClickLoginBody {
  mobile: string
}

/** Body of `POST /app-api/system/main/getCertifyId`: the real-name check's request. */
export interface CertifyBody {
  certName: string
  /** The 18-character ID number. */
  certNo: string
  /** The face-verification module's device information, as a JSON object. */
  metaInfo: Record<string, unknown>
}

/** Query of `GET /app-api/system/main/getCertify/result`. */
export interface CertifyResultQuery {
  certifyId: string
}

/** `data` of `POST /app-api/sandbox/carrier/token`: the carrier's answer once the user confirms. */
export interface CarrierTokenReply {
  token: string
  /** The number of the SIM card, masked for the sheet: "138****0001". */
  maskedMobile: string
}

/** Body of `POST /app-api/sandbox/carrier/user-phone-login`. */
export interface CarrierPhoneBody {
  token: string
  /** The sandbox plays a carrier that confirms the phone but gives no number (answered as ""). */
  withoutNumber?: boolean
}

/** `data` of `POST /app-api/sandbox/carrier/user-phone-login`. */
export interface CarrierPhoneReply {
  /** Empty when the carrier gave no number: nothing is confirmed then. */
  phoneNumber: string
}

/** `data` of the test-only door `GET /app-api/test/sms-code?mobile=…`. */
export interface SmsCodeDoorReply {
  code: string
}
