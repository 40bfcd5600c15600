import type { DeskAuditEntry } from '@mirelta/contract'
import type { Db } from '../db/database'

export interface Actor {
  id: number
  name: string
}

/**
 * Writes one entry of the audit log: who, when, what, and the state before and after. Called in
 * the transaction of the action itself, so an action that fails leaves no entry and one that
 * stands always has one. The table refuses updates and deletes.
 */
export async function audit(
  db: Db,
  actor: Actor | null,
  entry: { action: string; target?: string; before?: unknown; after?: unknown; at: number; name?: string },
): Promise<void> {
  await db.kysely
    .insertInto('operator_audit')
    .values({
      operator_id: actor?.id ?? null,
      operator_name: actor?.name ?? entry.name ?? '',
      action: entry.action,
      target: entry.target ?? '',
      before_json: entry.before === undefined ? null : JSON.stringify(entry.before),
      after_json: entry.after === undefined ? null : JSON.stringify(entry.after),
      at: entry.at,
    })
    .execute()
}

export async function auditLog(db: Db, q: { before?: number; limit: number; operator?: string; action?: string }): Promise<DeskAuditEntry[]> {
  let query = db.kysely.selectFrom('operator_audit').selectAll().orderBy('id', 'desc').limit(q.limit)
  if (q.before) query = query.where('id', '<', q.before)
  if (q.operator) query = query.where('operator_name', '=', q.operator)
  if (q.action) query = query.where('action', '=', q.action)
  const rows = await query.execute()
  return rows.map((r) => ({
    id: r.id,
    operatorName: r.operator_name,
    action: r.action,
    target: r.target,
    before: r.before_json === null ? null : (JSON.parse(r.before_json) as unknown),
    after: r.after_json === null ? null : (JSON.parse(r.after_json) as unknown),
    at: Number(r.at),
  }))
}
