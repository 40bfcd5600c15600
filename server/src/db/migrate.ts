import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Db } from './database'

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations', import.meta.url))
const FILE_NAME = /^\d{3}_[a-z0-9_]+\.sql$/

export interface MigrateOptions {
  /** Folder of `NNN_name.sql` files; the app's own by default. */
  dir?: string
}

/**
 * Applies, in name order, every migration file not yet recorded in `schema_migrations`.
 * Each file runs in its own transaction with its record, so a failing file leaves no trace and
 * the files before it stay applied. Returns the names applied by this call.
 */
export function migrate(db: Db, options: MigrateOptions = {}): string[] {
  const dir = options.dir ?? MIGRATIONS_DIR
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name TEXT PRIMARY KEY,
    applied_at INTEGER NOT NULL
  )`)
  const done = new Set(
    db
      .prepare('SELECT name FROM schema_migrations')
      .pluck()
      .all()
      .map((name) => String(name)),
  )
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)')
  const files = readdirSync(dir)
    .filter((name) => FILE_NAME.test(name))
    .sort()
  const applied: string[] = []
  for (const name of files) {
    if (done.has(name)) continue
    const sql = readFileSync(join(dir, name), 'utf8')
    try {
      db.transaction(() => {
        db.exec(sql)
        record.run(name, Date.now())
      })()
    } catch (error) {
      throw new Error(`Migration ${name} failed: ${(error as Error).message}`, { cause: error })
    }
    applied.push(name)
  }
  return applied
}
