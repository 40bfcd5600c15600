import type { Db } from '../db/database'
import type { Random } from './random'

export interface SeedContext {
  /** The seeding time; seeded times are laid out relative to it. */
  now: number
  random: Random
}

/** One part of the demo content; steps run in order, so a step may use what earlier ones made. */
export interface SeedStep {
  name: string
  run(db: Db, ctx: SeedContext): void
}
