import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import type { UserRecord } from '@mirelta/contract'
import { randomBytes } from 'node:crypto'
import { sql, type RawBuilder } from 'kysely'
import pg from 'pg'
import { buildApp, type AppOptions } from '../src/app'
import { DEFAULT_RATE_LIMITS } from '../src/plugins/rate-limit'
import { isPostgresUrl, openDatabase, type Db } from '../src/db/database'
import { migrate } from '../src/db/migrate'
import { insertUser } from '../src/db/users'

export const TENANT = { 'tenant-id': '1' } as const

export function tempDir(): { path: string; remove: () => void } {
  const path = mkdtempSync(join(tmpdir(), 'mirelta-test-'))
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) }
}

/**
 * The engine the suite runs on: SQLite by default, PostgreSQL when `TEST_DATABASE_URL` holds a
 * postgres:// address of a server where the user may create databases.
 */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL?.trim() || undefined
export const ON_POSTGRES = TEST_DATABASE_URL !== undefined && isPostgresUrl(TEST_DATABASE_URL)

async function admin<T>(fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL })
  await client.connect()
  try {
    return await fn(client)
  } finally {
    await client.end()
  }
}

/**
 * A new, empty PostgreSQL database on the test server, with its address; `drop` removes it (and
 * ends whatever is still connected to it).
 */
export async function scratchPostgres(): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `mirelta_test_${randomBytes(6).toString('hex')}`
  await admin((c) => c.query(`CREATE DATABASE ${name}`))
  const url = new URL(TEST_DATABASE_URL!)
  url.pathname = `/${name}`
  return { url: url.toString(), drop: () => admin(async (c) => void (await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`))) }
}

/** An empty database on the engine under test: in memory on SQLite, a new database on PostgreSQL. */
export async function emptyDb(): Promise<Db> {
  if (!ON_POSTGRES) return openDatabase(':memory:')
  const scratch = await scratchPostgres()
  const db = openDatabase(scratch.url)
  return {
    ...db,
    close: async () => {
      await db.close()
      await scratch.drop()
    },
  }
}

export async function migratedDb(): Promise<Db> {
  const db = await emptyDb()
  await migrate(db)
  return db
}

/** First column of every row of a query (for checks on stored rows). */
export async function column<T = unknown>(db: Db, query: RawBuilder<unknown>): Promise<T[]> {
  const { rows } = await query.execute(db.kysely)
  return rows.map((row) => Object.values(row as object)[0] as T)
}

/** First column of the first row, or undefined. */
export async function value<T = unknown>(db: Db, query: RawBuilder<unknown>): Promise<T | undefined> {
  return (await column<T>(db, query))[0]
}

export async function rows<T = Record<string, unknown>>(db: Db, query: RawBuilder<unknown>): Promise<T[]> {
  return (await query.execute(db.kysely)).rows as T[]
}

export { sql }

/** An app on a fresh database of the engine under test; `close` ends both. */
export async function testApp(options: Partial<AppOptions> = {}) {
  const db = options.db ?? (await migratedDb())
  const app = await buildApp({
    db,
    dataDir: '/nonexistent',
    imgsDir: '/nonexistent/imgs',
    testMode: false,
    logger: false,
    // The tests settle overdue work by hand, at the clock they set.
    overdueSweepMs: 0,
    // Tests place orders and upload by the dozen; the limits per user are tested on their own.
    rateLimits: { ...DEFAULT_RATE_LIMITS, perUser: null },
    ...options,
  })
  return {
    app,
    db,
    close: async () => {
      await app.close()
      await db.close()
    },
  }
}

let mobileCounter = 0

export async function addUser(db: Db, nickname = '测试用户'): Promise<number> {
  mobileCounter += 1
  return insertUser(db, { mobile: `139${String(mobileCounter).padStart(8, '0')}`, nickname, now: Date.now() })
}

/** A log destination that keeps every line written to it. */
export function logCapture() {
  const lines: string[] = []
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk))
      done()
    },
  })
  return { stream, text: () => lines.join(''), entries: () => lines.map((line) => JSON.parse(line)) }
}

export async function getJson(app: FastifyInstance, url: string, headers: Record<string, string> = {}) {
  const res = await app.inject({ method: 'GET', url, headers: { ...TENANT, ...headers } })
  return { status: res.statusCode, body: res.json() }
}

export async function postJson(app: FastifyInstance, url: string, payload?: object, headers: Record<string, string> = {}) {
  const res = await app.inject({ method: 'POST', url, headers: { ...TENANT, ...headers }, payload })
  return { status: res.statusCode, body: res.json() }
}

/**
 * Logs `mobile` in the way a user does (code sent, read through the test door, entered), on an
 * app built with `testMode: true`. Returns the login reply's `data`.
 */
export async function smsLoginAs(app: FastifyInstance, mobile: string): Promise<UserRecord> {
  await postJson(app, '/app-api/test/reset-sms', { mobile })
  const sent = await postJson(app, '/app-api/member/auth/send-sms-code', { scene: 1, mobile })
  if (sent.body.code !== 0) throw new Error(`send-sms-code: ${sent.body.msg}`)
  const door = await getJson(app, `/app-api/test/sms-code?mobile=${mobile}`)
  const login = await postJson(app, '/app-api/member/auth/sms-login', { mobile, code: door.body.data.code, smsLogin: 10 })
  if (login.body.code !== 0) throw new Error(`sms-login: ${login.body.msg}`)
  return login.body.data as UserRecord
}

/** What the sandbox payment gateways gave back, oldest first, as rows: `refund_no` is our request number. */
export function returnedOf(app: FastifyInstance): { refund_no: string; provider: string; trade_no: string; amount_cents: number }[] {
  const { ledger } = app.payGateways
  return [...ledger.refunds('alipay'), ...ledger.refunds('wxpay')].map((r) => ({ refund_no: r.requestNo, provider: r.provider, trade_no: r.tradeNo, amount_cents: r.amountCents }))
}
