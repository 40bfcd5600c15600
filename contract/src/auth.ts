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
