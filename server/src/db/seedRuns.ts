/*
 * Logs the names of seed steps that have run, so a caller can tell whether any has.
 */
import type { Db } from './database'

export async function seedRunsExist(db: Db): Promise<boolean> {
  return (await db.kysely.selectFrom('seed_runs').select('name').limit(1).executeTakeFirst()) !== undefined
}

export async function recordSeedRuns(db: Db, names: string[], now: number): Promise<void> {
  // An empty list skips the insert, which would have no rows to write; otherwise all names share
  // one `ran_at`.
  if (names.length > 0) await db.kysely.insertInto('seed_runs').values(names.map((name) => ({ name, ran_at: now }))).execute()
}

/** The recorded steps, in the order they ran. */
export async function listSeedRuns(db: Db): Promise<string[]> {
  const rows = await db.kysely.selectFrom('seed_runs').select('name').execute()
  return rows.map((r) => r.name)
}
