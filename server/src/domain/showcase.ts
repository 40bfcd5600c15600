import { DeskMsg, ServiceStatus, type ServiceRecord } from '@mirelta/contract'
import type { Db } from '../db/database'
import { listCollectedServices, listServicesOfOwner, liveServiceOwnerAndStatus, markServiceDeleted, setServiceStatus } from '../db/showcase'
import { AppError, Code } from '../http/envelope'
import { platformTakedowns, takenDownByPlatform } from '../admin/reports'
import { feedRecord, SERVICE_NOT_FOUND } from './catalogue'
import { pageOf } from './ranking'

export const SHOWCASE_MSG = {
  UP_NOT_TAKEN_DOWN: '只有已下架的见面包可以重新上架',
  DOWN_NOT_ON_SALE: '只有在卖的见面包可以下架',
} as const

/**
 * A user's services of one status. Drafts and taken-down services are private: another user's
 * showcase holds only what is on sale.
 */
export async function showcaseList(
  db: Db,
  viewer: number,
  q: { status: number; pageNum: number; pageSize: number; userId?: number },
): Promise<ServiceRecord[]> {
  const owner = q.userId ?? viewer
  if (owner !== viewer && q.status !== ServiceStatus.ON_SALE) return []
  const { offset, limit } = pageOf(q.pageNum, q.pageSize)
  const records = (await listServicesOfOwner(db, owner, q.status, offset, limit)).map(feedRecord)
  if (owner !== viewer || q.status !== ServiceStatus.TAKEN_DOWN) return records
  const platform = await platformTakedowns(db, records.map((r) => r.id))
  return records.map((r) => (platform.has(r.id) ? { ...r, platformTakedown: platform.get(r.id) } : r))
}

type Action = 'up' | 'down' | 'delete'

/** Take-down, put back on sale and delete: the owner's own services only, each from its states. */
export async function changeOwnService(db: Db, userId: number, serviceId: number, action: Action, now: number): Promise<void> {
  await db.writeTransaction(async (tx) => {
    const current = await liveServiceOwnerAndStatus(tx, serviceId)
    // Another user's service answers as a missing one: nothing about it is told.
    if (!current || current.user_id !== userId) throw new AppError(Code.NOT_FOUND, SERVICE_NOT_FOUND)
    if (action === 'delete') {
      const status = current.status === ServiceStatus.ON_SALE ? ServiceStatus.TAKEN_DOWN : current.status
      await markServiceDeleted(tx, serviceId, status, now)
      return
    }
    const [from, to, refusal] =
      action === 'up'
        ? [ServiceStatus.TAKEN_DOWN, ServiceStatus.ON_SALE, SHOWCASE_MSG.UP_NOT_TAKEN_DOWN]
        : [ServiceStatus.ON_SALE, ServiceStatus.TAKEN_DOWN, SHOWCASE_MSG.DOWN_NOT_ON_SALE]
    // Repeating an action that already took effect (a double tap, a retry) changes nothing.
    if (current.status === to) return
    if (current.status !== from) throw new AppError(Code.CONFLICT, refusal)
    if (action === 'up' && (await takenDownByPlatform(tx, 'service', serviceId))) throw new AppError(Code.CONFLICT, `${DeskMsg.TAKEN_DOWN_BY_PLATFORM}，不能重新上架`)
    await setServiceStatus(tx, serviceId, to, now)
  })
}

export async function collectedServices(db: Db, userId: number, page: { pageNum: number; pageSize: number }): Promise<ServiceRecord[]> {
  const { offset, limit } = pageOf(page.pageNum, page.pageSize)
  return (await listCollectedServices(db, userId, offset, limit)).map(feedRecord)
}
