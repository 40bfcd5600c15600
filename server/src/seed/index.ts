import type { SandboxPayLedger } from '../sandbox/payLedger'
import type { Db } from '../db/database'
import { recordSeedRuns, seedRunsExist } from '../db/seedRuns'
import { createRandom } from './random'
import type { SeedStep } from './step'
import users from './users'
import gazetteer from './gazetteer'
import catalogue from './catalogue'
import posts from './posts'
import chat from './chat'
import orders from './orders'
import people from './people'
import videos from './videos'

export type { SeedContext, SeedStep } from './step'
export { DEMO_BUYER_MOBILE, DEMO_PROVIDER_MOBILE } from './users'

/** In order; one line per step. */
export const SEED_STEPS: SeedStep[] = [
  users,
  gazetteer,
  catalogue,
  posts,
  chat,
  orders,
  people,
  videos,
]

export interface SeedOptions {
  now?: number
  /** Seed of the random generator; the default gives the shipped demo content. */
  seed?: number
  steps?: SeedStep[]
  /** The sandbox payment gateways' books; in memory unless named (the demo trades then last as long as the process). */
  payLedger?: SandboxPayLedger
}

const DEFAULT_SEED = 20250101

/**
 * Fills a fresh database with the demo content. All steps run in one write transaction with their
 * records, so an interrupted seeding leaves the database fresh and the next start seeds again;
 * once recorded, it never runs again (and of two servers seeding at once, the second finds the
 * records, or fails on their key, and changes nothing). Returns whether it seeded.
 */
export async function seedIfEmpty(db: Db, options: SeedOptions = {}): Promise<boolean> {
  const steps = options.steps ?? SEED_STEPS
  const now = options.now ?? Date.now()
  const ctx = { now, random: createRandom(options.seed ?? DEFAULT_SEED), ...(options.payLedger ? { payLedger: options.payLedger } : {}) }
  return db.writeTransaction(async (tx) => {
    if (await seedRunsExist(tx)) return false
    for (const step of steps) await step.run(tx, ctx)
    await recordSeedRuns(tx, steps.map((s) => s.name), now)
    return true
  })
}
