import { randomBytes } from 'node:crypto'
import { ServiceStatus, yuanOfCents, type HotAreaEntry, type PageList, type ServiceRecord, type ServiceReview } from '@mirelta/contract'
import type { Db } from '../db/database'
import {
  addCollection,
  countExposures,
  countReviews,
  countServiceView,
  findService,
  insertFeedSession,
  isCollected,
  listFollowedServices,
  listHotServices,
  listNewestServices,
  listRelatedServices,
  listReviews,
  listServicesInBox,
  pruneFeedSessions,
  removeCollection,
  useFeedSession,
  type ServiceRow,
} from '../db/catalogue'
import { listHotAreas } from '../db/catalogueMap'
import { AppError, Code } from '../http/envelope'
import { boundingBox, nearestFirst, pageOf, type Point } from './ranking'

export const SERVICE_NOT_FOUND = '该服务不存在或已下架'
export const SERVICE_NOT_ON_SALE = '该服务暂未在售，无法收藏'

/** A feed session lives for a day; only exposures are counted with it. */
const FEED_SESSION_MS = 24 * 60 * 60 * 1000

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000
const pad = (n: number) => String(n).padStart(2, '0')

/** "yyyy/MM/dd HH:mm:ss" in China time, as the publish screens send times. */
export function timeText(ms: number | null): string {
  if (ms === null) return ''
  const d = new Date(ms + CHINA_OFFSET_MS)
  return (
    `${d.getUTCFullYear()}/${pad(d.getUTCMonth() + 1)}/${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  )
}

/** The wire form of a service in feed replies. */
export function feedRecord(row: ServiceRow): ServiceRecord {
  const record: ServiceRecord = {
    id: row.id,
    userId: row.user_id,
    serviceId: row.type_id,
    title: row.title,
    description: row.description,
    coverImageUrl: row.cover_image_url,
    imgs: row.imgs,
    utype: row.utype,
    totalPrice: yuanOfCents(row.price_cents),
    price: yuanOfCents(row.price_cents),
    startTimeStr: timeText(row.start_time),
    endTimeStr: timeText(row.end_time),
    address: row.address,
    addrPoint: row.longitude === null || row.latitude === null ? '' : `${row.longitude},${row.latitude}`,
    avatar: row.provider_avatar,
    nickname: row.provider_nickname,
    authorVo: { id: row.user_id, avatar: row.provider_avatar, nickname: row.provider_nickname },
    status: row.status as ServiceRecord['status'],
    topics: row.topics,
    baogNum: row.baog_num,
    showNum: row.show_num,
  }
  if (row.start_time !== null) record.startTime = row.start_time
  return record
}

/**
 * A page of the hot feed. The session only counts what was shown; it never changes what is shown.
 * `newSession` opens a session for `userId` and uses it for this page, as `issueFeedSession`
 * followed by this page with its id would.
 */
export async function hotFeed(
  db: Db,
  page: { pageNum: number; pageSize: number; sessionId?: string; newSession?: boolean },
  now: number,
  userId: number | null = null,
) {
  const { offset, limit } = pageOf(page.pageNum, page.pageSize)
  const rows = await listHotServices(db, offset, limit)
  const sessionId = page.sessionId
  if (page.newSession) {
    await db.writeTransaction(async (tx) => {
      const id = await openFeedSession(tx, userId, now)
      if (rows.length > 0 && (await useFeedSession(tx, id, now))) await countExposures(tx, rows.map((r) => r.id))
    })
  } else if (sessionId && rows.length > 0) {
    await db.writeTransaction(async (tx) => {
      if (await useFeedSession(tx, sessionId, now)) await countExposures(tx, rows.map((r) => r.id))
    })
  }
  return rows.map(feedRecord)
}

export async function newestFeed(db: Db, page: { pageNum: number; pageSize: number }) {
  const { offset, limit } = pageOf(page.pageNum, page.pageSize)
  return (await listNewestServices(db, offset, limit)).map(feedRecord)
}

export async function followingFeed(db: Db, userId: number, page: { pageNum: number; pageSize: number }) {
  const { offset, limit } = pageOf(page.pageNum, page.pageSize)
  return (await listFollowedServices(db, userId, offset, limit)).map(feedRecord)
}

/** Services within `distance` km of the point, nearest first, each with its distance in km. */
export async function nearbyFeed(db: Db, q: { pageNum: number; pageSize: number; lat: number; lon: number; distance: number }) {
  const center: Point = { lat: q.lat, lng: q.lon }
  const { offset, limit } = pageOf(q.pageNum, q.pageSize)
  const rows = nearestFirst(await listServicesInBox(db, boundingBox(center, q.distance)), center, q.distance)
  return rows.slice(offset, offset + limit).map((row) => ({
    ...feedRecord(row),
    distance: Math.round(row.distanceKm * 100) / 100,
  }))
}

/** A fresh, unused session for `userId`, in a transaction of the caller's; stale ones are dropped. */
async function openFeedSession(tx: Db, userId: number | null, now: number): Promise<string> {
  const id = randomBytes(16).toString('hex')
  await pruneFeedSessions(tx, now - FEED_SESSION_MS)
  await insertFeedSession(tx, id, userId, now)
  return id
}

export async function issueFeedSession(db: Db, userId: number | null, now: number): Promise<string> {
  return db.writeTransaction((tx) => openFeedSession(tx, userId, now))
}

/**
 * The service as `viewer` may see it. Services not on sale (drafts, taken down) are seen only by
 * their provider, who opens drafts to edit them; to anybody else they do not exist, and every read
 * by id answers for them as for an id that was never used.
 */
async function visibleService(db: Db, serviceId: number, viewer: number | null): Promise<ServiceRow | undefined> {
  const row = await findService(db, serviceId)
  return row && (row.status === ServiceStatus.ON_SALE || row.user_id === viewer) ? row : undefined
}

/** A service as its detail page shows it. */
export async function serviceDetail(db: Db, serviceId: number, viewer: number | null): Promise<ServiceRecord> {
  const row = await visibleService(db, serviceId, viewer)
  if (!row) throw new AppError(Code.NOT_FOUND, SERVICE_NOT_FOUND)
  if (row.status === ServiceStatus.ON_SALE) await countServiceView(db, row.id)
  return {
    ...feedRecord(row),
    showNum: row.status === ServiceStatus.ON_SALE ? row.show_num + 1 : row.show_num,
    addrDetail: row.address,
    city: row.city,
    cityId: row.city_id,
    afterSales: row.after_sales,
    collectionStatus: viewer !== null && (await isCollected(db, viewer, row.id)) ? 1 : 0,
  }
}

/** Services of the same type as `serviceId`, most popular first; the service itself excluded. */
export async function recommendedBeside(db: Db, q: { serviceId: number; pageNum: number; pageSize: number }, viewer: number | null) {
  const row = await visibleService(db, q.serviceId, viewer)
  if (!row) throw new AppError(Code.NOT_FOUND, SERVICE_NOT_FOUND)
  const { offset, limit } = pageOf(q.pageNum, q.pageSize)
  return (await listRelatedServices(db, row, offset, limit)).map(feedRecord)
}

/** A page of the service's reviews; a service the viewer may not see has none, as a missing one. */
export async function reviewPage(
  db: Db,
  q: { serviceId: number; pageNum: number; pageSize: number },
  viewer: number | null,
): Promise<PageList<ServiceReview>> {
  if (!(await visibleService(db, q.serviceId, viewer))) return { list: [], total: 0 }
  const { offset, limit } = pageOf(q.pageNum, q.pageSize)
  const list = (await listReviews(db, q.serviceId, offset, limit)).map((r) => ({
    id: r.id,
    avatar: r.avatar,
    nickname: r.nickname,
    createTime: r.created_at,
    content: r.content,
    imgs: r.imgs,
    rating: r.rating,
    rating1: r.rating1,
    rating2: r.rating2,
    rating3: r.rating3,
  }))
  return { list, total: await countReviews(db, q.serviceId) }
}

export async function collect(db: Db, userId: number, serviceId: number, now: number): Promise<void> {
  const row = await visibleService(db, serviceId, userId)
  if (!row) throw new AppError(Code.NOT_FOUND, SERVICE_NOT_FOUND)
  if (row.status !== ServiceStatus.ON_SALE) throw new AppError(Code.BAD_REQUEST, SERVICE_NOT_ON_SALE)
  await addCollection(db, userId, serviceId, now)
}

/** Uncollecting works for any service, also one taken down since, and for one never collected. */
export async function uncollect(db: Db, userId: number, serviceId: number): Promise<void> {
  await removeCollection(db, userId, serviceId)
}

/** The hot cities of the city choice screen, in their order. */
export async function hotAreas(db: Db): Promise<HotAreaEntry[]> {
  return (await listHotAreas(db)).map((a) => ({ id: a.value, value: a.value, label: a.label, spell: a.spell }))
}
