import type { ServiceRecord } from '@mirelta/contract'
import type { Db } from '../db/database'
import { searchListedServices } from '../db/search'
import { feedRecord } from './catalogue'
import { cityFilter } from './cities'
import { pageOf } from './ranking'

/** On-sale services matching the keyword (title or description) in the city (its code or name), by price. */
export async function searchServices(
  db: Db,
  q: { keyword: string; city: string; cityId?: number; isAscending: boolean; pageNum: number; pageSize: number },
): Promise<ServiceRecord[]> {
  const { offset, limit } = pageOf(q.pageNum, q.pageSize)
  const rows = await searchListedServices(db, { keyword: q.keyword.trim(), city: cityFilter(q), ascending: q.isAscending, offset, limit })
  return rows.map(feedRecord)
}
