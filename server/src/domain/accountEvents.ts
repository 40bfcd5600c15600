import type { Db, ListenEvents } from '../db/database'

/** The channel on which every instance hears that an account was closed. */
const ACCOUNT_CHANNEL = 'mirelta_accounts'

/** Tells every instance on this database (this one included) that the account was closed. */
export async function announceAccountClosed(db: Db, userId: number): Promise<void> {
  await db.notify(ACCOUNT_CHANNEL, JSON.stringify({ closed: userId }))
}

/** Calls `handler` with the id of every account closed from now on, on any instance. */
export function onAccountClosed(db: Db, handler: (userId: number) => void, events?: ListenEvents): Promise<() => Promise<void>> {
  return db.listen(
    ACCOUNT_CHANNEL,
    (payload) => {
      try {
        const { closed } = JSON.parse(payload) as { closed?: unknown }
        if (typeof closed === 'number' && Number.isSafeInteger(closed)) handler(closed)
      } catch {
        // Not a note of ours: nothing to do.
      }
    },
    events,
  )
}
