import type { Selectable } from 'kysely'
import { ServiceStatus } from '@mirelta/contract'
import { changed, chunks, type Db } from './database'
import type { ServicesTable } from './schema'

/** A service row joined with its provider, as the feeds and the detail read it. */
export type ServiceRow = Selectable<ServicesTable> & {
  provider_nickname: string
  provider_avatar: string
}

export interface NewService {
  userId: number
  typeId: number
  title: string
  description: string
  coverImageUrl: string
  imgs: string
  priceCents: number
  startTime: number | null
  endTime: number | null
  address: string
  longitude: number | null
  latitude: number | null
  /** The place's city and its code in the area tree; none when left out. */
  city?: string
  cityId?: number | null
  afterSales: string
  status: number
  /**
   * Both counters start at 0 when left out; giving them lets a service begin with existing
   * exposures and views.
   */
  baogNum?: number
  showNum?: number
  publishedAt: number | null
  now: number
}

/**
 * Applies no status filter, so a query built straight on this also sees services that are off sale
 * or whose provider is inactive. The inner join drops a service without a user row.
 */
const selectService = (db: Db) =>
  db.kysely
    .selectFrom('services as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .selectAll('s')
    .select(['u.nickname as provider_nickname', 'u.avatar as provider_avatar'])

/** On sale and by an active provider: what any feed may show. */
const selectListed = (db: Db) => selectService(db).where('s.status', '=', ServiceStatus.ON_SALE).where('u.status', '=', 0)

/**
 * Popularity, kept in `hot_score` by the database (migration 023): reviews × 4, collections × 3,
 * the mean rating × 2 and views in whole steps of 200 (so single views rarely reorder a feed).
 * Exposures and feed sessions play no part in it.
 */
export async function insertService(db: Db, s: NewService): Promise<number> {
  const row = await db.kysely
    .insertInto('services')
    .values({
      user_id: s.userId,
      type_id: s.typeId,
      title: s.title,
      description: s.description,
      cover_image_url: s.coverImageUrl,
      imgs: s.imgs,
      utype: '2',
      price_cents: s.priceCents,
      start_time: s.startTime,
      end_time: s.endTime,
      address: s.address,
      longitude: s.longitude,
      latitude: s.latitude,
      city: s.city ?? '',
      city_id: s.cityId ?? null,
      after_sales: s.afterSales,
      status: s.status,
      baog_num: s.baogNum ?? 0,
      show_num: s.showNum ?? 0,
      published_at: s.publishedAt,
      created_at: s.now,
      updated_at: s.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function insertServiceType(db: Db, t: { id: number; name: string; slug: string; sort: number }): Promise<void> {
  await db.kysely.insertInto('service_types').values(t).execute()
}

/**
 * Finds the service whatever its status or its provider's, unlike the feeds. A caller that shows
 * it to others has to check the status itself.
 */
export async function findService(db: Db, id: number): Promise<ServiceRow | undefined> {
  return selectService(db).where('s.id', '=', id).executeTakeFirst()
}

/** Hot feed page: highest score first, the newer id first among equals. */
export async function listHotServices(db: Db, offset: number, limit: number): Promise<ServiceRow[]> {
  return selectListed(db).orderBy('s.hot_score', 'desc').orderBy('s.id', 'desc').limit(limit).offset(offset).execute()
}

/** Newest feed page: by publication time, the newer id first among equals. */
export async function listNewestServices(db: Db, offset: number, limit: number): Promise<ServiceRow[]> {
  return selectListed(db)
    .orderBy('s.published_at', 'desc')
    .orderBy('s.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}

/** Services of the providers `userId` follows, newest first. */
export async function listFollowedServices(db: Db, userId: number, offset: number, limit: number): Promise<ServiceRow[]> {
  // The subquery yields the followed providers, so a user who follows nobody gets an empty page.
  // Services of followed providers still have to pass the listed filter.
  return selectListed(db)
    .where('s.user_id', 'in', (eb) => eb.selectFrom('user_follows').select('followee_id').where('follower_id', '=', userId))
    .orderBy('s.published_at', 'desc')
    .orderBy('s.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}

/** Listed services inside a box of latitudes and longitudes (the caller measures the distance). */
export async function listServicesInBox(
  db: Db,
  box: { minLat: number; maxLat: number; minLng: number; maxLng: number },
): Promise<ServiceRow[]> {
  // The bounds are inclusive, and a service without coordinates drops out because a comparison
  // with null is never true. Each minimum must not exceed its maximum, or nothing matches. Rows
  // come back unsorted and without a limit, and the corners of the box lie farther out than its
  // sides, so the caller must still filter by distance.
  return selectListed(db)
    .where('s.latitude', '>=', box.minLat)
    .where('s.latitude', '<=', box.maxLat)
    .where('s.longitude', '>=', box.minLng)
    .where('s.longitude', '<=', box.maxLng)
    .execute()
}

/** Other listed services of the same type, most popular first. */
export async function listRelatedServices(
  db: Db,
  service: { id: number; type_id: number },
  offset: number,
  limit: number,
): Promise<ServiceRow[]> {
  return selectListed(db)
    .where('s.type_id', '=', service.type_id)
    .where('s.id', '<>', service.id)
    .orderBy('s.hot_score', 'desc')
    .orderBy('s.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}

/** The type of each given service that is on sale. */
export async function onSaleTypes(db: Db, ids: number[]): Promise<Map<number, number>> {
  if (ids.length === 0) return new Map()
  const rows = await db.kysely.selectFrom('services').select(['id', 'type_id']).where('id', 'in', ids).where('status', '=', ServiceStatus.ON_SALE).execute()
  return new Map(rows.map((r) => [r.id, r.type_id]))
}

/** The address of the user's first service, if any. */
export async function firstServiceAddresses(db: Db): Promise<Map<number, string>> {
  // Reads the services of all users in any status. For a user with services 9, 4 and 2, the
  // address of 2 is set last and stays; users without a service have no entry.
  const rows = await db.kysely.selectFrom('services').select(['user_id', 'address']).orderBy('id', 'desc').execute()
  // Later rows overwrite: going from the highest id down leaves each user's lowest.
  return new Map(rows.map((r) => [r.user_id, r.address]))
}

export async function countServiceView(db: Db, id: number): Promise<void> {
  // The database adds to the stored value itself, so two views at the same moment both count.
  // Reading the number first and writing it back could lose one.
  await db.kysely.updateTable('services').set((eb) => ({ show_num: eb('show_num', '+', 1) })).where('id', '=', id).execute()
}

export async function countExposures(db: Db, ids: number[]): Promise<void> {
  if (ids.length === 0) return
  // Each matching row is updated once per call, so an id given twice, as in [7, 7], still adds a
  // single exposure.
  await db.kysely.updateTable('services').set((eb) => ({ baog_num: eb('baog_num', '+', 1) })).where('id', 'in', ids).execute()
}

// Reviews ---------------------------------------------------------------------------------------

export interface ReviewRow {
  id: number
  service_id: number
  user_id: number
  content: string
  imgs: string
  rating: number
  rating1: number
  rating2: number
  rating3: number
  created_at: number
  nickname: string
  avatar: string
}

export interface NewReview {
  serviceId: number
  userId: number
  content: string
  imgs: string
  rating: number
  rating1: number
  rating2: number
  rating3: number
  createdAt: number
}

/**
 * Single and bulk inserts both go through this mapping, so a new review column has to be added
 * only here and in NewReview.
 */
const reviewValues = (r: NewReview) => ({
  service_id: r.serviceId,
  user_id: r.userId,
  content: r.content,
  imgs: r.imgs,
  rating: r.rating,
  rating1: r.rating1,
  rating2: r.rating2,
  rating3: r.rating3,
  created_at: r.createdAt,
})

export async function insertReview(db: Db, r: NewReview): Promise<number> {
  const row = await db.kysely.insertInto('service_reviews').values(reviewValues(r)).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/** Many reviews in one statement. */
export async function insertReviews(db: Db, reviews: NewReview[]): Promise<void> {
  // Each chunk is its own statement. If a later one fails, the earlier chunks stay stored unless
  // the caller passes a transaction's db.
  for (const chunk of chunks(reviews)) await db.kysely.insertInto('service_reviews').values(chunk.map(reviewValues)).execute()
}

export async function listReviews(db: Db, serviceId: number, offset: number, limit: number): Promise<ReviewRow[]> {
  // The nickname and avatar are the author's current ones, read through the join. The author's
  // status is not checked, so reviews by inactive users are listed too.
  return db.kysely
    .selectFrom('service_reviews as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .selectAll('r')
    .select(['u.nickname', 'u.avatar'])
    .where('r.service_id', '=', serviceId)
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}

export async function countReviews(db: Db, serviceId: number): Promise<number> {
  const row = await db.kysely
    .selectFrom('service_reviews')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('service_id', '=', serviceId)
    .executeTakeFirstOrThrow()
  // PostgreSQL's driver returns a COUNT as a string because it is a 64-bit integer, whatever the
  // type argument says; Number gives both engines the same result.
  return Number(row.n)
}

// Collections -----------------------------------------------------------------------------

/** A repeated collection stores nothing new (the key is the pair). */
export async function addCollection(db: Db, userId: number, serviceId: number, now: number): Promise<void> {
  await addCollections(db, [{ user_id: userId, service_id: serviceId, created_at: now }])
}

export async function addCollections(db: Db, rows: { user_id: number; service_id: number; created_at: number }[]): Promise<void> {
  for (const chunk of chunks(rows)) {
    // A pair already stored is skipped without an error and keeps its first created_at, while the
    // other rows of the chunk still go in.
    await db.kysely.insertInto('service_collections').values(chunk).onConflict((oc) => oc.doNothing()).execute()
  }
}

export async function removeCollection(db: Db, userId: number, serviceId: number): Promise<void> {
  // Removing a collection that does not exist changes nothing and raises no error.
  await db.kysely.deleteFrom('service_collections').where('user_id', '=', userId).where('service_id', '=', serviceId).execute()
}

export async function isCollected(db: Db, userId: number, serviceId: number): Promise<boolean> {
  const row = await db.kysely
    .selectFrom('service_collections')
    .select('user_id')
    .where('user_id', '=', userId)
    .where('service_id', '=', serviceId)
    .executeTakeFirst()
  return row !== undefined
}

// Feed sessions ---------------------------------------------------------------------------------

export async function insertFeedSession(db: Db, id: string, userId: number | null, now: number): Promise<void> {
  // The null in used_at marks the session as unused, which is what useFeedSession looks for. The
  // user id may be null as well.
  await db.kysely.insertInto('feed_sessions').values({ id, user_id: userId, created_at: now, used_at: null }).execute()
}

/** Marks a session used; true only the first time, for a session that exists. */
export async function useFeedSession(db: Db, id: string, now: number): Promise<boolean> {
  // Test and mark happen in one statement: of two requests with the same id, one changes the row
  // and the other finds used_at already set and changes 0 rows. An unknown id also gives 0, so
  // false does not tell the two cases apart.
  const result = await db.kysely
    .updateTable('feed_sessions')
    .set({ used_at: now })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .execute()
  return changed(result) === 1
}

/** Sessions are single-page: drop the ones older than `before`. */
export async function pruneFeedSessions(db: Db, before: number): Promise<void> {
  // Age alone decides, whether or not the session was used; one created exactly at before is kept.
  await db.kysely.deleteFrom('feed_sessions').where('created_at', '<', before).execute()
}

/** The provider of the first on-sale service of a type (by its slug), leaving out `except`. */
export async function providerOfType(db: Db, typeSlug: string, except: number[]): Promise<number | undefined> {
  const row = await db.kysely
    .selectFrom('services as s')
    .innerJoin('service_types as t', 't.id', 's.type_id')
    .select('s.user_id')
    .where('t.slug', '=', typeSlug)
    .where('s.status', '=', ServiceStatus.ON_SALE)
    .$if(except.length > 0, (q) => q.where('s.user_id', 'not in', except))
    .orderBy('s.id')
    .limit(1)
    .executeTakeFirst()
  return row?.user_id
}
