import BetterSqlite from 'better-sqlite3'
import { EventEmitter } from 'node:events'
import { Kysely, PostgresDialect, SqliteDialect, sql, type SelectQueryBuilder } from 'kysely'
import pg from 'pg'
import type { Database } from './schema'

export type Engine = 'sqlite' | 'postgres'

/** What a listener hears of its own connection (PostgreSQL): lost, and listening again. */
export interface ListenEvents {
  onError?: (error: Error, retryInMs: number) => void
  onListening?: () => void
}

/**
 * One handle on the database, whichever engine holds it. Domain code passes it to the query
 * functions of db/ and wraps a read that decides a write in `writeTransaction`; only db/ looks at
 * `engine`.
 */
export interface Db {
  readonly engine: Engine
  /** The typed query builder; inside `writeTransaction`, bound to that transaction. */
  readonly kysely: Kysely<Database>
  readonly inTransaction: boolean
  /**
   * Runs `fn` in a transaction that can write: on SQLite it takes the write lock first
   * (`BEGIN IMMEDIATE`), so no other writer slips in between a read and the write it decides; on
   * PostgreSQL the queries lock the rows they read (`lockForUpdate`) or rest on a unique
   * constraint. Everything `fn` does must go through the `tx` it is handed. Inside a transaction
   * it simply runs `fn` there. Commits when `fn` resolves, rolls back when it throws.
   */
  writeTransaction<T>(fn: (tx: Db) => Promise<T>): Promise<T>
  /** Runs a script of several statements without parameters (migrations). */
  runScript(text: string): Promise<void>
  /**
   * Runs `fn` while holding a lock that every instance of the server on this database takes for
   * its start-up work (migrations, seeding), so two instances starting at once take turns.
   */
  exclusive<T>(fn: () => Promise<T>): Promise<T>
  /**
   * Sends `payload` to every listener of `channel` on this database: every server instance on
   * PostgreSQL (NOTIFY; inside a transaction, at its commit; at most `MAX_NOTE_BYTES`), this
   * process on SQLite.
   */
  notify(channel: string, payload: string): Promise<void>
  /**
   * Calls `handler` with every payload sent on `channel` from now on, until the returned function
   * is called. On PostgreSQL one connection of its own listens for the handle; when it drops it is
   * opened again with a growing wait, and notes sent in between are lost.
   */
  listen(channel: string, handler: (payload: string) => void, events?: ListenEvents): Promise<() => Promise<void>>
  close(): Promise<void>
  /** The connections of the pool (PostgreSQL): open, idle, and queries waiting for one. */
  poolStats?: () => PoolStats
}

export interface PoolStats {
  total: number
  idle: number
  waiting: number
  max: number
}

/** PostgreSQL refuses NOTIFY payloads of 8000 bytes or more. */
export const MAX_NOTE_BYTES = 7999

const CHANNEL = /^[a-z][a-z0-9_]{0,62}$/

function checkChannel(channel: string): void {
  if (!CHANNEL.test(channel)) throw new Error(`bad channel name: ${channel}`)
}

const POSTGRES_URL = /^postgres(ql)?:\/\//i

export function isPostgresUrl(url: string): boolean {
  return POSTGRES_URL.test(url)
}

/** Any number that start-up work of this app locks on PostgreSQL (pg_advisory_lock). */
const STARTUP_LOCK = 0x6d69726c

/**
 * Opens the database: a `postgres://` URL on PostgreSQL, anything else as an SQLite file (or
 * `':memory:'`).
 */
export function openDatabase(location: string, options: { onPoolError?: (error: Error) => void } = {}): Db {
  return isPostgresUrl(location) ? openPostgres(location, options.onPoolError) : openSqlite(location)
}

/**
 * SQLite: write-ahead log so readers never wait for a writer, full sync so an acknowledged write
 * survives a crash, foreign keys enforced, and a busy timeout instead of an immediate "database is
 * locked" when another process holds the write lock.
 */
function openSqlite(file: string): Db {
  const raw = new BetterSqlite(file)
  try {
    raw.pragma('journal_mode = WAL')
    raw.pragma('synchronous = FULL')
    raw.pragma('foreign_keys = ON')
    raw.pragma('busy_timeout = 5000')
  } catch (error) {
    raw.close()
    throw error
  }
  const kysely = new Kysely<Database>({ dialect: new SqliteDialect({ database: raw }) })
  const runScript = async (text: string) => void raw.exec(text)
  // One file has one process writing to it: its notes stay in this process.
  const notes = new EventEmitter().setMaxListeners(0)
  const notify = async (channel: string, payload: string) => {
    checkChannel(channel)
    notes.emit(channel, payload)
  }
  const listen = async (channel: string, handler: (payload: string) => void) => {
    checkChannel(channel)
    notes.on(channel, handler)
    return async () => void notes.off(channel, handler)
  }

  function bound(conn: Kysely<Database>): Db {
    const tx: Db = {
      engine: 'sqlite',
      kysely: conn,
      inTransaction: true,
      writeTransaction: (fn) => fn(tx),
      runScript,
      exclusive: (fn) => fn(),
      notify,
      listen,
      close: () => Promise.reject(new Error('close the database, not a transaction')),
    }
    return tx
  }

  return {
    engine: 'sqlite',
    kysely,
    inTransaction: false,
    // The driver serialises its one connection, so holding it keeps every other query of this
    // process waiting until the transaction ends; BEGIN IMMEDIATE keeps other processes out too.
    writeTransaction: (fn) =>
      kysely.connection().execute(async (conn) => {
        await sql`BEGIN IMMEDIATE`.execute(conn)
        try {
          const result = await fn(bound(conn))
          await sql`COMMIT`.execute(conn)
          return result
        } catch (error) {
          if (raw.inTransaction) await sql`ROLLBACK`.execute(conn)
          throw error
        }
      }),
    runScript,
    // One file, and every writer takes the write lock: start-up work needs nothing more.
    exclusive: (fn) => fn(),
    notify,
    listen,
    close: async () => {
      notes.removeAllListeners()
      await kysely.destroy()
    },
  }
}

/** bigint (counts, ms times, cents) and numeric (averages) come back as JS numbers. */
const NUMBER_TYPES = new Set([pg.types.builtins.INT8, pg.types.builtins.NUMERIC])
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    NUMBER_TYPES.has(oid) && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
}

function openPostgres(url: string, onPoolError: (error: Error) => void = (e) => console.error(`database: ${e.message}`)): Db {
  const pool = new pg.Pool({ connectionString: url, types: pgTypes })
  // An idle connection dropped by the server must not bring the process down; the next query
  // opens a new one.
  pool.on('error', onPoolError)
  const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  const listener = new PgListener(url)

  function handle(k: Kysely<Database>, inTransaction: boolean): Db {
    const db: Db = {
      engine: 'postgres',
      kysely: k,
      inTransaction,
      writeTransaction: (fn) => (inTransaction ? fn(db) : k.transaction().execute((trx) => fn(handle(trx, true)))),
      runScript: async (text) => void (await sql.raw(text).execute(k)),
      exclusive: (fn) =>
        inTransaction
          ? fn()
          : k.connection().execute(async (conn) => {
              await sql`SELECT pg_advisory_lock(${STARTUP_LOCK})`.execute(conn)
              try {
                return await fn()
              } finally {
                await sql`SELECT pg_advisory_unlock(${STARTUP_LOCK})`.execute(conn)
              }
            }),
      notify: async (channel, payload) => {
        checkChannel(channel)
        if (Buffer.byteLength(payload) > MAX_NOTE_BYTES) throw new Error(`note on ${channel} too large`)
        await sql`SELECT pg_notify(${channel}, ${payload})`.execute(k)
      },
      listen: (channel, handler, events) => {
        checkChannel(channel)
        return listener.add(channel, handler, events ?? {})
      },
      close: async () => {
        if (inTransaction) throw new Error('close the database, not a transaction')
        await listener.close()
        await k.destroy()
      },
    }
    return db
  }
  const root = handle(kysely, false)
  const max = pool.options.max ?? 10
  return { ...root, poolStats: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount, max }) }
}

const RETRY_FIRST_MS = 100
const RETRY_MAX_MS = 10_000

interface Subscription {
  channel: string
  handler: (payload: string) => void
  events: ListenEvents
}

/**
 * The one LISTEN connection of a PostgreSQL handle, opened with the first subscription. When it
 * fails it is dropped and opened again after 100 ms, doubling up to 10 s, and listens again on
 * every channel still subscribed.
 */
class PgListener {
  private client: pg.Client | null = null
  private connecting: Promise<void> | null = null
  private readonly subs = new Set<Subscription>()
  private retryMs = RETRY_FIRST_MS
  private retryTimer: NodeJS.Timeout | null = null
  private closed = false

  constructor(private readonly url: string) {}

  async add(channel: string, handler: (payload: string) => void, events: ListenEvents): Promise<() => Promise<void>> {
    if (this.closed) throw new Error('database closed')
    const sub: Subscription = { channel, handler, events }
    const first = ![...this.subs].some((s) => s.channel === channel)
    this.subs.add(sub)
    if (this.client && first) await this.client.query(`LISTEN ${channel}`)
    else await this.connect().catch((error: unknown) => this.retry(error as Error))
    return async () => {
      this.subs.delete(sub)
      if (this.client && ![...this.subs].some((s) => s.channel === channel)) await this.client.query(`UNLISTEN ${channel}`).catch(() => undefined)
    }
  }

  private connect(): Promise<void> {
    if (this.client) return Promise.resolve()
    this.connecting ??= this.open().finally(() => {
      this.connecting = null
    })
    return this.connecting
  }

  private async open(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url })
    client.on('notification', (note) => {
      for (const sub of this.subs) if (sub.channel === note.channel) sub.handler(note.payload ?? '')
    })
    client.on('error', (error) => this.lost(client, error))
    client.on('end', () => this.lost(client, new Error('listening connection ended')))
    try {
      await client.connect()
      for (const channel of new Set([...this.subs].map((s) => s.channel))) await client.query(`LISTEN ${channel}`)
    } catch (error) {
      client.removeAllListeners('end')
      await client.end().catch(() => undefined)
      throw error
    }
    if (this.closed) {
      await client.end().catch(() => undefined)
      return
    }
    this.client = client
    this.retryMs = RETRY_FIRST_MS
    for (const sub of this.subs) sub.events.onListening?.()
  }

  private lost(client: pg.Client, error: Error): void {
    if (this.client !== client || this.closed) return
    this.client = null
    client.removeAllListeners('end')
    client.end().catch(() => undefined)
    this.retry(error)
  }

  private retry(error: Error): void {
    if (this.closed || this.retryTimer) return
    const wait = this.retryMs
    this.retryMs = Math.min(this.retryMs * 2, RETRY_MAX_MS)
    for (const sub of this.subs) sub.events.onError?.(error, wait)
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null
      if (this.subs.size === 0) return
      this.connect().catch((e: unknown) => this.retry(e as Error))
    }, wait)
    this.retryTimer.unref()
  }

  async close(): Promise<void> {
    this.closed = true
    if (this.retryTimer) clearTimeout(this.retryTimer)
    this.subs.clear()
    await this.connecting?.catch(() => undefined)
    const client = this.client
    this.client = null
    if (client) {
      client.removeAllListeners('end')
      await client.end().catch(() => undefined)
    }
  }
}

/**
 * Locks the rows a select reads until the transaction ends, on PostgreSQL; SQLite has no row
 * locks (and refuses FOR UPDATE), its `writeTransaction` holds the whole write lock instead.
 */
export function lockForUpdate<DB, TB extends keyof DB, O>(
  db: Db,
  query: SelectQueryBuilder<DB, TB, O>,
): SelectQueryBuilder<DB, TB, O> {
  return db.engine === 'postgres' && db.inTransaction ? query.forUpdate() : query
}

/** Rows changed by an update or delete, as a number. */
export const changed = (result: { numUpdatedRows?: bigint; numDeletedRows?: bigint }[] | { numUpdatedRows?: bigint; numDeletedRows?: bigint }) => {
  const list = Array.isArray(result) ? result : [result]
  return list.reduce((n, r) => n + Number(r.numUpdatedRows ?? r.numDeletedRows ?? 0n), 0)
}

/** Rows per multi-row insert: well inside both engines' limits on bound parameters. */
const CHUNK = 200

export function chunks<T>(rows: T[], size = CHUNK): T[][] {
  const out: T[][] = []
  for (let i = 0; i < rows.length; i += size) out.push(rows.slice(i, i + size))
  return out
}
