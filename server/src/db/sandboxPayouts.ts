import type { Insertable, Selectable } from 'kysely'
import type { Db } from './database'
import type { SandboxPayoutsTable } from './schema'

export type SandboxPayoutRow = Selectable<SandboxPayoutsTable>

/** Records a payout the sandbox was asked for; asked again under the same number, the first one stands. */
export async function insertSandboxPayout(db: Db, row: Insertable<SandboxPayoutsTable>): Promise<SandboxPayoutRow> {
  await db.kysely.insertInto('sandbox_payouts').values(row).onConflict((oc) => oc.column('request_no').doNothing()).execute()
  return (await findSandboxPayout(db, row.request_no))!
}

export async function findSandboxPayout(db: Db, requestNo: string): Promise<SandboxPayoutRow | undefined> {
  return db.kysely.selectFrom('sandbox_payouts').selectAll().where('request_no', '=', requestNo).executeTakeFirst()
}

/** Ends a processing payout, in one conditional statement; undefined when it had ended already. */
export async function settleSandboxPayout(db: Db, requestNo: string, end: { state: string; reason: string; now: number }): Promise<SandboxPayoutRow | undefined> {
  return db.kysely
    .updateTable('sandbox_payouts')
    .set({ state: end.state, reason: end.reason, settled_at: end.now })
    .where('request_no', '=', requestNo)
    .where('state', '=', 'processing')
    .returningAll()
    .executeTakeFirst()
}
