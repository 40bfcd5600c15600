// The query plans of the hot reads, as the server's own code issues them: each read runs once
// against the database given (a file or a postgres:// URL) with every query it sends captured,
// and each captured SELECT is explained (on PostgreSQL with ANALYZE, so with its real time).
// Prints one JSON line: [{ read, sql, plan }].
import { CompiledQuery, type KyselyPlugin, type RootOperationNode } from 'kysely'
import { openDatabase, type Db } from '../../server/src/db/database'
import { hotFeed, newestFeed, recommendedBeside } from '../../server/src/domain/catalogue'
import { orderList } from '../../server/src/domain/orders'
import { searchServices } from '../../server/src/domain/search'

/**
 * The mobile must belong to a row in `users`: the lookup below throws when there is none, and no
 * plans are printed.
 */
const [location, buyerMobile = '13800000001'] = process.argv.slice(2)
if (!location) throw new Error('usage: plans.mts <sqlite file | postgres url> [buyer mobile]')
const db = openDatabase(location)

/**
 * Shared by the plugin, which appends to it, and the loop at the end, which empties it before each
 * read.
 */
const captured: CompiledQuery[] = []
const capture: KyselyPlugin = {
  transformQuery(args) {
    // Compiling here gives the SQL text and its parameters without running anything; the node goes
    // back unchanged, so the read itself behaves as usual.
    captured.push(db.kysely.getExecutor().compileQuery(args.node as RootOperationNode, args.queryId))
    return args.node
  },
  transformResult: async (args) => args.result,
}
/**
 * Only queries sent through `watched` are recorded. The lookups and the EXPLAINs use `db.kysely`,
 * so they never land in `captured`.
 */
const watched: Db = { ...db, kysely: db.kysely.withPlugin(capture) }

async function explain(query: CompiledQuery): Promise<string> {
  if (db.engine === 'postgres') {
    // ANALYZE really executes the statement, so it needs the same parameter values the read had.
    const out = await db.kysely.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`EXPLAIN (ANALYZE, COSTS OFF) ${query.sql}`, [...query.parameters]))
    return out.rows.map((r) => r['QUERY PLAN']).join('\n')
  }
  const out = await db.kysely.executeQuery<{ id: number; parent: number; detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${query.sql}`, [...query.parameters]))
  // SQLite returns the plan as rows linked by `parent`, with 0 as the root. A row under 0 gets
  // depth 1 and no indent; a row under that one gets depth 2 and two spaces. A row whose parent
  // has not been seen is treated as top level.
  const depth = new Map<number, number>([[0, 0]])
  return out.rows
    .map((r) => {
      const d = (depth.get(r.parent) ?? 0) + 1
      depth.set(r.id, d)
      return `${'  '.repeat(d - 1)}${r.detail}`
    })
    .join('\n')
}

try {
  const buyer = await db.kysely.selectFrom('users').select('id').where('mobile', '=', buyerMobile).executeTakeFirstOrThrow()
  const top = await db.kysely.selectFrom('services').select(['id']).where('status', '=', 10).orderBy('hot_score', 'desc').limit(1).executeTakeFirstOrThrow()
  const reads: [string, () => Promise<unknown>][] = [
    ['hot feed, page 1', () => hotFeed(watched, { pageNum: 1, pageSize: 10 }, Date.now())],
    ['hot feed, page 20', () => hotFeed(watched, { pageNum: 20, pageSize: 10 }, Date.now())],
    ['newest feed, page 1', () => newestFeed(watched, { pageNum: 1, pageSize: 10 })],
    ['related list', () => recommendedBeside(watched, { serviceId: top.id, pageNum: 1, pageSize: 10 }, null)],
    ['search "理发"', () => searchServices(watched, { keyword: '理发', city: '', isAscending: true, pageNum: 1, pageSize: 10 })],
    ['search "数学辅导"', () => searchServices(watched, { keyword: '数学辅导', city: '', isAscending: true, pageNum: 1, pageSize: 10 })],
    ['search "发"', () => searchServices(watched, { keyword: '发', city: '', isAscending: true, pageNum: 1, pageSize: 10 })],
    ['order list (demo buyer)', () => orderList(watched, buyer.id, { status: 0, buyOrShow: 1, pageNum: 1, pageSize: 10 } as Parameters<typeof orderList>[2])],
  ]
  const out: { read: string; sql: string; plan: string }[] = []
  for (const [read, run] of reads) {
    // Emptied in place, because the plugin holds this same array.
    captured.length = 0
    await run()
    for (const query of [...captured]) {
      // Other statements are dropped before `explain`, where ANALYZE would run a write a second
      // time.
      if (!/^\s*select/i.test(query.sql)) continue
      out.push({ read, sql: query.sql, plan: await explain(query) })
    }
  }
  // Reached only when every read and explain has succeeded, so a failure prints no partial JSON.
  console.log(JSON.stringify(out))
} finally {
  await db.close()
}
