import type { MeetingPlace } from '@mirelta/contract'
import type { Db } from '../db/database'
import { clearDefaultPlace, countPlaces, deleteOwnPlace, insertPlace, listPlaces } from '../db/places'
import { AppError, Code } from '../http/envelope'
import { areaNames } from './areas'

export const PLACE_MSG = {
  NO_AREA: '请选择省市区',
  TOO_MANY: '最多保存50个见面地点',
  NOT_FOUND: '该见面地点不存在',
} as const

const MAX_PLACES = 50

export async function meetingPlaces(db: Db, userId: number): Promise<MeetingPlace[]> {
  return (await listPlaces(db, userId)).map((p) => ({
    id: p.id,
    name: p.name,
    phone: p.phone,
    province: p.province,
    city: p.city,
    cityId: p.city_id,
    region: p.region,
    address: p.address,
    isDefault: p.is_default,
  }))
}

/**
 * Saves a place of the signed-in user. The area names come from the tree, so only a district of a
 * city of the province is taken; a new default replaces the old one.
 */
export async function addMeetingPlace(
  db: Db,
  userId: number,
  p: { name: string; phone: string; address: string; isDefault: number; provinceId: number; cityId: number; regionId: number },
  now: number,
): Promise<void> {
  const names = areaNames(p.provinceId, p.cityId, p.regionId)
  if (!names) throw new AppError(Code.BAD_REQUEST, PLACE_MSG.NO_AREA)
  await db.writeTransaction(async (tx) => {
    if ((await countPlaces(tx, userId)) >= MAX_PLACES) throw new AppError(Code.CONFLICT, PLACE_MSG.TOO_MANY)
    if (p.isDefault === 1) await clearDefaultPlace(tx, userId)
    await insertPlace(tx, { ...p, ...names, userId, now })
  })
}

export async function removeMeetingPlace(db: Db, userId: number, id: number): Promise<void> {
  if (!(await deleteOwnPlace(db, userId, id))) throw new AppError(Code.NOT_FOUND, PLACE_MSG.NOT_FOUND)
}
