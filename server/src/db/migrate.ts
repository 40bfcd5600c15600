import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Db, Engine } from './database'

/** One step of the schema, with its text for each engine; `name` is what `schema_migrations` records. */
export interface Migration {
  name: string
  sql: Record<Engine, string>
}

/**
 * The schema's history, in order. Each step is `NNN_name.sql` (SQLite) beside `NNN_name.pg.sql`
 * (PostgreSQL), written to give the same tables, keys and indexes on both. A step once shipped is
 * never edited: add a new one.
 */
const STEPS = ['001_core', '002_accounts', '003_catalogue', '004_chat', '005_drop_user_sig_hash', '006_sms_daily_counts', '007_auth_sessions', '008_chat_upload_tickets', '009_orders', '010_people_wallet', '011_publish', '012_showcase_places', '014_refund_returns_notices', '015_cashier_refund_amounts', '016_order_roles', '017_number_relays', '018_service_cities', '019_account_settings', '020_package_offers', '021_payouts', '022_passwords', '023_feed_scores', '024_operators', '025_chat_notices_sent', '026_returned_payments']

const read = (file: string) => readFileSync(fileURLToPath(new URL(`./migrations/${file}`, import.meta.url)), 'utf8')

export const MIGRATIONS: Migration[] = STEPS.map((step) => ({
  name: `${step}.sql`,
  sql: { sqlite: read(`${step}.sql`), postgres: read(`${step}.pg.sql`) },
}))

const RECORD_TABLE: Record<Engine, string> = {
  sqlite: 'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)',
  postgres: 'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)',
}

/**
 * Applies, in order, every migration not yet recorded in `schema_migrations`. Each runs in its own
 * write transaction with its record, so a failing one leaves no trace and the ones before it stay
 * applied; the record is read inside that transaction, so a migration runs once even when two
 * servers start together. Returns the names applied by this call.
 */
export async function migrate(db: Db, migrations: Migration[] = MIGRATIONS): Promise<string[]> {
  await db.runScript(RECORD_TABLE[db.engine])
  const applied: string[] = []
  for (const migration of migrations) {
    const ran = await db
      .writeTransaction(async (tx) => {
        const done = await tx.kysely
          .selectFrom('schema_migrations')
          .select('name')
          .where('name', '=', migration.name)
          .executeTakeFirst()
        if (done) return false
        await tx.runScript(migration.sql[tx.engine])
        await tx.kysely.insertInto('schema_migrations').values({ name: migration.name, applied_at: Date.now() }).execute()
        return true
      })
      .catch((error: unknown) => {
        throw new Error(`Migration ${migration.name} failed: ${(error as Error).message}`, { cause: error })
      })
    if (ran) applied.push(migration.name)
  }
  return applied
}
