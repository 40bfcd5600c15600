/*
 * Runs the real entry point as a child process and judges it by what it prints, answers, leaves on
 * disk and returns as exit code. `startServer` does the spawning for the SQLite and PostgreSQL
 * groups. The SQLite tests share one data folder and depend on their order: the first creates and
 * seeds it, the second restarts on it. The PostgreSQL group is skipped unless `ON_POSTGRES` is
 * set. The last group calls `loadConfig` directly, without a process.
 */
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config'
import { openDatabase } from '../src/db/database'
import { DEMO_BUYER_MOBILE, DEMO_PROVIDER_MOBILE, SEED_STEPS } from '../src/seed'
import { ON_POSTGRES, TENANT, column, scratchPostgres, sql, tempDir, value } from './helpers'

/**
 * The parent of the test folder. The child runs in it because `src/main.ts` is given as a relative
 * path.
 */
const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url))
const started: ReturnType<typeof spawn>[] = []
afterAll(() => {
  // Catches children that a failed test left running. A child ended by a signal has a null
  // `exitCode`, so both fields must be null before it counts as alive.
  for (const child of started) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
})

/** Starts the real entry point on a free port and resolves once it prints its address. */
function startServer(env: Record<string, string>) {
  // Later entries win in `env`: the caller's settings override the fixed ones, and those override
  // the surrounding environment. The bad-setting test needs this to replace `PORT` '0' with
  // 'eighty'.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  started.push(child)
  let output = ''
  // Listening starts right after the spawn, so an early exit is not missed. The code is null when
  // a signal killed the process.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))
  const address = new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk
      const match = /running at (http:\/\/\S+)/.exec(output)
      if (match) resolve(match[1])
    }
    // Both pipes feed the same text, so the reason for a failed start ends up in the error below.
    child.stdout.on('data', onData)
    child.stderr.on('data', onData)
    // Without this, a server that dies before printing its address would leave the test waiting
    // for its timeout. After a successful start the rejection has no effect, because the promise
    // is already settled.
    void exited.then((code) => reject(new Error(`server exited with ${code}: ${output}`)))
  })
  return { child, address, exited, output: () => output }
}

describe('the server entry point', { timeout: 20_000 }, () => {
  const data = tempDir()
  afterAll(() => data.remove())
  // Neither `nested` nor `data` exists yet, so the server has to create the whole path.
  const dataDir = join(data.path, 'nested', 'data')

  it('creates the data folder, migrates, seeds, serves, and stops cleanly on SIGTERM', async () => {
    const server = startServer({ DATA_DIR: dataDir, TEST_DOORS: '1' })
    const base = await server.address
    expect(server.output()).toContain('test doors open')
    const health = await fetch(`${base}/app-api/health`, { headers: TENANT })
    expect(await health.json()).toEqual({ code: 0, data: { status: 'up' }, msg: '' })

    server.child.kill('SIGTERM')
    // Code 0 shows that the server handled the signal and ended by itself; a process killed by the
    // signal would report null.
    expect(await server.exited).toBe(0)
    // A clean close checkpoints the write-ahead log into the database file.
    expect(existsSync(join(dataDir, 'mirelta.db-wal'))).toBe(false)
  })

  // Builds on the data folder the previous test has filled, so it cannot run alone as a restart
  // test.
  it('keeps its data across a restart and does not seed twice', async () => {
    const server = startServer({ DATA_DIR: dataDir })
    await server.address
    expect(server.output()).not.toContain('test doors open')
    server.child.kill('SIGINT')
    expect(await server.exited).toBe(0)

    const db = openDatabase(join(dataDir, 'mirelta.db'))
    try {
      expect(await column(db, sql`SELECT mobile FROM users ORDER BY id LIMIT 2`)).toEqual([DEMO_BUYER_MOBILE, DEMO_PROVIDER_MOBILE])
      // The count still equals the number of steps after two starts; a second seeding that
      // recorded its steps again would raise it.
      expect(await value(db, sql`SELECT COUNT(*) FROM seed_runs`)).toBe(SEED_STEPS.length)
    } finally {
      await db.close()
    }
  })

  it('refuses to start with a bad setting and names it', async () => {
    const server = startServer({ DATA_DIR: dataDir, PORT: 'eighty' })
    // The server exits before printing an address, so the promise rejects with the collected
    // output, which names the setting.
    await expect(server.address).rejects.toThrow(/PORT must be a whole number/)
    expect(await server.exited).toBe(1)
  })
})

describe.skipIf(!ON_POSTGRES)('the server entry point on PostgreSQL', () => {
  it('serves the seeded product from DATABASE_URL, two instances starting at once on one database', async () => {
    const scratch = await scratchPostgres()
    const data = tempDir()
    try {
      const env = { DATABASE_URL: scratch.url, DATA_DIR: data.path }
      // Both processes start together on a database that is still empty, so they compete to
      // migrate and seed it. `PORT` '0' gives each its own port.
      const servers = [startServer(env), startServer(env)]
      const bases = await Promise.all(servers.map((s) => s.address))
      expect(servers[0].output()).toContain('on PostgreSQL')
      for (const base of bases) {
        const res = await fetch(`${base}/app-api/system/main/getNewestService`, {
          method: 'POST',
          headers: { ...TENANT, 'content-type': 'application/json' },
          body: JSON.stringify({ pageNum: 1, pageSize: 10 }),
        })
        const body = await res.json()
        expect(body.code).toBe(0)
        expect(body.data).toHaveLength(10)
      }
      // Nothing on the SQLite side, and the demo content seeded once.
      expect(existsSync(join(data.path, 'mirelta.db'))).toBe(false)
      for (const s of servers) s.child.kill('SIGTERM')
      expect(await Promise.all(servers.map((s) => s.exited))).toEqual([0, 0])
      const db = openDatabase(scratch.url)
      try {
        expect(await column(db, sql`SELECT COUNT(*) FROM users WHERE mobile = ${DEMO_BUYER_MOBILE}`)).toEqual([1])
        expect(await value(db, sql`SELECT COUNT(*) FROM seed_runs`)).toBe(SEED_STEPS.length)
      } finally {
        await db.close()
      }
    } finally {
      data.remove()
      await scratch.drop()
    }
  }, 60_000)
})

describe('settings', () => {
  it('default to port 8080 on all interfaces, the repository folders, and closed test doors', () => {
    // The settings come in as an argument, so an empty object stands for "nothing set".
    const config = loadConfig({})
    const repo = join(SERVER_DIR, '..')
    expect(config).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      dataDir: join(repo, 'data'),
      clientDir: join(repo, 'app', 'dist'),
      imgsDir: join(SERVER_DIR, 'assets', 'imgs'),
      testMode: false,
    })
    expect(config.tokens.accessTtlMs).toBe(30 * 24 * 60 * 60 * 1000)
  })

  // Only '1' opens the test doors; 'true' leaves them closed. Seven days become 7 × 86,400,000 =
  // 604,800,000 ms.
  it.each([
    [{ TEST_DOORS: '1' }, { testMode: true }],
    [{ TEST_DOORS: 'true' }, { testMode: false }],
    [{ PORT: '9123', HOST: '127.0.0.1' }, { port: 9123, host: '127.0.0.1' }],
    [{ ACCESS_TOKEN_DAYS: '7' }, { tokens: { accessTtlMs: 7 * 24 * 60 * 60 * 1000 } }],
  ])('read %j', (env, expected) => {
    expect(loadConfig(env)).toMatchObject(expected)
  })

  // 70000 lies above the highest port, 65535, and -1 below the lowest. A lifetime of 0 days is
  // refused like a fraction of a day.
  it.each([{ PORT: '70000' }, { PORT: '-1' }, { ACCESS_TOKEN_DAYS: '0' }, { REFRESH_TOKEN_DAYS: '1.5' }])(
    'refuse %j',
    (env) => {
      expect(() => loadConfig(env)).toThrow(/must be a whole number/)
    },
  )
})
