import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import type { UserRecord } from '@mirelta/contract'
import { buildApp, type AppOptions } from '../src/app'
import { openDatabase, type Db } from '../src/db/database'
import { migrate } from '../src/db/migrate'
import { insertUser } from '../src/db/users'

export const TENANT = { 'tenant-id': '1' } as const

export function tempDir(): { path: string; remove: () => void } {
  const path = mkdtempSync(join(tmpdir(), 'mirelta-test-'))
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) }
}

export function migratedMemoryDb(): Db {
  const db = openDatabase(':memory:')
  migrate(db)
  return db
}

/** An app on a fresh in-memory database; `close` ends both. */
export async function testApp(options: Partial<AppOptions> = {}) {
  const db = options.db ?? migratedMemoryDb()
  const app = await buildApp({
    db,
    dataDir: '/nonexistent',
    imgsDir: '/nonexistent/imgs',
    testMode: false,
    logger: false,
    ...options,
  })
  return {
    app,
    db,
    close: async () => {
      await app.close()
      db.close()
    },
  }
}

let mobileCounter = 0

export function addUser(db: Db, nickname = '测试用户'): number {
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
