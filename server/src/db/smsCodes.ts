import type { Selectable } from 'kysely'
import type { SmsCodesTable } from './schema'
import { lockForUpdate, type Db } from './database'

export type SmsCodeRow = Selectable<SmsCodesTable>

/** The number's live code; `lock` holds the row until the transaction ends. */
export async function findSmsCode(db: Db, mobile: string, scene: number, options: { lock?: boolean } = {}): Promise<SmsCodeRow | undefined> {
  const query = db.kysely.selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).where('scene', '=', scene)
  return (options.lock ? lockForUpdate(db, query) : query).executeTakeFirst()
}

/**
 * Stores a freshly sent code in place of the number's previous one, unless that one was sent
 * after `dueBefore`; true when stored. One statement decides, so two requests at once store (and
 * send) one code.
 */
export async function replaceSmsCodeIfDue(
  db: Db,
  row: { mobile: string; scene: number; salt: string; hash: string; now: number; expiresAt: number },
  dueBefore: number,
): Promise<boolean> {
  const stored = await db.kysely
    .insertInto('sms_codes')
    .values({
      mobile: row.mobile,
      scene: row.scene,
      code_salt: row.salt,
      code_hash: row.hash,
      sent_at: row.now,
      expires_at: row.expiresAt,
      failed_tries: 0,
      used_at: null,
    })
    .onConflict((oc) =>
      oc
        .columns(['mobile', 'scene'])
        .doUpdateSet((eb) => ({
          code_salt: eb.ref('excluded.code_salt'),
          code_hash: eb.ref('excluded.code_hash'),
          sent_at: eb.ref('excluded.sent_at'),
          expires_at: eb.ref('excluded.expires_at'),
          failed_tries: 0,
          used_at: null,
        }))
        .where('sms_codes.sent_at', '<=', dueBefore),
    )
    .returning('mobile')
    .executeTakeFirst()
  return stored !== undefined
}

/** Counts a wrong try; `burnAt` marks the code as spent when that try was the last allowed. */
export async function recordFailedTry(db: Db, mobile: string, scene: number, burnAt: number | null): Promise<void> {
  await db.kysely
    .updateTable('sms_codes')
    .set((eb) => ({ failed_tries: eb('failed_tries', '+', 1), used_at: burnAt ?? eb.ref('used_at') }))
    .where('mobile', '=', mobile)
    .where('scene', '=', scene)
    .execute()
}

export async function markSmsCodeUsed(db: Db, mobile: string, scene: number, now: number): Promise<void> {
  await db.kysely.updateTable('sms_codes').set({ used_at: now }).where('mobile', '=', mobile).where('scene', '=', scene).execute()
}

/** Dates the last sending back past the resend wait, for the test-only door. */
export async function liftResendWait(db: Db, mobile?: string): Promise<void> {
  await db.kysely
    .updateTable('sms_codes')
    .set({ sent_at: 0 })
    .$if(mobile !== undefined, (q) => q.where('mobile', '=', mobile!))
    .execute()
}

export interface SmsDailyCount {
  sent: number
  wrong_tries: number
}

/**
 * The number's counts for `day`, the row locked until the transaction ends (created when it is
 * the first of the day), so two requests for one number count one after the other; rows of
 * earlier days go.
 */
export async function lockDailyCount(db: Db, mobile: string, scene: number, day: number): Promise<SmsDailyCount> {
  await db.kysely.deleteFrom('sms_daily_counts').where('mobile', '=', mobile).where('scene', '=', scene).where('day', '<', day).execute()
  await db.kysely
    .insertInto('sms_daily_counts')
    .values({ mobile, scene, day, sent: 0, wrong_tries: 0 })
    .onConflict((oc) => oc.doNothing())
    .execute()
  const query = db.kysely
    .selectFrom('sms_daily_counts')
    .select(['sent', 'wrong_tries'])
    .where('mobile', '=', mobile)
    .where('scene', '=', scene)
    .where('day', '=', day)
  return lockForUpdate(db, query).executeTakeFirstOrThrow()
}

export async function addToDailyCount(db: Db, mobile: string, scene: number, day: number, what: 'sent' | 'wrong_tries'): Promise<void> {
  await db.kysely
    .updateTable('sms_daily_counts')
    .set((eb) => ({ [what]: eb(what, '+', 1) }))
    .where('mobile', '=', mobile)
    .where('scene', '=', scene)
    .where('day', '=', day)
    .execute()
}

/** Forgets the daily counts (one number, or all), for the test-only door. */
export async function clearDailyCounts(db: Db, mobile?: string): Promise<void> {
  await db.kysely
    .deleteFrom('sms_daily_counts')
    .$if(mobile !== undefined, (q) => q.where('mobile', '=', mobile!))
    .execute()
}
