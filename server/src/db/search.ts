import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely'
import { ServiceStatus } from '@mirelta/contract'
import type { Db } from './database'
import type { ServiceRow } from './catalogue'

/** `text` for LIKE, matched literally: the wildcards and the escape character lose their meaning. */
export const likeLiteral = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

const contains = (column: string, text: string): Expression<SqlBool> =>
  sql<SqlBool>`lower(${sql.ref(column)}) LIKE lower(${likeLiteral(text)}) ESCAPE '\\'`

/** A keyword piece held by this many services or fewer is looked up first; a commoner one is checked row by row. */
const FEW_CANDIDATES = 1000

/**
 * What the text index (migration 023) narrows the search to: the services holding the pieces of
 * the keyword (for one character, a piece beginning with it; else its first, middle and last
 * two-character pieces). Where one piece is rare, its services are read first and named by id, so
 * the rest of the query reads those rows only; where all are common, the matches are frequent and
 * the scan in price order stops early. Only a narrowing: `contains` decides.
 */
async function narrowedBy(db: Db, keyword: string): Promise<Expression<SqlBool>> {
  const lowered = sql`lower(${keyword})`
  const length = Array.from(keyword).length
  const one = length === 1
  const highest = db.engine === 'postgres' ? sql`chr(1114111)` : sql`char(1114111)`
  const piece = (at: RawBuilder<unknown>) => sql`substr(${lowered}, ${at}, 2)`
  // Two characters are one piece, three are two.
  const pieces = one
    ? [sql`substr(${lowered}, 1, 1)`]
    : [piece(sql`1`), ...(length > 3 ? [piece(sql`(length(${lowered}) + 1) / 2`)] : []), ...(length > 2 ? [piece(sql`length(${lowered}) - 1`)] : [])]
  const holds = (p: RawBuilder<unknown>) => (one ? sql`g.gram >= ${p} AND g.gram < ${p} || ${highest}` : sql`g.gram = ${p}`)
  const counts = await sql<{ at: number; n: number | string }>`${sql.join(
    pieces.map((p, at) => sql`SELECT ${sql.lit(at)} AS at, (SELECT COUNT(*) FROM (SELECT 1 FROM service_grams g WHERE ${holds(p)} LIMIT ${FEW_CANDIDATES + 1}) x) AS n`),
    sql` UNION ALL `,
  )}`.execute(db.kysely)
  const rarest = counts.rows.reduce((a, b) => (Number(b.n) < Number(a.n) ? b : a))
  const each = pieces.filter((_, at) => at !== rarest.at).map((p) => sql<SqlBool>`EXISTS (SELECT 1 FROM service_grams g WHERE g.service_id = s.id AND ${holds(p)})`)
  if (Number(rarest.n) > FEW_CANDIDATES) return sql<SqlBool>`${sql.join([...each, sql`EXISTS (SELECT 1 FROM service_grams g WHERE g.service_id = s.id AND ${holds(pieces[rarest.at]!)})`], sql` AND `)}`
  const ids = await sql<{ id: number }>`SELECT DISTINCT g.service_id AS id FROM service_grams g WHERE ${holds(pieces[rarest.at]!)}`.execute(db.kysely)
  if (ids.rows.length === 0) return sql<SqlBool>`1 = 0`
  return sql<SqlBool>`${sql.join([sql`s.id IN (${sql.join(ids.rows.map((r) => r.id))})`, ...each], sql` AND `)}`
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
    query = query.where(await narrowedBy(db, keyword)).where((eb) => eb.or([contains('s.title', keyword), contains('s.description', keyword)]))
  }
  if (q.cityNames.length) query = query.where((eb) => eb.or(q.cityNames.map((name) => contains('s.address', name))))
  return query
    .orderBy('s.price_cents', q.ascending ? 'asc' : 'desc')
    .orderBy('s.id', 'desc')
    .limit(q.limit)
    .offset(q.offset)
    .execute()
}
