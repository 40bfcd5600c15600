import type { ServiceRecord } from '@mirelta/contract'
import type { Db } from '../db/database'
import { searchListedServices } from '../db/search'
import { feedRecord } from './catalogue'
import { pageOf } from './ranking'

// Addresses are written freely: "成都市龙泉驿区" and "成都龙泉驿" both name the city "成都市".
const CITY_SUFFIX = /(市|地区|盟|自治州|特别行政区)$/

/** A city name and its short form, as addresses may hold either. */
export function cityForms(city: string): string[] {
  const name = city.trim()
  if (!name) return []
  const short = name.replace(CITY_SUFFIX, '')
  return short && short !== name ? [name, short] : [name]
}

/** On-sale services matching the keyword (title or description) in the city, by price. */
export async function searchServices(
  db: Db,
  q: { keyword: string; city: string; isAscending: boolean; pageNum: number; pageSize: number },
): Promise<ServiceRecord[]> {
  const { offset, limit } = pageOf(q.pageNum, q.pageSize)
  const rows = await searchListedServices(db, { keyword: q.keyword.trim(), cityNames: cityForms(q.city), ascending: q.isAscending, offset, limit })
  return rows.map(feedRecord)
}
