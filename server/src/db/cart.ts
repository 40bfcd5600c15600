import { lockForUpdate, changed, type Db } from './database'

/** A box entry joined with its service and provider, as the box and the settlement read it. */
export interface CartRow {
  id: number
  service_id: number
  created_at: number
  provider_id: number
  provider_nickname: string
  provider_avatar: string
  provider_status: number
  title: string
  cover_image_url: string
  address: string
  start_time: number | null
  end_time: number | null
  price_cents: number
  service_status: number
}

const selectEntries = (db: Db, userId: number) =>
  db.kysely
    .selectFrom('cart_entries as c')
    .innerJoin('services as s', 's.id', 'c.service_id')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select([
      'c.id',
      'c.service_id',
      'c.created_at',
      's.user_id as provider_id',
      'u.nickname as provider_nickname',
      'u.avatar as provider_avatar',
      'u.status as provider_status',
      's.title',
      's.cover_image_url',
      's.address',
      's.start_time',
      's.end_time',
      's.price_cents',
      's.status as service_status',
    ])
    .where('c.user_id', '=', userId)

/** The user's box, newest entry first. */
export async function listCartEntries(db: Db, userId: number): Promise<CartRow[]> {
  return selectEntries(db, userId).orderBy('c.created_at', 'desc').orderBy('c.id', 'desc').execute()
}

/**
 * The user's entries among `ids`, locked until the transaction ends (PostgreSQL): of two
 * settlements of one entry, the second waits here and then finds it gone.
 */
export async function lockCartEntries(db: Db, userId: number, ids: number[]): Promise<CartRow[]> {
  if (ids.length === 0) return []
  const locked = await lockForUpdate(db, db.kysely.selectFrom('cart_entries').select('id').where('user_id', '=', userId).where('id', 'in', ids)).execute()
  if (locked.length === 0) return []
  return selectEntries(db, userId)
    .where(
      'c.id',
      'in',
      locked.map((r) => r.id),
    )
    .orderBy('c.id')
    .execute()
}

/** Adds the service to the box; an entry it already has stays as it is. */
export async function insertCartEntry(db: Db, userId: number, serviceId: number, now: number): Promise<void> {
  await db.kysely
    .insertInto('cart_entries')
    .values({ user_id: userId, service_id: serviceId, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'service_id']).doNothing())
    .execute()
}

/** Removes the user's entries among `ids`; returns how many went. */
export async function deleteCartEntries(db: Db, userId: number, ids: number[]): Promise<number> {
  if (ids.length === 0) return 0
  return changed(await db.kysely.deleteFrom('cart_entries').where('user_id', '=', userId).where('id', 'in', ids).execute())
}
