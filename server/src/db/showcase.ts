import { ServiceStatus } from '@mirelta/contract'
import { lockForUpdate, type Db } from './database'
import type { ServiceRow } from './catalogue'

const selectOwned = (db: Db) =>
  db.kysely
    .selectFrom('services as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .selectAll('s')
    .select(['u.nickname as provider_nickname', 'u.avatar as provider_avatar'])
    .where('s.deleted_at', 'is', null)

/** A user's services of one status, not deleted, the latest change first. */
export async function listServicesOfOwner(db: Db, userId: number, status: number, offset: number, limit: number): Promise<ServiceRow[]> {
  return selectOwned(db)
    .where('s.user_id', '=', userId)
    .where('s.status', '=', status)
    .orderBy('s.updated_at', 'desc')
    .orderBy('s.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}

/** Owner and status of a service that is not deleted, locked inside a write transaction on PostgreSQL. */
export async function liveServiceOwnerAndStatus(db: Db, id: number): Promise<{ user_id: number; status: number } | undefined> {
  return lockForUpdate(db, db.kysely.selectFrom('services').select(['user_id', 'status']).where('id', '=', id).where('deleted_at', 'is', null)).executeTakeFirst()
}

export async function setServiceStatus(db: Db, id: number, status: number, now: number): Promise<void> {
  await db.kysely.updateTable('services').set({ status, updated_at: now }).where('id', '=', id).execute()
}

/** Marks a service deleted; one on sale is taken down with it, so no feed or order reaches it. */
export async function markServiceDeleted(db: Db, id: number, status: number, now: number): Promise<void> {
  await db.kysely.updateTable('services').set({ status, deleted_at: now, updated_at: now }).where('id', '=', id).execute()
}

/** The services a user collected that are on sale by an active provider, latest collection first. */
export async function listCollectedServices(db: Db, userId: number, offset: number, limit: number): Promise<ServiceRow[]> {
  return selectOwned(db)
    .innerJoin('service_collections as c', 'c.service_id', 's.id')
    .where('c.user_id', '=', userId)
    .where('s.status', '=', ServiceStatus.ON_SALE)
    .where('u.status', '=', 0)
    .orderBy('c.created_at', 'desc')
    .orderBy('s.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}
