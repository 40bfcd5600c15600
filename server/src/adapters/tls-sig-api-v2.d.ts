/** The chat vendor's signature library ships without types; what we call of it. */
declare module 'tls-sig-api-v2' {
  export class Api {
    constructor(sdkappid: number, key: string)
    genUserSig(userid: string, expire: number): string
    /** The scheme's HMAC-SHA256 over the signed fields, base64; what a checker recomputes. */
    _hmacsha256(identifier: string, currTime: number, expire: number, base64UserBuf: string | null): string
  }
  const lib: { Api: typeof Api }
  export default lib
}
