import { CART_MSG, ServiceStatus, yuanOfCents, type CartEntry, type CartGroup } from '@mirelta/contract'
import { deleteCartEntries, insertCartEntry, listCartEntries, type CartRow } from '../db/cart'
import { findService } from '../db/catalogue'
import type { Db } from '../db/database'
import { AppError, Code } from '../http/envelope'
import { SERVICE_NOT_FOUND } from './catalogue'

/** An entry that can no longer be settled: its service is off sale, its provider gone, or its start has passed. */
export function isExpired(row: Pick<CartRow, 'service_status' | 'provider_status' | 'start_time'>, now: number): boolean {
  return row.service_status !== ServiceStatus.ON_SALE || row.provider_status !== 0 || (row.start_time !== null && row.start_time <= now)
}

export async function addToCart(db: Db, userId: number, serviceId: number, now: number): Promise<void> {
  const service = await findService(db, serviceId)
  if (!service || service.status !== ServiceStatus.ON_SALE) throw new AppError(Code.NOT_FOUND, SERVICE_NOT_FOUND)
  if (service.user_id === userId) throw new AppError(Code.BAD_REQUEST, CART_MSG.OWN_SERVICE)
  if (service.start_time !== null && service.start_time <= now) throw new AppError(Code.CONFLICT, CART_MSG.SERVICE_OVER)
  await insertCartEntry(db, userId, serviceId, now)
}

function entryRecord(row: CartRow, now: number): CartEntry {
  return {
    cartId: row.id,
    serviceId: row.service_id,
    img: row.cover_image_url.split(',')[0] ?? '',
    title: row.title,
    time: row.start_time ?? 0,
    endTime: row.end_time ?? 0,
    price: yuanOfCents(row.price_cents),
    expired: isExpired(row, now) ? 1 : 0,
  }
}

/** The box grouped by provider; groups in the order of their newest entry. */
export async function cartGroups(db: Db, userId: number, now: number): Promise<CartGroup[]> {
  const groups = new Map<number, CartGroup>()
  for (const row of await listCartEntries(db, userId)) {
    let group = groups.get(row.provider_id)
    if (!group) {
      group = { userId: row.provider_id, nickname: row.provider_nickname, avatar: row.provider_avatar, serviceVos: [] }
      groups.set(row.provider_id, group)
    }
    group.serviceVos.push(entryRecord(row, now))
  }
  return [...groups.values()]
}

/** Removes the caller's entries among `cartIds`; entries of other users are never touched. */
export async function removeFromCart(db: Db, userId: number, cartIds: number[]): Promise<void> {
  if ((await deleteCartEntries(db, userId, [...new Set(cartIds)])) === 0) throw new AppError(Code.NOT_FOUND, CART_MSG.NOTHING_DELETED)
}

/** Removes the caller's entries that can no longer be settled. */
export async function clearExpired(db: Db, userId: number, now: number): Promise<void> {
  await db.writeTransaction(async (tx) => {
    const expired = (await listCartEntries(tx, userId)).filter((row) => isExpired(row, now)).map((row) => row.id)
    await deleteCartEntries(tx, userId, expired)
  })
}
