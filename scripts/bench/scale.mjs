// Grows a seeded database to `factor` times its catalogue and orders, with the server stopped:
// every service, review, collection, post, order and order line is copied factor − 1 times under
// new ids (copy k of row id is id + k × STRIDE; order numbers get "-k"), by the same people. The
// database's own triggers keep the scores and the text index of the copies, as they would for
// services published one by one. The copies are committed before the server starts again.
import Database from 'better-sqlite3'
import pg from 'pg'

const STRIDE = 10_000_000

/**
 * The tables copied, in an order that keeps every reference valid, with the columns whose value
 * changes in a copy (`k` is the copy's number); every other column is copied as it is.
 */
const TABLES = [
  { name: 'services', map: { id: (k) => `id + ${k * STRIDE}` } },
  { name: 'posts', map: { id: (k) => `id + ${k * STRIDE}` } },
  { name: 'orders', map: { id: (k) => `id + ${k * STRIDE}`, order_no: (k) => `order_no || '-${k}'` } },
  {
    name: 'order_items',
    map: { id: (k) => `id + ${k * STRIDE}`, order_id: (k) => `order_id + ${k * STRIDE}`, service_id: (k) => `service_id + ${k * STRIDE}` },
  },
  {
    name: 'service_reviews',
    map: { id: (k) => `id + ${k * STRIDE}`, service_id: (k) => `service_id + ${k * STRIDE}`, order_id: (k) => `order_id + ${k * STRIDE}` },
  },
  { name: 'service_collections', map: { service_id: (k) => `service_id + ${k * STRIDE}` } },
]

/** The original rows only: copies have ids past the first stride. */
const originals = (t) => (t.map.id ? 'id' : 'service_id') + ` < ${STRIDE}`

function copyStatement(table, columns, k) {
  const names = columns.join(', ')
  const values = columns.map((c) => (table.map[c] ? table.map[c](k) : c)).join(', ')
  return `INSERT INTO ${table.name} (${names}) SELECT ${values} FROM ${table.name} WHERE ${originals(table)}`
}

/** Counts of the grown tables, for the bench's notes. */
async function counts(query) {
  const out = {}
  for (const t of TABLES) out[t.name] = Number(await query(`SELECT COUNT(*) AS n FROM ${t.name}`))
  return out
}

export async function growSqlite(file, factor) {
  const db = new Database(file)
  try {
    db.pragma('journal_mode = WAL')
    const columnsOf = (name) => db.prepare(`SELECT name FROM pragma_table_info(?)`).all(name).map((r) => r.name)
    db.transaction(() => {
      for (const table of TABLES) {
        const columns = columnsOf(table.name)
        for (let k = 1; k < factor; k++) db.prepare(copyStatement(table, columns, k)).run()
      }
    })()
    db.pragma('wal_checkpoint(TRUNCATE)')
    return await counts(async (q) => db.prepare(q).get().n)
  } finally {
    db.close()
  }
}

export async function growPostgres(url, factor) {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    const columnsOf = async (name) =>
      (await client.query('SELECT column_name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = $1 ORDER BY ordinal_position', [name])).rows.map(
        (r) => r.column_name,
      )
    await client.query('BEGIN')
    for (const table of TABLES) {
      const columns = await columnsOf(table.name)
      for (let k = 1; k < factor; k++) await client.query(copyStatement(table, columns, k))
      // New rows after the copies must not take a copy's id.
      if (table.map.id) await client.query(`SELECT setval(pg_get_serial_sequence('${table.name}', 'id'), (SELECT MAX(id) FROM ${table.name}))`)
    }
    await client.query('COMMIT')
    // A database grown over time has been vacuumed and analysed by autovacuum, and its writes are
    // checkpointed: neither should fall into the measures that follow.
    await client.query('VACUUM (ANALYZE)')
    await client.query('CHECKPOINT').catch(() => {}) // superusers only
    return await counts(async (q) => (await client.query(q)).rows[0].n)
  } finally {
    await client.end()
  }
}
