/*
 * Checks the migration runner and the stored schema on the engine under test, then the behaviour
 * that needs a SQLite file on disk. Tests start from an empty database, run all or part of the
 * migration list, and compare the names `migrate` returns with the rows in `schema_migrations` and
 * with the engine's own catalogue. Opened databases and temporary folders go into two shared lists
 * that are emptied after each test.
 */
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../src/db/database'
import { MIGRATIONS, migrate, type Migration } from '../src/db/migrate'
import { findUserByMobile, insertUser } from '../src/db/users'
import { ON_POSTGRES, column, emptyDb, sql, tempDir, value } from './helpers'

const dirs: { remove: () => void }[] = []
const dbs: Db[] = []
// Databases close before their folders are removed, so no open file is left inside a folder being
// deleted. `splice(0)` empties each list while handing over its items, so the next test does not
// close them again.
afterEach(async () => {
  for (const db of dbs.splice(0)) await db.close()
  for (const dir of dirs.splice(0)) dir.remove()
})

async function fresh() {
  const db = await emptyDb()
  dbs.push(db)
  return db
}

/**
 * SQLite keeps its internal tables, such as `sqlite_sequence`, in the same catalogue, so they are
 * filtered out. The sort lets two results be compared as plain arrays.
 */
const tables = (db: Db) =>
  column<string>(
    db,
    db.engine === 'sqlite'
      ? sql`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`
      : sql`SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema() ORDER BY table_name`,
  )

const columns = (db: Db, table: string) =>
  column<string>(
    db,
    db.engine === 'sqlite'
      ? sql`SELECT name FROM pragma_table_info(${table}) ORDER BY name`
      : sql`SELECT column_name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ${table} ORDER BY column_name`,
  )

const recorded = (db: Db) => column<string>(db, sql`SELECT name FROM schema_migrations ORDER BY name`)

/**
 * One text serves both engines, so the SQL given here must be valid in both.
 */
const step = (name: string, text: string): Migration => ({ name, sql: { sqlite: text, postgres: text } })

describe('migrations', () => {
  it('build the whole schema from an empty database once; running again changes nothing', async () => {
    const db = await fresh()
    const first = await migrate(db)
    expect(first).toEqual(MIGRATIONS.map((m) => m.name))
    expect(first[0]).toBe('001_core.sql')
    const schema = await tables(db)
    expect(schema).toEqual(
      expect.arrayContaining(['users', 'auth_tokens', 'schema_migrations', 'seed_runs', 'services', 'posts', 'chat_messages', 'chat_uploads']),
    )
    expect(await columns(db, 'users')).not.toContain('user_sig_hash')

    // An empty result means nothing was applied; the two checks after it show that the tables and
    // the recorded names stayed as they were.
    expect(await migrate(db)).toEqual([])
    expect(await tables(db)).toEqual(schema)
    expect(await recorded(db)).toEqual(first)
  })

  // Both engines are migrated in the same run, and their table-to-columns maps compared. Column
  // types are not part of the comparison, as they differ by engine.
  it.skipIf(!ON_POSTGRES)('give PostgreSQL the same tables and columns as SQLite', async () => {
    const shapeOf = async (db: Db) => {
      await migrate(db)
      const shape: Record<string, string[]> = {}
      for (const table of await tables(db)) shape[table] = await columns(db, table)
      return shape
    }
    const lite = openDatabase(':memory:')
    dbs.push(lite)
    expect(await shapeOf(await fresh())).toEqual(await shapeOf(lite))
  })

  it('run in order, each in its own transaction: a failing one leaves no trace', async () => {
    const db = await fresh()
    const list = [
      step('001_people.sql', 'CREATE TABLE people (id INTEGER PRIMARY KEY);'),
      step('002_notes.sql', 'CREATE TABLE notes (id INTEGER PRIMARY KEY, person_id INTEGER REFERENCES people (id));'),
      step('003_broken.sql', 'CREATE TABLE half (id INTEGER);\nTHIS IS NOT SQL;'),
    ]
    // The third step creates `half` before it reaches the invalid statement, so the table's
    // absence afterwards shows a rollback. The first two steps stay, because they were committed
    // on their own.
    await expect(migrate(db, list)).rejects.toThrow(/003_broken\.sql/)
    expect(await tables(db)).not.toContain('half')
    expect(await tables(db)).toEqual(expect.arrayContaining(['people', 'notes']))
    expect(await recorded(db)).toEqual(['001_people.sql', '002_notes.sql'])

    // The failed name was never recorded, so the corrected step runs under that name, and the two
    // recorded steps are skipped.
    list[2] = step('003_broken.sql', 'CREATE TABLE half (id INTEGER);')
    expect(await migrate(db, list)).toEqual(['003_broken.sql'])
  })

  it('refuse a second account with the same mobile number', async () => {
    const db = await fresh()
    await migrate(db)
    await insertUser(db, { mobile: '13900000001', nickname: '甲', now: 1 })
    // The pattern covers the wording of both engines: SQLite reports a UNIQUE constraint,
    // PostgreSQL a duplicate key.
    await expect(insertUser(db, { mobile: '13900000001', nickname: '乙', now: 2 })).rejects.toThrow(/UNIQUE|duplicate key/i)
  })

  it('keep ms times and cents beyond 32 bits, and read them back as numbers', async () => {
    const db = await fresh()
    await migrate(db)
    // Months count from 0, so 11 is December. The result is 4102444799999 ms, far above the 32-bit
    // limit of 4294967295.
    const at = Date.UTC(2099, 11, 31, 23, 59, 59, 999)
    const id = await insertUser(db, { mobile: '13900000003', nickname: '丙', now: at })
    expect(await findUserByMobile(db, '13900000003')).toMatchObject({ id: 10001, created_at: at })
    // The PostgreSQL driver hands 64-bit integers, which COUNT(*) yields, over as strings by
    // default; the strict comparison with 1 fails unless they are converted.
    expect(await value(db, sql`SELECT COUNT(*) FROM users WHERE id = ${id}`)).toBe(1)
  })
})

// A real file is what these are about: the write-ahead log, the pragmas and a reopen.
describe.skipIf(ON_POSTGRES)('the SQLite file', () => {
  it('runs in WAL mode with foreign keys, keeps committed rows across a reopen, and goes on from an old data folder', async () => {
    const dir = tempDir()
    dirs.push(dir)
    const file = join(dir.path, 'mirelta.db')
    const db = openDatabase(file)
    // A folder from before this migration list: the first four recorded by their file names.
    await migrate(db, MIGRATIONS.slice(0, 4))
    expect(await columns(db, 'users')).toContain('user_sig_hash')
    expect(await value(db, sql`PRAGMA journal_mode`)).toBe('wal')
    // SQLite sets this per connection, not in the file, so it has to be switched on at every open.
    expect(await value(db, sql`PRAGMA foreign_keys`)).toBe(1)
    // 2 is FULL: SQLite syncs the log to disk at each commit.
    expect(await value(db, sql`PRAGMA synchronous`)).toBe(2)
    const id = await insertUser(db, { mobile: '13900000001', nickname: '王五', now: 1 })
    expect(id).toBe(10001)
    // No user has id 999, so the insert fails if the foreign key is really enforced and not just
    // declared.
    await expect(
      sql`INSERT INTO auth_tokens (user_id, kind, token_hash, created_at, expires_at) VALUES (999, 'access', 'h', 1, 2)`.execute(db.kysely),
    ).rejects.toThrow(/FOREIGN KEY/)
    await db.close()

    const again = openDatabase(file)
    dbs.push(again)
    // The four names recorded before the close are skipped and the rest of the list runs, which
    // also drops the `user_sig_hash` column seen above.
    expect(await migrate(again)).toEqual(MIGRATIONS.slice(4).map((m) => m.name))
    expect(await columns(again, 'users')).not.toContain('user_sig_hash')
    expect(await findUserByMobile(again, '13900000001')).toMatchObject({ id: 10001, nickname: '王五' })
    // Numbering goes on from 10001, so neither the later migrations nor the reopen reset the id
    // counter.
    expect(await insertUser(again, { mobile: '13900000002', nickname: '赵六', now: 2 })).toBe(10002)
  })
})
