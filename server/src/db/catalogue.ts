import type { Db } from './database'

/** A service row joined with its provider, as the feeds and the detail read it. */
export interface ServiceRow {
  id: number
  user_id: number
  type_id: number
  title: string
  description: string
  cover_image_url: string
  imgs: string
  utype: '1' | '2'
  price_cents: number
  start_time: number | null
  end_time: number | null
  address: string
  longitude: number | null
  latitude: number | null
  after_sales: string
  topics: string
  status: number
  baog_num: number
  show_num: number
  published_at: number | null
  created_at: number
  updated_at: number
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
  afterSales: string
  status: number
  baogNum?: number
  showNum?: number
  publishedAt: number | null
  now: number
}

const SELECT_SERVICE = `SELECT s.*, u.nickname AS provider_nickname, u.avatar AS provider_avatar
  FROM services s JOIN users u ON u.id = s.user_id`

/** On sale and by an active provider: what any feed may show. */
const LISTED = 's.status = 10 AND u.status = 0'

/**
 * Popularity: reviews, collections, the mean rating and views (in steps of 200, so single views
 * rarely reorder a feed). Exposures and feed sessions play no part in it.
 */
const HOT_SCORE = `(
  (SELECT COUNT(*) FROM service_reviews r WHERE r.service_id = s.id) * 4
  + (SELECT COUNT(*) FROM service_collections c WHERE c.service_id = s.id) * 3
  + COALESCE((SELECT AVG(r.rating) FROM service_reviews r WHERE r.service_id = s.id), 0) * 2
  + s.show_num / 200
)`

export function insertService(db: Db, s: NewService): number {
  const result = db
    .prepare(
      `INSERT INTO services (user_id, type_id, title, description, cover_image_url, imgs, utype, price_cents,
         start_time, end_time, address, longitude, latitude, after_sales, status, baog_num, show_num,
         published_at, created_at, updated_at)
       VALUES (@userId, @typeId, @title, @description, @coverImageUrl, @imgs, '2', @priceCents,
         @startTime, @endTime, @address, @longitude, @latitude, @afterSales, @status, @baogNum, @showNum,
         @publishedAt, @now, @now)`,
    )
    .run({ baogNum: 0, showNum: 0, ...s })
  return Number(result.lastInsertRowid)
}

export function findService(db: Db, id: number): ServiceRow | undefined {
  return db.prepare(`${SELECT_SERVICE} WHERE s.id = ?`).get(id) as ServiceRow | undefined
}

/** Hot feed page: highest score first, the newer id first among equals. */
export function listHotServices(db: Db, offset: number, limit: number): ServiceRow[] {
  return db
    .prepare(`${SELECT_SERVICE} WHERE ${LISTED} ORDER BY ${HOT_SCORE} DESC, s.id DESC LIMIT ? OFFSET ?`)
    .all(limit, offset) as ServiceRow[]
}

/** Newest feed page: by publication time, the newer id first among equals. */
export function listNewestServices(db: Db, offset: number, limit: number): ServiceRow[] {
  return db
    .prepare(`${SELECT_SERVICE} WHERE ${LISTED} ORDER BY s.published_at DESC, s.id DESC LIMIT ? OFFSET ?`)
    .all(limit, offset) as ServiceRow[]
}

/** Services of the providers `userId` follows, newest first. */
export function listFollowedServices(db: Db, userId: number, offset: number, limit: number): ServiceRow[] {
  return db
    .prepare(
      `${SELECT_SERVICE} WHERE ${LISTED}
         AND s.user_id IN (SELECT followee_id FROM user_follows WHERE follower_id = ?)
       ORDER BY s.published_at DESC, s.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, limit, offset) as ServiceRow[]
}

/** Listed services inside a box of latitudes and longitudes (the caller measures the distance). */
export function listServicesInBox(
  db: Db,
  box: { minLat: number; maxLat: number; minLng: number; maxLng: number },
): ServiceRow[] {
  return db
    .prepare(
      `${SELECT_SERVICE} WHERE ${LISTED}
         AND s.latitude BETWEEN @minLat AND @maxLat AND s.longitude BETWEEN @minLng AND @maxLng`,
    )
    .all(box) as ServiceRow[]
}

/** Other listed services of the same type, most popular first. */
export function listRelatedServices(db: Db, service: { id: number; type_id: number }, offset: number, limit: number) {
  return db
    .prepare(
      `${SELECT_SERVICE} WHERE ${LISTED} AND s.type_id = ? AND s.id <> ?
       ORDER BY ${HOT_SCORE} DESC, s.id DESC LIMIT ? OFFSET ?`,
    )
    .all(service.type_id, service.id, limit, offset) as ServiceRow[]
}

export function countServiceView(db: Db, id: number): void {
  db.prepare('UPDATE services SET show_num = show_num + 1 WHERE id = ?').run(id)
}

export function countExposures(db: Db, ids: number[]): void {
  const add = db.prepare('UPDATE services SET baog_num = baog_num + 1 WHERE id = ?')
  for (const id of ids) add.run(id)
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

export function insertReview(db: Db, r: NewReview): number {
  const result = db
    .prepare(
      `INSERT INTO service_reviews (service_id, user_id, content, imgs, rating, rating1, rating2, rating3, created_at)
       VALUES (@serviceId, @userId, @content, @imgs, @rating, @rating1, @rating2, @rating3, @createdAt)`,
    )
    .run(r)
  return Number(result.lastInsertRowid)
}

export function listReviews(db: Db, serviceId: number, offset: number, limit: number): ReviewRow[] {
  return db
    .prepare(
      `SELECT r.*, u.nickname, u.avatar FROM service_reviews r JOIN users u ON u.id = r.user_id
       WHERE r.service_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
    )
    .all(serviceId, limit, offset) as ReviewRow[]
}

export function countReviews(db: Db, serviceId: number): number {
  return Number(db.prepare('SELECT COUNT(*) FROM service_reviews WHERE service_id = ?').pluck().get(serviceId))
}

// Collections and follows -----------------------------------------------------------------------

export function addCollection(db: Db, userId: number, serviceId: number, now: number): void {
  db.prepare('INSERT OR IGNORE INTO service_collections (user_id, service_id, created_at) VALUES (?, ?, ?)').run(
    userId,
    serviceId,
    now,
  )
}

export function removeCollection(db: Db, userId: number, serviceId: number): void {
  db.prepare('DELETE FROM service_collections WHERE user_id = ? AND service_id = ?').run(userId, serviceId)
}

export function isCollected(db: Db, userId: number, serviceId: number): boolean {
  return !!db.prepare('SELECT 1 FROM service_collections WHERE user_id = ? AND service_id = ?').get(userId, serviceId)
}

export function addFollow(db: Db, followerId: number, followeeId: number, now: number): void {
  db.prepare('INSERT OR IGNORE INTO user_follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)').run(
    followerId,
    followeeId,
    now,
  )
}

export function isFollowing(db: Db, followerId: number, followeeId: number): boolean {
  return !!db
    .prepare('SELECT 1 FROM user_follows WHERE follower_id = ? AND followee_id = ?')
    .get(followerId, followeeId)
}

// Feed sessions ---------------------------------------------------------------------------------

export function insertFeedSession(db: Db, id: string, userId: number | null, now: number): void {
  db.prepare('INSERT INTO feed_sessions (id, user_id, created_at) VALUES (?, ?, ?)').run(id, userId, now)
}

/** Marks a session used; true only the first time, for a session that exists. */
export function useFeedSession(db: Db, id: string, now: number): boolean {
  return db.prepare('UPDATE feed_sessions SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, id).changes === 1
}

/** Sessions are single-page: drop the ones older than `before`. */
export function pruneFeedSessions(db: Db, before: number): void {
  db.prepare('DELETE FROM feed_sessions WHERE created_at < ?').run(before)
}
