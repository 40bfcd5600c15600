import type { SandboxPayLedger } from '../sandbox/payLedger'
import type { Db } from '../db/database'
import type { Random } from './random'

export interface SeedContext {
  /** The seeding time; seeded times are laid out relative to it. */
  now: number
  random: Random
  /** The sandbox payment gateways' books, where the demo payments' trades are kept. */
  payLedger?: SandboxPayLedger
}

/** One part of the demo content; steps run in order, so a step may use what earlier ones made. */
export interface SeedStep {
  name: string
  run(db: Db, ctx: SeedContext): Promise<void>
}

/**
 * What a step needs from earlier steps; a step that finds it missing stops the seeding, rather
 * than leaving part of the demo content out without a word.
 */
export function required<T>(value: T | undefined | null, what: string): T {
  if (value === undefined || value === null) throw new Error(`seed: ${what} not found`)
  return value
}
