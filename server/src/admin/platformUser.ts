import type { Db } from '../db/database'

/** The account the platform's notices come from. Its "number" is no phone number: nobody can log in as it. */
export const PLATFORM_MOBILE = 'platform'
export const PLATFORM_NAME = 'Mirelta平台'

export async function platformUser(db: Db, now: number): Promise<number> {
  const found = await db.kysely.selectFrom('users').select('id').where('mobile', '=', PLATFORM_MOBILE).executeTakeFirst()
  if (found) return found.id
  await db.kysely
    .insertInto('users')
    .values({ mobile: PLATFORM_MOBILE, nickname: PLATFORM_NAME, created_at: now, updated_at: now })
    .onConflict((oc) => oc.column('mobile').doNothing())
    .execute()
  const row = await db.kysely.selectFrom('users').select('id').where('mobile', '=', PLATFORM_MOBILE).executeTakeFirstOrThrow()
  return row.id
}
