import { centsOfYuanText, DeskMsg, ServiceStatus, type PublishPostBody, type PublishServiceBody, type ServiceType } from '@mirelta/contract'
import type { Db } from '../db/database'
import { insertPost } from '../db/catalogueUgc'
import { certifyStatusOf, insertOwnService, listServiceTypes, serviceOwnerAndStatus, serviceTypeExists, updateOwnService, type ServiceFields } from '../db/publish'
import { AppError, Code } from '../http/envelope'
import { takenDownByPlatform } from '../admin/reports'
import { SERVICE_NOT_FOUND } from './catalogue'
import { cityOfPlace } from './cities'

const CATALOGUE_IMG = '/imgs/2025/img/catalogue'

export const PUBLISH_MSG = {
  NOT_VERIFIED: '请先完成实名认证',
  NO_TYPE: '请选择服务',
  NO_TITLE: '请填写标题',
  NO_DESCRIPTION: '请填写描述',
  TITLE_SHORT: '标题长度最小5个字符',
  TITLE_LONG: '标题长度最多30个字符',
  NO_MEDIA: '请上图片/视频',
  NO_COVER: '请上传封面图',
  NO_PRICE: '请输入价格',
  NO_START: '请选择开始时间',
  NO_END: '请选择结束时间',
  END_BEFORE_START: '结束时间不能小于开始时间',
  ON_SALE: '在售的服务请先下架再编辑',
  NO_POST_TITLE: '请输入标题',
} as const

/** A service the platform took down, edited by its owner: the reason the platform gave stays with it. */
export const platformTakedownRefusal = (reason: string) => `${DeskMsg.TAKEN_DOWN_BY_PLATFORM}：${reason}，不能编辑或重新上架`

const fail = (msg: string) => new AppError(Code.BAD_REQUEST, msg)

export async function serviceTypes(db: Db): Promise<ServiceType[]> {
  return (await listServiceTypes(db)).map((t) => ({
    id: t.id,
    name: t.name,
    icon: `${CATALOGUE_IMG}/${t.slug}/icon.svg`,
    activeIcon: `${CATALOGUE_IMG}/${t.slug}/icon-active.svg`,
  }))
}

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000
const TIME = /^(\d{4})[/-](\d{1,2})[/-](\d{1,2}) (\d{1,2}):(\d{2})(?::(\d{2}))?$/

/** A "yyyy/MM/dd HH:mm:ss" text (or with "-" between the date parts) in China time, as ms; null when it is not a real moment. */
export function parseTimeText(text: string): number | null {
  const m = TIME.exec(text.trim())
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0)) as [number, number, number, number, number, number]
  const ms = Date.UTC(y, mo - 1, d, h, mi, s)
  const back = new Date(ms)
  if (back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d || h > 23 || mi > 59 || s > 59) return null
  return ms - CHINA_OFFSET_MS
}

/** "longitude,latitude" as numbers; both null when absent or out of range. */
export function parsePoint(text: string): { longitude: number | null; latitude: number | null } {
  const [lng, lat] = text.split(',').map((v) => Number(v.trim()))
  if (text.trim() === '' || !Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lat!) > 90 || Math.abs(lng!) > 180) {
    return { longitude: null, latitude: null }
  }
  return { longitude: lng!, latitude: lat! }
}

const chars = (text: string) => [...text].length
const list = (text: string) => text.split(',').map((v) => v.trim()).filter(Boolean)

async function mustBeVerified(db: Db, userId: number, required: boolean): Promise<void> {
  if (required && (await certifyStatusOf(db, userId)) !== 1) throw new AppError(Code.FORBIDDEN, PUBLISH_MSG.NOT_VERIFIED)
}

/**
 * The service's stored fields, with the rules of a publish (status 10) or the lighter ones of a
 * draft (status 1: a type, a cover, media and a price of zero or more).
 */
export async function serviceFields(db: Db, body: PublishServiceBody): Promise<ServiceFields> {
  const publishing = body.status === ServiceStatus.ON_SALE
  const typeId = Number(body.serviceId)
  if (!Number.isInteger(typeId) || typeId <= 0 || !(await serviceTypeExists(db, typeId))) throw fail(PUBLISH_MSG.NO_TYPE)
  const title = body.title.trim()
  const description = body.description.trim()
  if (chars(title) > 30) throw fail(PUBLISH_MSG.TITLE_LONG)
  if (publishing) {
    if (!title) throw fail(PUBLISH_MSG.NO_TITLE)
    if (!description) throw fail(PUBLISH_MSG.NO_DESCRIPTION)
    if (chars(title) < 5) throw fail(PUBLISH_MSG.TITLE_SHORT)
  }
  const imgs = list(body.imgs)
  const cover = list(body.coverImageUrl)
  if (imgs.length === 0) throw fail(PUBLISH_MSG.NO_MEDIA)
  if (cover.length === 0) throw fail(PUBLISH_MSG.NO_COVER)
  const cents = centsOfYuanText(body.totalPrice)
  if (cents === null || (publishing && cents <= 0)) throw fail(PUBLISH_MSG.NO_PRICE)
  const start = body.startTimeStr.trim() ? parseTimeText(body.startTimeStr) : null
  const end = body.endTimeStr.trim() ? parseTimeText(body.endTimeStr) : null
  if ((body.startTimeStr.trim() && start === null) || (publishing && start === null)) throw fail(PUBLISH_MSG.NO_START)
  if ((body.endTimeStr.trim() && end === null) || (publishing && end === null)) throw fail(PUBLISH_MSG.NO_END)
  // Compared to the minute, as the screen shows them.
  if (start !== null && end !== null && Math.floor(end / 60000) < Math.floor(start / 60000)) throw fail(PUBLISH_MSG.END_BEFORE_START)
  return {
    typeId,
    title,
    description,
    coverImageUrl: cover.join(','),
    imgs: imgs.join(','),
    utype: body.utype,
    priceCents: cents,
    startTime: start,
    endTime: end,
    address: body.addrDetail.trim(),
    ...parsePoint(body.addrPoint),
    ...cityOfPlace(body, body.addrDetail),
    topics: body.topics.trim(),
    status: body.status,
  }
}

/**
 * Publishes a new service or saves it as a draft; with `id`, changes the user's own draft or
 * taken-down service instead. Services on sale are taken down before they are edited; one the
 * platform took down is not edited at all (neither published again nor turned into a draft,
 * which would lose the platform's note and could be published later).
 */
export async function publishService(db: Db, userId: number, body: PublishServiceBody, ctx: { now: number; requireVerification: boolean }): Promise<number> {
  await mustBeVerified(db, userId, ctx.requireVerification)
  const fields = await serviceFields(db, body)
  if (body.id === undefined) return insertOwnService(db, userId, fields, ctx.now)
  const id = body.id
  return db.writeTransaction(async (tx) => {
    const current = await serviceOwnerAndStatus(tx, id)
    // Another user's service is as good as absent: drafts are private.
    if (!current || current.user_id !== userId) throw new AppError(Code.NOT_FOUND, SERVICE_NOT_FOUND)
    if (current.status === ServiceStatus.ON_SALE) throw new AppError(Code.CONFLICT, PUBLISH_MSG.ON_SALE)
    const platform = await takenDownByPlatform(tx, 'service', id)
    if (platform !== null) throw new AppError(Code.CONFLICT, platformTakedownRefusal(platform))
    const publishedAt = fields.status === ServiceStatus.ON_SALE ? ctx.now : current.published_at
    await updateOwnService(tx, id, fields, publishedAt, ctx.now)
    return id
  })
}

/** Publishes a post of pictures. */
export async function publishPost(db: Db, userId: number, body: PublishPostBody, ctx: { now: number; requireVerification: boolean }): Promise<number> {
  await mustBeVerified(db, userId, ctx.requireVerification)
  const title = body.title.trim()
  if (!title) throw fail(PUBLISH_MSG.NO_POST_TITLE)
  if (chars(title) < 5) throw fail(PUBLISH_MSG.TITLE_SHORT)
  if (chars(title) > 30) throw fail(PUBLISH_MSG.TITLE_LONG)
  const pictures = list(body.coverImageUrl)
  if (pictures.length === 0) throw fail(PUBLISH_MSG.NO_COVER)
  return insertPost(db, {
    userId,
    utype: 1,
    title,
    content: body.content.trim(),
    coverImageUrl: pictures.join(','),
    // The post's city is the place's city, not the place.
    ...cityOfPlace(body, body.addrDetail),
    isPrivate: body.isPrivate === 1 ? 1 : 0,
    viewCount: 0,
    publishTime: ctx.now,
  })
}
