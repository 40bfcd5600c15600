import type { Selectable } from 'kysely'
import { lockForUpdate, type Db } from './database'
import type { UserSettingsTable } from './schema'

export type SettingsRow = Selectable<UserSettingsTable>
export type SwitchColumn = Exclude<keyof SettingsRow, 'user_id' | 'youth_password_hash' | 'youth_wrong_tries' | 'youth_locked_until' | 'updated_at'>

export async function findSettings(db: Db, userId: number): Promise<SettingsRow | undefined> {
  return db.kysely.selectFrom('user_settings').selectAll().where('user_id', '=', userId).executeTakeFirst()
}

/** The user's row, created with the defaults when there is none yet, locked for the transaction. */
export async function lockSettings(db: Db, userId: number, now: number): Promise<SettingsRow> {
  await db.kysely.insertInto('user_settings').values({ user_id: userId, updated_at: now }).onConflict((oc) => oc.doNothing()).execute()
  return lockForUpdate(db, db.kysely.selectFrom('user_settings').selectAll().where('user_id', '=', userId)).executeTakeFirstOrThrow()
}

export async function updateSettings(
  db: Db,
  userId: number,
  fields: Partial<Omit<SettingsRow, 'user_id' | 'updated_at'>>,
  now: number,
): Promise<void> {
  await db.kysely.updateTable('user_settings').set({ ...fields, updated_at: now }).where('user_id', '=', userId).execute()
}

/** Whether each user has the switch on (the migration's default where a user has no row). */
export async function switchOf(db: Db, userId: number, column: SwitchColumn, fallback: boolean): Promise<boolean> {
  const row = await db.kysely.selectFrom('user_settings').select(column).where('user_id', '=', userId).executeTakeFirst()
  return row === undefined ? fallback : Number(row[column]) === 1
}

export async function youthModeOn(db: Db, userId: number): Promise<boolean> {
  const row = await db.kysely.selectFrom('user_settings').select('youth_password_hash').where('user_id', '=', userId).executeTakeFirst()
  return row?.youth_password_hash != null
}

/**
 * Adds `count` numbers to the user's lookups of the day and answers the day's total afterwards;
 * older days' rows go. Inside a write transaction the row stays locked until it ends.
 */
export async function addContactLookups(db: Db, userId: number, day: number, count: number): Promise<number> {
  await db.kysely.deleteFrom('contact_lookup_counts').where('user_id', '=', userId).where('day', '<', day).execute()
  const row = await db.kysely
    .insertInto('contact_lookup_counts')
    .values({ user_id: userId, day, numbers: count })
    .onConflict((oc) => oc.columns(['user_id', 'day']).doUpdateSet((eb) => ({ numbers: eb('contact_lookup_counts.numbers', '+', count) })))
    .returning('numbers')
    .executeTakeFirstOrThrow()
  return Number(row.numbers)
}
