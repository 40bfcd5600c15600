import { bannedLoginText } from '@mirelta/contract'
import type { Db } from '../db/database'
import { AppError, Code } from '../http/envelope'

/** Refuses an app login of a banned account, with the reason the operator gave. */
export async function refuseBanned(db: Db, userId: number): Promise<void> {
  const ban = await db.kysely.selectFrom('user_bans').select('reason').where('user_id', '=', userId).executeTakeFirst()
  if (ban) throw new AppError(Code.FORBIDDEN, bannedLoginText(ban.reason))
}
