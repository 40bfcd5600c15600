/*
 * Stores and lists the meeting places a user has saved, each query bound to that user's id. At
 * most one place is meant to be the default, but `insertPlace` stores the flag as given and leaves
 * the other rows alone. To add a new default, call `clearDefaultPlace` first, best in the same
 * transaction; called afterwards it would clear the new one too.
 */
import type { Db } from './database'

export interface PlaceRow {
  id: number
  name: string
  phone: string
  province: string
  city: string
  city_id: number
  region: string
  address: string
  is_default: number
}

export interface NewPlace {
  userId: number
  name: string
  phone: string
  provinceId: number
  cityId: number
  regionId: number
  province: string
  city: string
  region: string
  address: string
  isDefault: number
  now: number
}

/** A user's places: the default first, then the newest. */
export async function listPlaces(db: Db, userId: number): Promise<PlaceRow[]> {
  return db.kysely
    .selectFrom('meeting_places')
    .select(['id', 'name', 'phone', 'province', 'city', 'city_id', 'region', 'address', 'is_default'])
    .where('user_id', '=', userId)
    .orderBy('is_default', 'desc')
    .orderBy('id', 'desc')
    .execute()
}

export async function countPlaces(db: Db, userId: number): Promise<number> {
  const row = await db.kysely
    .selectFrom('meeting_places')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/**
 * Touches only rows that carry the flag, so it does nothing for a user without a default.
 */
export async function clearDefaultPlace(db: Db, userId: number): Promise<void> {
  await db.kysely.updateTable('meeting_places').set({ is_default: 0 }).where('user_id', '=', userId).where('is_default', '=', 1).execute()
}

export async function insertPlace(db: Db, p: NewPlace): Promise<number> {
  const row = await db.kysely
    .insertInto('meeting_places')
    .values({
      user_id: p.userId,
      name: p.name,
      phone: p.phone,
      province_id: p.provinceId,
      city_id: p.cityId,
      region_id: p.regionId,
      province: p.province,
      city: p.city,
      region: p.region,
      address: p.address,
      is_default: p.isDefault,
      created_at: p.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Deletes one of the user's own places; false when the user has no place with that id. */
export async function deleteOwnPlace(db: Db, userId: number, id: number): Promise<boolean> {
  // The user id in the condition makes a foreign place look the same as a missing one: nothing is
  // deleted and the answer is false.
  const result = await db.kysely.deleteFrom('meeting_places').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  return Number(result.numDeletedRows) > 0
}
