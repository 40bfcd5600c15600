import { sql, type Expression, type SqlBool } from 'kysely'
import { ServiceStatus } from '@mirelta/contract'
import type { Db } from './database'
import type { ServiceRow } from './catalogue'

/** `text` for LIKE, matched literally: the wildcards and the escape character lose their meaning. */
export const likeLiteral = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

const contains = (column: string, text: string): Expression<SqlBool> =>
  sql<SqlBool>`lower(${sql.ref(column)}) LIKE lower(${likeLiteral(text)}) ESCAPE '\\'`

/** A city by its code in the area tree, or by its stored name when the tree has no code for it. */
export type CityFilter = { cityId: number } | { names: string[] }

export interface ServiceSearch {
  keyword: string
  /** Null for every city. */
  city: CityFilter | null
  ascending: boolean
  offset: number
  limit: number
}

/** Listed services whose title or description holds the keyword, by price. */
export async function searchListedServices(db: Db, q: ServiceSearch): Promise<ServiceRow[]> {
  let query = db.kysely
    .selectFrom('services as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .selectAll('s')
    .select(['u.nickname as provider_nickname', 'u.avatar as provider_avatar'])
    .where('s.status', '=', ServiceStatus.ON_SALE)
    .where('u.status', '=', 0)
    .where('s.deleted_at', 'is', null)
  if (q.keyword) query = query.where((eb) => eb.or([contains('s.title', q.keyword), contains('s.description', q.keyword)]))
  const city = q.city
  if (city) query = 'cityId' in city ? query.where('s.city_id', '=', city.cityId) : query.where('s.city', 'in', city.names)
  return query
    .orderBy('s.price_cents', q.ascending ? 'asc' : 'desc')
    .orderBy('s.id', 'desc')
    .limit(q.limit)
    .offset(q.offset)
    .execute()
}
