import { timingSafeEqual } from 'node:crypto'
import { inflateSync } from 'node:zlib'
import TLSSigAPIv2 from 'tls-sig-api-v2'
import type { ChatSigSettings } from '../../domain/chatSig'

interface SigDoc {
  'TLS.ver'?: unknown
  'TLS.identifier'?: unknown
  'TLS.sdkappid'?: unknown
  'TLS.time'?: unknown
  'TLS.expire'?: unknown
  'TLS.userbuf'?: unknown
  'TLS.sig'?: unknown
}

/** The scheme's own base64 alphabet: `*` for `+`, `-` for `/`, `_` for `=`. */
function unescape(sig: string): Buffer {
  return Buffer.from(sig.replace(/_/g, '=').replace(/-/g, '/').replace(/\*/g, '+'), 'base64')
}

/**
 * Checks a user signature as the chat service does: it must inflate to the version-2 document,
 * name this application and `identifier`, still be inside its validity at `nowSeconds`, and its
 * HMAC (recomputed by the vendor's library under the secret key) must match.
 */
export function checkUserSig(settings: ChatSigSettings, identifier: string, sig: string, nowSeconds: number): boolean {
  if (typeof sig !== 'string' || sig.length === 0 || sig.length > 4096 || !/^[A-Za-z0-9*_-]+$/.test(sig)) return false
  let doc: SigDoc
  try {
    doc = JSON.parse(inflateSync(unescape(sig), { maxOutputLength: 16384 }).toString('utf8')) as SigDoc
  } catch {
    return false
  }
  const time = doc['TLS.time']
  const expire = doc['TLS.expire']
  const mac = doc['TLS.sig']
  const userbuf = doc['TLS.userbuf']
  if (doc['TLS.ver'] !== '2.0' || doc['TLS.identifier'] !== identifier || doc['TLS.sdkappid'] !== settings.appId) return false
  if (!Number.isSafeInteger(time) || !Number.isSafeInteger(expire) || typeof mac !== 'string') return false
  if (userbuf !== undefined && typeof userbuf !== 'string') return false
  if ((time as number) + (expire as number) <= nowSeconds) return false
  const expected = new TLSSigAPIv2.Api(settings.appId, settings.secretKey)._hmacsha256(identifier, time as number, expire as number, (userbuf as string | undefined) ?? null)
  const a = Buffer.from(mac)
  const b = Buffer.from(expected)
  return a.length === b.length && timingSafeEqual(a, b)
}
