import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely'
import { ServiceStatus } from '@mirelta/contract'
import type { Db } from './database'
import type { ServiceRow } from './catalogue'

/** `text` for LIKE, matched literally: the wildcards and the escape character lose their meaning. */
export const likeLiteral = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

const contains = (column: string, text: string): Expression<SqlBool> =>
  sql<SqlBool>`lower(${sql.ref(column)}) LIKE lower(${likeLiteral(text)}) ESCAPE '\\'`

/** A city by its code in the area tree, or by its stored name when the tree has no code for it. */
export type CityFilter = { cityId: number } | { names: string[] }

/**
 * `text` anywhere in the column, ignoring case as `contains` does. On PostgreSQL a substring test
 * rather than LIKE: its planner takes a LIKE with a leading wildcard for a rare match and would
 * read every matching service before sorting, where the keyword's index entries come sorted.
 */
const holds = (db: Db, column: string, text: string): Expression<SqlBool> =>
  db.engine === 'postgres' ? sql<SqlBool>`strpos(lower(${sql.ref(column)}), lower(${text})) > 0` : contains(column, text)

/** Counting a piece's services stops here: past it, any such piece is common enough. */
const COUNT_UP_TO = 1000

/**
 * The keyword's pieces in the text index (migration 023): itself when it is one character, else
 * its first, middle and last two characters. The one held by the fewest services leads (the
 * query reads its entries of the index in price order); the others are looked up per service.
 * Null when no service holds the leading one. Only a narrowing: `holds` decides.
 */
async function keywordPieces(db: Db, keyword: string): Promise<{ lead: RawBuilder<unknown>; others: RawBuilder<unknown>[] } | null> {
  const lowered = sql`lower(${keyword})`
  const length = Array.from(keyword).length
  const piece = (at: RawBuilder<unknown>) => sql`substr(${lowered}, ${at}, 2)`
  // Two characters are one piece, three are two.
  const pieces =
    length === 1
      ? [sql`substr(${lowered}, 1, 1)`]
      : [piece(sql`1`), ...(length > 3 ? [piece(sql`(length(${lowered}) + 1) / 2`)] : []), ...(length > 2 ? [piece(sql`length(${lowered}) - 1`)] : [])]
  const counts = await sql<{ at: number; n: number | string }>`${sql.join(
    pieces.map((p, at) => sql`SELECT ${sql.lit(at)} AS at, (SELECT COUNT(*) FROM (SELECT 1 FROM service_grams g WHERE g.gram = ${p} LIMIT ${COUNT_UP_TO}) x) AS n`),
    sql` UNION ALL `,
  )}`.execute(db.kysely)
  const rarest = counts.rows.reduce((a, b) => (Number(b.n) < Number(a.n) ? b : a))
  if (Number(rarest.n) === 0) return null
  return { lead: pieces[rarest.at]!, others: pieces.filter((_, at) => at !== rarest.at) }
}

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
  const keyword = q.keyword
  if (keyword) {
    const pieces = await keywordPieces(db, keyword)
    if (!pieces) return []
    query = query
      .$if(true, (qb) => qb.innerJoin('service_grams as k', (join) => join.onRef('k.service_id', '=', 's.id').on(sql<SqlBool>`k.gram = ${pieces.lead}`)))
      .$if(pieces.others.length > 0, (qb) =>
        qb.where(sql<SqlBool>`${sql.join(pieces.others.map((p) => sql`EXISTS (SELECT 1 FROM service_grams g WHERE g.service_id = s.id AND g.gram = ${p})`), sql` AND `)}`),
      )
      .where((eb) => eb.or([holds(db, 's.title', keyword), holds(db, 's.description', keyword)]))
  }
  const city = q.city
  if (city) query = 'cityId' in city ? query.where('s.city_id', '=', city.cityId) : query.where('s.city', 'in', city.names)
  return query
    // With a keyword, the price and id its index entries carry: the same order, read from that index.
    .orderBy(keyword ? sql`k.price_cents` : sql`s.price_cents`, q.ascending ? 'asc' : 'desc')
    .orderBy(keyword ? sql`k.service_id` : sql`s.id`, 'desc')
    .limit(q.limit)
    .offset(q.offset)
    .execute()
}
