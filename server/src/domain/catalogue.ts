import { randomBytes } from 'node:crypto'
import { ServiceStatus, type PageList, type ServiceRecord, type ServiceReview } from '@mirelta/contract'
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

const yuan = (cents: number) => Math.round(cents) / 100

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
    totalPrice: yuan(row.price_cents),
    price: yuan(row.price_cents),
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

export function hotFeed(db: Db, page: { pageNum: number; pageSize: number; sessionId?: string }, now: number) {
  const { offset, limit } = pageOf(page.pageNum, page.pageSize)
  const rows = listHotServices(db, offset, limit)
  // The session only counts what was shown; it never changes what is shown.
  if (page.sessionId && rows.length > 0) {
    db.transaction(() => {
      if (useFeedSession(db, page.sessionId as string, now)) countExposures(db, rows.map((r) => r.id))
    })()
  }
  return rows.map(feedRecord)
}

export function newestFeed(db: Db, page: { pageNum: number; pageSize: number }) {
  const { offset, limit } = pageOf(page.pageNum, page.pageSize)
  return listNewestServices(db, offset, limit).map(feedRecord)
}

export function followingFeed(db: Db, userId: number, page: { pageNum: number; pageSize: number }) {
  const { offset, limit } = pageOf(page.pageNum, page.pageSize)
  return listFollowedServices(db, userId, offset, limit).map(feedRecord)
}

/** Services within `distance` km of the point, nearest first, each with its distance in km. */
export function nearbyFeed(db: Db, q: { pageNum: number; pageSize: number; lat: number; lon: number; distance: number }) {
  const center: Point = { lat: q.lat, lng: q.lon }
  const { offset, limit } = pageOf(q.pageNum, q.pageSize)
  const rows = nearestFirst(listServicesInBox(db, boundingBox(center, q.distance)), center, q.distance)
  return rows.slice(offset, offset + limit).map((row) => ({
    ...feedRecord(row),
    distance: Math.round(row.distanceKm * 100) / 100,
  }))
}

export function issueFeedSession(db: Db, userId: number | null, now: number): string {
  const id = randomBytes(16).toString('hex')
  db.transaction(() => {
    pruneFeedSessions(db, now - FEED_SESSION_MS)
    insertFeedSession(db, id, userId, now)
  })()
  return id
}

/**
 * A service as its detail page shows it. Services not on sale are shown only to their provider
 * (who opens drafts to edit them); to anybody else they do not exist.
 */
export function serviceDetail(db: Db, serviceId: number, viewer: number | null): ServiceRecord {
  const row = findService(db, serviceId)
  if (!row || (row.status !== ServiceStatus.ON_SALE && row.user_id !== viewer)) {
    throw new AppError(Code.NOT_FOUND, SERVICE_NOT_FOUND)
  }
  if (row.status === ServiceStatus.ON_SALE) countServiceView(db, row.id)
  return {
    ...feedRecord(row),
    showNum: row.status === ServiceStatus.ON_SALE ? row.show_num + 1 : row.show_num,
    addrDetail: row.address,
    afterSales: row.after_sales,
    collectionStatus: viewer !== null && isCollected(db, viewer, row.id) ? 1 : 0,
  }
}

/** Services of the same type as `serviceId`, most popular first; the service itself excluded. */
export function recommendedBeside(db: Db, q: { serviceId: number; pageNum: number; pageSize: number }) {
  const row = findService(db, q.serviceId)
  if (!row) throw new AppError(Code.NOT_FOUND, SERVICE_NOT_FOUND)
  const { offset, limit } = pageOf(q.pageNum, q.pageSize)
  return listRelatedServices(db, row, offset, limit).map(feedRecord)
}

export function reviewPage(db: Db, q: { serviceId: number; pageNum: number; pageSize: number }): PageList<ServiceReview> {
  const { offset, limit } = pageOf(q.pageNum, q.pageSize)
  const list = listReviews(db, q.serviceId, offset, limit).map((r) => ({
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
  return { list, total: countReviews(db, q.serviceId) }
}

export function collect(db: Db, userId: number, serviceId: number, now: number): void {
  const row = findService(db, serviceId)
  if (!row || (row.status !== ServiceStatus.ON_SALE && row.user_id !== userId)) {
    throw new AppError(Code.NOT_FOUND, SERVICE_NOT_FOUND)
  }
  if (row.status !== ServiceStatus.ON_SALE) throw new AppError(Code.BAD_REQUEST, SERVICE_NOT_ON_SALE)
  addCollection(db, userId, serviceId, now)
}

/** Uncollecting works for any service, also one taken down since, and for one never collected. */
export function uncollect(db: Db, userId: number, serviceId: number): void {
  removeCollection(db, userId, serviceId)
}
