import { createCipheriv, createDecipheriv, createSign, createVerify, randomBytes } from 'node:crypto'

/**
 * The signature and encryption rules of WeChat Pay's API v3, as its documentation gives them:
 * SHA256 with RSA over lines each ended by "\n", Base64; resources sealed with AEAD_AES_256_GCM
 * under the 32-byte API v3 key (the tag's 16 bytes after the ciphertext).
 */
export const AUTH_SCHEMA = 'WECHATPAY2-SHA256-RSA2048'

/** How far a signed answer's or notification's time may stand from ours. */
export const SIGNATURE_WINDOW_S = 5 * 60

export const v3Nonce = (): string => randomBytes(16).toString('hex')

export const lines = (...parts: string[]): string => parts.map((p) => `${p}\n`).join('')

export function rsaSign(privateKey: string, message: string): string {
  return createSign('RSA-SHA256').update(message, 'utf8').sign(privateKey, 'base64')
}

export function rsaVerify(publicKey: string, message: string, signature: string): boolean {
  try {
    return createVerify('RSA-SHA256').update(message, 'utf8').verify(publicKey, signature, 'base64')
  } catch {
    return false
  }
}

/** The `Authorization` header of a merchant's request. */
export function authorization(a: { mchId: string; serialNo: string; privateKey: string; method: string; path: string; body: string; timestamp: number; nonce: string }): string {
  const signature = rsaSign(a.privateKey, lines(a.method, a.path, String(a.timestamp), a.nonce, a.body))
  return `${AUTH_SCHEMA} mchid="${a.mchId}",nonce_str="${a.nonce}",signature="${signature}",timestamp="${a.timestamp}",serial_no="${a.serialNo}"`
}

/** The fields of an `Authorization` header; null when it is not of the v3 schema. */
export function parseAuthorization(header: string | undefined): Record<string, string> | null {
  if (!header?.startsWith(`${AUTH_SCHEMA} `)) return null
  const out: Record<string, string> = {}
  for (const m of header.slice(AUTH_SCHEMA.length + 1).matchAll(/(\w+)="([^"]*)"/g)) out[m[1]!] = m[2]!
  return out
}

/** The headers WeChat Pay signs an answer or a notification with. */
export function signedHeaders(privateKey: string, serial: string, body: string, timestamp: number): Record<string, string> {
  const nonce = v3Nonce()
  return {
    'wechatpay-timestamp': String(timestamp),
    'wechatpay-nonce': nonce,
    'wechatpay-serial': serial,
    'wechatpay-signature': rsaSign(privateKey, lines(String(timestamp), nonce, body)),
  }
}

type Headers = Record<string, string | string[] | undefined>
const header = (h: Headers, name: string): string => {
  const v = h[name] ?? h[name.toLowerCase()]
  return Array.isArray(v) ? (v[0] ?? '') : (v ?? '')
}

/** Whether a body came from WeChat Pay: the serial is the platform key's, the time is near, the signature holds. */
export function signedByPlatform(h: Headers, body: string, platform: { publicKey: string; serial: string }, nowS: number): boolean {
  const timestamp = header(h, 'wechatpay-timestamp')
  const nonce = header(h, 'wechatpay-nonce')
  if (header(h, 'wechatpay-serial') !== platform.serial || !/^\d{1,12}$/.test(timestamp) || !nonce) return false
  if (Math.abs(nowS - Number(timestamp)) > SIGNATURE_WINDOW_S) return false
  return rsaVerify(platform.publicKey, lines(timestamp, nonce, body), header(h, 'wechatpay-signature'))
}

export interface SealedResource {
  algorithm: 'AEAD_AES_256_GCM'
  ciphertext: string
  associated_data: string
  nonce: string
  original_type: string
}

export function seal(apiV3Key: string, plaintext: string, associatedData: string, originalType: string): SealedResource {
  const nonce = randomBytes(6).toString('hex')
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(nonce, 'utf8'))
  cipher.setAAD(Buffer.from(associatedData, 'utf8'))
  const sealed = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final(), cipher.getAuthTag()])
  return { algorithm: 'AEAD_AES_256_GCM', ciphertext: sealed.toString('base64'), associated_data: associatedData, nonce, original_type: originalType }
}

/** The resource's plaintext; throws when it was not sealed with this key or was changed. */
export function unseal(apiV3Key: string, r: SealedResource): string {
  if (r.algorithm !== 'AEAD_AES_256_GCM') throw new Error('unknown algorithm')
  const data = Buffer.from(r.ciphertext, 'base64')
  if (data.length < 17) throw new Error('short ciphertext')
  const decipher = createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(r.nonce, 'utf8'))
  decipher.setAAD(Buffer.from(r.associated_data ?? '', 'utf8'))
  decipher.setAuthTag(data.subarray(data.length - 16))
  return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8')
}
