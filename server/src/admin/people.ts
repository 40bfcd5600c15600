import { sql } from 'kysely'
import { DeskMsg, ServiceStatus, type DeskPerson } from '@mirelta/contract'
import { lockForUpdate, type Db } from '../db/database'
import { announceAccountClosed } from '../domain/accountEvents'
import { revokeUserSigs } from '../domain/chatSig'
import { idNoOf, userIdOfIdNo } from '../domain/idNo'
import { closeUserSessions } from '../domain/sessions'
import { revokeUserTokens } from '../domain/tokens'
import { AppError, Code } from '../http/envelope'
import { audit, type Actor } from './audit'

const NOT_FOUND = '用户不存在'

async function bansOf(db: Db, ids: number[]) {
  if (ids.length === 0) return new Map<number, { reason: string; at: number }>()
  const rows = await db.kysely.selectFrom('user_bans').select(['user_id', 'reason', 'at']).where('user_id', 'in', ids).execute()
  return new Map(rows.map((r) => [r.user_id, { reason: r.reason, at: Number(r.at) }]))
}

/** People whose number, public ID number or name matches `q` (a name by its part). */
export async function searchPeople(db: Db, q: string): Promise<DeskPerson[]> {
  const text = q.trim()
  if (!text) return []
  const byId = userIdOfIdNo(text)
  let query = db.kysely.selectFrom('users').select(['id', 'nickname', 'mobile', 'created_at']).orderBy('id').limit(50)
  if (byId !== null) query = query.where('id', '=', byId)
  else if (/^\+?\d{5,15}$/.test(text)) query = query.where('mobile', '=', text.replace(/^\+?86/, ''))
  // A % or _ in the name is matched as itself, on both engines.
  else query = query.where(sql<boolean>`nickname LIKE ${`%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`} ESCAPE '\\'`)
  const rows = await query.execute()
  const bans = await bansOf(db, rows.map((r) => r.id))
  return rows.map((r) => ({ id: r.id, nickname: r.nickname, mobile: r.mobile, idNo: idNoOf(r.id), createdAt: Number(r.created_at), banned: bans.get(r.id) ?? null }))
}

/** One person with what they did: orders (either side), services, posts and reports about or by them. */
export async function personDetail(db: Db, userId: number) {
  const row = await db.kysely.selectFrom('users').select(['id', 'nickname', 'mobile', 'created_at']).where('id', '=', userId).executeTakeFirst()
  if (!row) throw new AppError(Code.NOT_FOUND, NOT_FOUND)
  const bans = await bansOf(db, [userId])
  const [orders, services, posts, reports] = await Promise.all([
    db.kysely
      .selectFrom('orders')
      .select(['id', 'order_no', 'status', 'payable_cents', 'buyer_id', 'provider_id', 'ordered_at'])
      .where((eb) => eb.or([eb('buyer_id', '=', userId), eb('provider_id', '=', userId)]))
      .orderBy('id', 'desc')
      .limit(50)
      .execute(),
    db.kysely.selectFrom('services').select(['id', 'title', 'status', 'price_cents', 'deleted_at']).where('user_id', '=', userId).orderBy('id', 'desc').limit(50).execute(),
    db.kysely.selectFrom('posts').select(['id', 'title', 'content', 'is_private', 'publish_time']).where('user_id', '=', userId).orderBy('id', 'desc').limit(50).execute(),
    db.kysely.selectFrom('reports').select(['id', 'kind', 'target_id', 'text', 'status', 'reporter_id', 'created_at']).where('reporter_id', '=', userId).orderBy('id', 'desc').limit(50).execute(),
  ])
  return {
    person: { id: row.id, nickname: row.nickname, mobile: row.mobile, idNo: idNoOf(row.id), createdAt: Number(row.created_at), banned: bans.get(row.id) ?? null },
    orders: orders.map((o) => ({ id: o.id, orderNo: o.order_no, status: o.status, payableFen: Number(o.payable_cents), role: o.buyer_id === userId ? 'buyer' : 'provider', orderedAt: Number(o.ordered_at) })),
    services: services.map((s) => ({ id: s.id, title: s.title, status: s.status, priceFen: Number(s.price_cents), deleted: s.deleted_at !== null })),
    posts: posts.map((p) => ({ id: p.id, title: p.title || p.content.slice(0, 30), isPrivate: p.is_private, publishedAt: Number(p.publish_time) })),
    reports: reports.map((r) => ({ id: r.id, kind: r.kind, targetId: r.target_id, text: r.text, status: r.status, createdAt: Number(r.created_at) })),
  }
}

/**
 * Bans a person: their logins, tokens and chat signatures end at once (open chat sockets on
 * every instance close), their services on sale are taken off sale (remembered, so lifting the
 * ban puts back exactly those), and a new login is refused with the reason.
 */
export async function banPerson(db: Db, actor: Actor, userId: number, reason: string, now: number): Promise<void> {
  await db.writeTransaction(async (tx) => {
    const user = await lockForUpdate(tx, tx.kysely.selectFrom('users').select(['id', 'nickname']).where('id', '=', userId)).executeTakeFirst()
    if (!user) throw new AppError(Code.NOT_FOUND, NOT_FOUND)
    if ((await bansOf(tx, [userId])).size) throw new AppError(Code.CONFLICT, DeskMsg.ALREADY_BANNED)
    const onSale = await tx.kysely.selectFrom('services').select('id').where('user_id', '=', userId).where('status', '=', ServiceStatus.ON_SALE).where('deleted_at', 'is', null).execute()
    const hidden = onSale.map((s) => s.id)
    if (hidden.length) await tx.kysely.updateTable('services').set({ status: ServiceStatus.TAKEN_DOWN, updated_at: now }).where('id', 'in', hidden).execute()
    await tx.kysely.insertInto('user_bans').values({ user_id: userId, reason, operator_id: actor.id, hidden_services: JSON.stringify(hidden), at: now }).execute()
    await revokeUserTokens(tx, userId)
    await revokeUserSigs(tx, userId)
    await closeUserSessions(tx, userId)
    await audit(tx, actor, { action: 'user.ban', target: `user:${userId}`, before: { banned: false }, after: { banned: true, reason, hiddenServices: hidden }, at: now })
  })
  await announceAccountClosed(db, userId)
}

/** Lifts a ban: the person may log in again and the services the ban took off sale are back on sale. */
export async function liftBan(db: Db, actor: Actor, userId: number, now: number): Promise<void> {
  await db.writeTransaction(async (tx) => {
    const ban = await lockForUpdate(tx, tx.kysely.selectFrom('user_bans').selectAll().where('user_id', '=', userId)).executeTakeFirst()
    if (!ban) throw new AppError(Code.CONFLICT, DeskMsg.NOT_BANNED)
    const hidden = JSON.parse(ban.hidden_services) as number[]
    // Only what is still off sale and not taken down by the platform meanwhile goes back.
    const platform = await tx.kysely.selectFrom('takedowns').select('target_id').where('kind', '=', 'service').execute()
    const back = hidden.filter((id) => !platform.some((t) => t.target_id === id))
    if (back.length) {
      await tx.kysely.updateTable('services').set({ status: ServiceStatus.ON_SALE, updated_at: now }).where('id', 'in', back).where('status', '=', ServiceStatus.TAKEN_DOWN).where('deleted_at', 'is', null).execute()
    }
    await tx.kysely.deleteFrom('user_bans').where('user_id', '=', userId).execute()
    await audit(tx, actor, { action: 'user.unban', target: `user:${userId}`, before: { banned: true, reason: ban.reason }, after: { banned: false, servicesBack: back }, at: now })
  })
}
