import { lockForUpdate, type Db } from './database'

export async function setPasswordHash(db: Db, userId: number, hash: string, now: number): Promise<void> {
  await db.kysely.updateTable('users').set({ password_hash: hash, password_set_at: now, updated_at: now }).where('id', '=', userId).execute()
}

/**
 * The wrong passwords entered for the number on `day`, the row locked until the transaction ends
 * (created when it is the first of the day), so two tries for one number count one after the
 * other; rows of earlier days go.
 */
export async function lockPasswordFailures(db: Db, mobile: string, day: number): Promise<number> {
  await db.kysely.deleteFrom('password_daily_failures').where('mobile', '=', mobile).where('day', '<', day).execute()
  await db.kysely.insertInto('password_daily_failures').values({ mobile, day, wrong_tries: 0 }).onConflict((oc) => oc.doNothing()).execute()
  const query = db.kysely.selectFrom('password_daily_failures').select('wrong_tries').where('mobile', '=', mobile).where('day', '=', day)
  return (await lockForUpdate(db, query).executeTakeFirstOrThrow()).wrong_tries
}

export async function addPasswordFailure(db: Db, mobile: string, day: number): Promise<void> {
  await db.kysely
    .updateTable('password_daily_failures')
    .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
    .where('mobile', '=', mobile)
    .where('day', '=', day)
    .execute()
}

/** Forgets the counts (one number, or all), for the test-only door. */
export async function clearPasswordFailures(db: Db, mobile?: string): Promise<void> {
  await db.kysely
    .deleteFrom('password_daily_failures')
    .$if(mobile !== undefined, (q) => q.where('mobile', '=', mobile!))
    .execute()
}
