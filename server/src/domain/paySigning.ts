import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

/**
 * The signatures spoken between the back end and the payout sandbox's transfer service:
 * HMAC-SHA256 over the fields sorted by name as `name=value` joined by "&", leaving out the
 * signature itself and empty fields; upper-case hex.
 */
export const SIGN_TYPE = 'HMAC-SHA256'

export function canonical(fields: Record<string, string>, leaveOut: string[] = ['sign']): string {
  return Object.keys(fields)
    .filter((k) => !leaveOut.includes(k) && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
}

export function sign(key: string, fields: Record<string, string>, leaveOut?: string[]): string {
  return createHmac('sha256', key).update(canonical(fields, leaveOut)).digest('hex').toUpperCase()
}

export function signatureValid(key: string, fields: Record<string, string>, signature: unknown, leaveOut?: string[]): boolean {
  if (typeof signature !== 'string' || !/^[0-9A-F]{64}$/.test(signature)) return false
  return timingSafeEqual(Buffer.from(sign(key, fields, leaveOut), 'hex'), Buffer.from(signature, 'hex'))
}

export const nonce = (): string => randomBytes(16).toString('hex')
