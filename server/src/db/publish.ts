/*
 * Lists the service types and writes the services that providers publish. Saving an existing
 * service takes two steps in one write transaction: `serviceOwnerAndStatus` reads and locks the
 * row, then `updateOwnService` overwrites it. The owner check between them belongs to the caller.
 */
import { ServiceStatus } from '@mirelta/contract'
import { lockForUpdate, type Db } from './database'

export interface ServiceTypeRow {
  id: number
  name: string
  slug: string
}

export async function listServiceTypes(db: Db): Promise<ServiceTypeRow[]> {
  return db.kysely.selectFrom('service_types').select(['id', 'name', 'slug']).orderBy('sort').orderBy('id').execute()
}

export async function serviceTypeExists(db: Db, id: number): Promise<boolean> {
  return (await db.kysely.selectFrom('service_types').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
}

/** What a provider writes when publishing or saving a service. */
export interface ServiceFields {
  typeId: number
  title: string
  description: string
  coverImageUrl: string
  imgs: string
  utype: '1' | '2'
  priceCents: number
  startTime: number | null
  endTime: number | null
  address: string
  longitude: number | null
  latitude: number | null
  topics: string
  status: number
  city: string
  cityId: number | null
}

/**
 * Shared by insert and update, so a field added here reaches both. Every column is written each
 * time: a save replaces the whole set, not just what changed.
 */
const columns = (f: ServiceFields) => ({
  type_id: f.typeId,
  title: f.title,
  description: f.description,
  cover_image_url: f.coverImageUrl,
  imgs: f.imgs,
  utype: f.utype,
  price_cents: f.priceCents,
  start_time: f.startTime,
  end_time: f.endTime,
  address: f.address,
  longitude: f.longitude,
  latitude: f.latitude,
  topics: f.topics,
  status: f.status,
  city: f.city,
  city_id: f.cityId,
})

export async function insertOwnService(db: Db, userId: number, f: ServiceFields, now: number): Promise<number> {
  // A service inserted on sale is stamped with `now`; with any other status, such as a draft,
  // `published_at` stays null.
  const row = await db.kysely
    .insertInto('services')
    .values({ ...columns(f), user_id: userId, after_sales: '', published_at: f.status === ServiceStatus.ON_SALE ? now : null, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Owner and status of a service, locked inside a write transaction on PostgreSQL. */
export async function serviceOwnerAndStatus(db: Db, id: number): Promise<{ user_id: number; status: number; published_at: number | null } | undefined> {
  return lockForUpdate(db, db.kysely.selectFrom('services').select(['user_id', 'status', 'published_at']).where('id', '=', id).where('deleted_at', 'is', null)).executeTakeFirst()
}

/**
 * Matches by id alone, so ownership must be settled before. `publishedAt` is written as passed: to
 * keep the earlier time, hand back the one `serviceOwnerAndStatus` returned.
 */
export async function updateOwnService(db: Db, id: number, f: ServiceFields, publishedAt: number | null, now: number): Promise<void> {
  await db.kysely.updateTable('services').set({ ...columns(f), published_at: publishedAt, updated_at: now }).where('id', '=', id).execute()
}

export async function certifyStatusOf(db: Db, userId: number): Promise<number> {
  const row = await db.kysely.selectFrom('users').select('certify_status').where('id', '=', userId).executeTakeFirst()
  // An unknown user gives 0, the same as an account that is not verified.
  return row?.certify_status ?? 0
}
