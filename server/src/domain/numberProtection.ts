import type { Db } from '../db/database'
import { serviceSlot } from './serviceSlot'

/**
 * The number-protection provider as the domain sees it: a relay number bound to two numbers, each
 * reaching the other through it, until the binding ends. The sandbox implements it here; an
 * adapter for a real provider implements it beside it, chosen at start-up.
 */
export interface NumberProtection {
  /** A relay number connecting the two numbers to each other; null when the provider refuses. */
  bind(db: Db, binding: { partyA: string; partyB: string; now: number }): Promise<RelayBinding | null>
  /** Ends the binding: its relay number connects the two no more. */
  unbind(db: Db, bindingId: string, now: number): Promise<void>
}

export interface RelayBinding {
  relayNumber: string
  bindingId: string
}

const slot = serviceSlot<NumberProtection>('number protection')

export const installNumberProtection = slot.install
export const numberProtection = slot.get
