import { sql, type Expression, type SqlBool } from 'kysely'
import { ServiceStatus } from '@mirelta/contract'
import type { Db } from './database'
import type { ServiceRow } from './catalogue'

/** `text` for LIKE, matched literally: the wildcards and the escape character lose their meaning. */
export const likeLiteral = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

const contains = (column: string, text: string): Expression<SqlBool> =>
  sql<SqlBool>`lower(${sql.ref(column)}) LIKE lower(${likeLiteral(text)}) ESCAPE '\\'`

/**
 * The services whose text index (migration 023) holds pieces of the keyword: for one character,
 * the pieces that begin with it; else its first, middle and last two-character pieces. Only a
 * narrowing: the keyword is still matched by `contains`, which decides.
 */
function indexedFor(db: Db, keyword: string): Expression<SqlBool> {
  const lowered = sql`lower(${keyword})`
  if (Array.from(keyword).length === 1) {
    const last = db.engine === 'postgres' ? sql`chr(1114111)` : sql`char(1114111)`
    return sql<SqlBool>`s.id IN (SELECT g.service_id FROM service_grams g WHERE g.gram >= ${lowered} AND g.gram < ${lowered} || ${last})`
  }
  const piece = (at: ReturnType<typeof sql>) => sql`substr(${lowered}, ${at}, 2)`
  const first = piece(sql`1`)
  const middle = piece(sql`(length(${lowered}) + 1) / 2`)
  const lastPiece = piece(sql`length(${lowered}) - 1`)
  const has = (p: ReturnType<typeof sql>) => sql`EXISTS (SELECT 1 FROM service_grams h WHERE h.service_id = s.id AND h.gram = ${p})`
  return sql<SqlBool>`s.id IN (SELECT g.service_id FROM service_grams g WHERE g.gram = ${first}) AND ${has(middle)} AND ${has(lastPiece)}`
}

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
  if (q.keyword) {
    const keyword = q.keyword
    query = query.where(indexedFor(db, keyword)).where((eb) => eb.or([contains('s.title', keyword), contains('s.description', keyword)]))
  }
  if (q.cityNames.length) query = query.where((eb) => eb.or(q.cityNames.map((name) => contains('s.address', name))))
  return query
    .orderBy('s.price_cents', q.ascending ? 'asc' : 'desc')
    .orderBy('s.id', 'desc')
    .limit(q.limit)
    .offset(q.offset)
    .execute()
}
