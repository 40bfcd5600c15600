/**
 * Number protection: each order carries a relay number that its two parties call each other on,
 * so neither sees the other's own number. The sandbox provider's relay numbers have a prefix of
 * their own, which the app's sandbox telephone answers itself (nothing in this range is dialled).
 */
export const SANDBOX_RELAY_PREFIX = '17000'

/** A relay number of the sandbox provider: the prefix and six digits. */
export function isSandboxRelayNumber(number: string): boolean {
  return new RegExp(`^${SANDBOX_RELAY_PREFIX}\\d{6}$`).test(number.replace(/[\s-]/g, ''))
}

/** The sandbox telephone network is asked to connect a call: the caller is the signed-in user. */
export interface RelayDialBody {
  number: string
}

/** connected: the other party's phone rings; ended: the order ended, so did the binding; unbound: the number connects the caller to nobody. */
export type RelayDialState = 'connected' | 'ended' | 'unbound'

export interface RelayDialReply {
  state: RelayDialState
  relayNumber: string
  /** Whose phone rings, as the sandbox shows it (connected only). */
  nickname?: string
  maskedMobile?: string
}
