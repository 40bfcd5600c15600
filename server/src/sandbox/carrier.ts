import { randomBytes } from 'node:crypto'
import type { CarrierTokenReply } from '@mirelta/contract'
import { maskMobile } from '../domain/accounts'
import { hashToken } from '../domain/tokens'

/**
 * The carrier's one-click login, played on this machine. On a phone the carrier confirms the
 * number of the SIM card and hands the app a token; the app's phone-number function trades the
 * token for the number. Here the "SIM card" holds a configured demo number.
 */
export const CARRIER_TOKEN_TTL_MS = 2 * 60 * 1000
export const DEFAULT_CARRIER_DEMO_MOBILE = '13800000001'

/** Tokens alive at once; the oldest go first, so a flood of requests cannot grow memory. */
const LIVE_TOKEN_LIMIT = 1000

/** `CARRIER_DEMO_MOBILE`: the number the sandbox SIM card holds. */
export function carrierDemoMobile(env: Record<string, string | undefined> = process.env): string {
  const value = env.CARRIER_DEMO_MOBILE?.trim()
  if (!value) return DEFAULT_CARRIER_DEMO_MOBILE
  if (!/^1\d{10}$/.test(value)) {
    throw new Error(`CARRIER_DEMO_MOBILE must be an 11-digit mobile number starting with 1, got "${value}"`)
  }
  return value
}

/** Carriers show the number on their sheet masked as "138****0001". */
export { maskMobile }

export class SandboxCarrier {
  /** Token hash → number and expiry; tokens are single-use. */
  private readonly tokens = new Map<string, { mobile: string; expiresAt: number }>()

  constructor(readonly mobile: string) {}

  /** What the carrier answers when the user confirms the sheet. */
  issueToken(now: number): CarrierTokenReply {
    this.dropExpired(now)
    const token = randomBytes(32).toString('base64url')
    this.tokens.set(hashToken(token), { mobile: this.mobile, expiresAt: now + CARRIER_TOKEN_TTL_MS })
    if (this.tokens.size > LIVE_TOKEN_LIMIT) this.tokens.delete(this.tokens.keys().next().value as string)
    return { token, maskedMobile: maskMobile(this.mobile) }
  }

  /** The number a token confirms, once; null for an unknown, used or expired token. */
  redeem(token: string, now: number): string | null {
    const key = hashToken(token)
    const entry = this.tokens.get(key)
    this.tokens.delete(key)
    this.dropExpired(now)
    return entry && entry.expiresAt > now ? entry.mobile : null
  }

  private dropExpired(now: number): void {
    for (const [key, entry] of this.tokens) if (entry.expiresAt <= now) this.tokens.delete(key)
  }
}
