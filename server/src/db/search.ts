import { sql, type Expression, type SqlBool } from 'kysely'
import { ServiceStatus } from '@mirelta/contract'
import type { Db } from './database'
import type { ServiceRow } from './catalogue'

/** `text` for LIKE, matched literally: the wildcards and the escape character lose their meaning. */
export const likeLiteral = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

const contains = (column: string, text: string): Expression<SqlBool> =>
  sql<SqlBool>`lower(${sql.ref(column)}) LIKE lower(${likeLiteral(text)}) ESCAPE '\\'`

export interface ServiceSearch {
  keyword: string
  /** Any of these in the address; empty for every city. */
  cityNames: string[]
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
  if (q.cityNames.length) query = query.where((eb) => eb.or(q.cityNames.map((name) => contains('s.address', name))))
  return query
    .orderBy('s.price_cents', q.ascending ? 'asc' : 'desc')
    .orderBy('s.id', 'desc')
    .limit(q.limit)
    .offset(q.offset)
    .execute()
}
