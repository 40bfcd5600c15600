import type { Db } from './database'

export async function saveCarrierConfirmation(db: Db, mobile: string, now: number, expiresAt: number): Promise<void> {
  await db.kysely
    .insertInto('carrier_confirmations')
    .values({ mobile, confirmed_at: now, expires_at: expiresAt })
    .onConflict((oc) =>
      oc.column('mobile').doUpdateSet((eb) => ({ confirmed_at: eb.ref('excluded.confirmed_at'), expires_at: eb.ref('excluded.expires_at') })),
    )
    .execute()
}

/**
 * Removes the number's confirmation; true when there was one still valid at `now`. The delete
 * itself decides, so of two logins racing for one confirmation only one gets it.
 */
export async function takeCarrierConfirmation(db: Db, mobile: string, now: number): Promise<boolean> {
  const row = await db.kysely
    .deleteFrom('carrier_confirmations')
    .where('mobile', '=', mobile)
    .returning('expires_at')
    .executeTakeFirst()
  await db.kysely.deleteFrom('carrier_confirmations').where('expires_at', '<=', now).execute()
  return row !== undefined && row.expires_at > now
}
