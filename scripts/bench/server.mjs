// The back end at scale, on one engine: throwaway databases seeded, grown to 10× and 100× the seed
// (scale.mjs), and at each size the feed, the search, the related list and the order list timed at
// a fixed rate by an evenly paced generator, the sizes taking turns. At the largest size also: the highest feed rate with
// p99 under 50 ms, the signed-in order list beside anonymous feed load with the server's event-loop
// delay (from its /metrics), and the plans of the hot queries. PostgreSQL runs durable (fsync on).
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import pg from 'pg'
import { root } from '../lib.mjs'
import { fixedRateLatency } from './latency.mjs'
import { quantile } from './util.mjs'
import { DEMO_BUYER, login, startServer } from './ours.mjs'
import { growPostgres, growSqlite } from './scale.mjs'

const MAIN = '/app-api/system/main'
const SCALES = (process.env.BENCH_SCALES ?? '1,10,100').split(',').map(Number)
const RATE = Number(process.env.BENCH_SERVER_RATE ?? 50)
const SECONDS = Number(process.env.BENCH_SERVER_SECONDS ?? 20)
const ROUNDS = 4
const KEYWORDS = ['理发', '上门', '数学辅导', '发']
const LADDER = [250, 500, 1000, 1500, 2000, 3000, 4000, 6000]
const LADDER_SECONDS = 3
const P99_LIMIT_MS = 50
const STALL_RATE = 20
const HEAVY_FEED_RATE = 200
/** The budgets of the feed's highest rate, per engine. */
export const FEED_RATE_BUDGET = { SQLite: 1000, PostgreSQL: 2000 }
const LOOP_RESOLUTION_S = 0.01

const ms = (n) => n.toFixed(1) + ' ms'
const lat = (r) => `${ms(r.p50)} / ${ms(r.p99)}`

/** The four reads, each a request body by request number; `ids` are listed services to relate to. */
function reads(token, ids) {
  const signedIn = { authorization: `Bearer ${token}` }
  return {
    feed: { path: `${MAIN}/getRecommendServiceNologin`, body: (i) => ({ pageNum: 1 + (i % 5), pageSize: 10 }) },
    search: {
      path: `${MAIN}/searchService`,
      headers: signedIn,
      body: (i) => ({ keyword: KEYWORDS[i % KEYWORDS.length], city: '', isAscending: i % 2 === 0, pageNum: 1, pageSize: 10 }),
    },
    'related list': { path: `${MAIN}/getRecommendList`, body: (i) => ({ serviceId: ids[i % ids.length], pageNum: 1, pageSize: 10 }) },
    'order list': {
      path: '/app-api/system/app/order/getOrderListByStatus',
      headers: signedIn,
      body: (i) => ({ status: 0, waiteReview: null, buyOrShow: 1, pageNum: 1 + (i % 2), pageSize: 10 }),
    },
  }
}

function timed(base, read, { rate, seconds, maxInFlight = 64 }) {
  return fixedRateLatency({
    url: base + read.path,
    method: 'POST',
    // As a phone's browser asks: the replies may come compressed.
    headers: { 'tenant-id': '1', 'accept-encoding': 'gzip, deflate, br', ...(read.headers ?? {}) },
    body: read.body,
    rate,
    count: Math.round(rate * seconds),
    maxInFlight,
  })
}

/** Every request answered: none failed, none left unsent. */
const allAnswered = (r) => r.failed === 0 && r.skipped === 0

async function envelope(base, path, body, headers = {}) {
  const res = await fetch(base + path, { method: 'POST', headers: { 'tenant-id': '1', 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) })
  const reply = await res.json()
  if (reply.code !== 0) throw new Error(`${path}: ${reply.msg}`)
  return reply.data
}

/** The server's event-loop delay p99 since the previous scrape, less the sampling interval. */
async function loopDelay(base) {
  const text = await (await fetch(`${base}/metrics`)).text()
  const line = text.split('\n').find((l) => l.startsWith('nodejs_eventloop_lag_p99_seconds '))
  return line ? Math.max(0, Number(line.split(' ')[1]) - LOOP_RESOLUTION_S) * 1000 : NaN
}

function plans(location) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'scripts/bench/plans.mts'), location], { cwd: root, encoding: 'utf8', maxBuffer: 1 << 26 })
  if (r.status !== 0) return [`query plans not read: ${(r.stderr || r.stdout).split('\n')[0]}`]
  return JSON.parse(r.stdout).map((p) => `plan, ${p.read}:\n  ${p.plan.split('\n').join('\n  ')}`)
}

/** The database of one size on each engine: where the server finds it, and how it grows. */
async function engineOf(name) {
  if (name === 'SQLite') {
    return {
      async database() {
        const dataDir = mkdtempSync(join(tmpdir(), 'mirelta-bench-scale-'))
        const file = join(dataDir, 'mirelta.db')
        return { env: {}, dataDir, location: file, grow: (factor) => growSqlite(file, factor), drop: async () => rmSync(dataDir, { recursive: true, force: true }) }
      },
      stop: async () => {},
    }
  }
  const { startThrowawayPostgres } = await import(pathToFileURL(join(root, 'scripts/pg.mjs')).href)
  const cluster = await startThrowawayPostgres({ durable: true })
  let n = 0
  const admin = async (text) => {
    const client = new pg.Client({ connectionString: cluster.url })
    await client.connect()
    try {
      await client.query(text)
    } finally {
      await client.end()
    }
  }
  return {
    async database() {
      const name = `bench_${++n}`
      await admin(`CREATE DATABASE ${name}`)
      const url = new URL(cluster.url)
      url.pathname = `/${name}`
      const dataDir = mkdtempSync(join(tmpdir(), 'mirelta-bench-scale-'))
      return {
        env: { DATABASE_URL: url.toString() },
        dataDir,
        location: url.toString(),
        grow: (factor) => growPostgres(url.toString(), factor),
        drop: async () => {
          rmSync(dataDir, { recursive: true, force: true })
          await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
        },
      }
    },
    stop: () => cluster.stop(),
  }
}

/** A seeded database grown to `factor` and the server on it. */
async function serverAt(engine, factor, notes, label) {
  const db = await engine.database()
  const first = await startServer(db.env, { dataDir: db.dataDir })
  await first.stop()
  if (factor > 1) {
    const started = Date.now()
    const counts = await db.grow(factor)
    notes.push(`${label}, ${factor}×: ${Object.entries(counts).map(([t, c]) => `${c} ${t}`).join(', ')} (grown in ${Math.round((Date.now() - started) / 1000)} s)`)
  }
  const server = await startServer(db.env, { dataDir: db.dataDir })
  return {
    ...server,
    location: db.location,
    async stop() {
      await server.stop()
      await db.drop()
    },
  }
}

/** Several runs of one read as one: their samples together. */
function merged(runs) {
  const times = runs.flatMap((r) => r.times)
  const sum = (key) => runs.reduce((n, r) => n + r[key], 0)
  return { count: sum('count'), ok: times.length, failed: sum('failed'), skipped: sum('skipped'), p50: quantile(times, 0.5), p99: quantile(times, 0.99) }
}

export async function serverAtScale(label) {
  const rows = []
  const notes = []
  const engine = await engineOf(label)
  const servers = []
  try {
    // Every size is served at once, and each read is timed in rounds going through the sizes in
    // turn: what the shared machine does meanwhile falls on every size alike.
    for (const factor of SCALES) servers.push({ factor, ...(await serverAt(engine, factor, notes, label)) })
    for (const server of servers) {
      const { accessToken } = await login(server.base, DEMO_BUYER)
      const listed = await envelope(server.base, `${MAIN}/getRecommendServiceNologin`, { pageNum: 1, pageSize: 20 })
      server.reads = reads(accessToken, listed.map((s) => s.id))
    }
    const [smallest] = servers
    for (const name of Object.keys(smallest.reads)) {
      for (const server of servers) await timed(server.base, server.reads[name], { rate: RATE, seconds: 2 }) // warm-up: plans and caches
      const runs = new Map(servers.map((server) => [server.factor, []]))
      for (let round = 0; round < ROUNDS; round++) {
        for (const server of servers) runs.get(server.factor).push(await timed(server.base, server.reads[name], { rate: RATE, seconds: SECONDS / ROUNDS }))
      }
      const base = merged(runs.get(smallest.factor))
      for (const server of servers) {
        const r = merged(runs.get(server.factor))
        if (!allAnswered(r)) notes.push(`${label}, ${server.factor}×, ${name}: ${r.ok} of ${r.count} answered, ${r.failed} failed, ${r.skipped} not sent`)
        rows.push(
          server === smallest
            ? { measure: `${name} p50 / p99 at ${RATE}/s, ${label}, ${server.factor}×`, ours: lat(r) }
            : {
                measure: `${name} p99 at ${RATE}/s, ${label}, ${server.factor}× (p50 ${ms(r.p50)}; reference: ${smallest.factor}×)`,
                ours: r.p99,
                ref: base.p99,
                fmt: ms,
                ...(server === servers.at(-1) ? { budget: { ratio: 1.5 } } : {}),
              },
        )
      }
    }

    const largest = servers.at(-1)
    const all = largest.reads
    const factor = largest.factor
    let best = 0
    for (const rate of LADDER) {
      const r = await timed(largest.base, all.feed, { rate, seconds: LADDER_SECONDS, maxInFlight: 512 })
      notes.push(`${label}, ${factor}×, feed at ${rate}/s: p50 ${ms(r.p50)}, p99 ${ms(r.p99)}, ${r.ok} of ${r.count} answered`)
      if (!allAnswered(r) || !(r.p99 < P99_LIMIT_MS)) break
      best = rate
    }
    rows.push({ measure: `feed: highest rate with p99 < ${P99_LIMIT_MS} ms, ${label}, ${factor}× (req/s, of ${LADDER.join(', ')})`, ours: best, budget: { min: FEED_RATE_BUDGET[label] } })

    await loopDelay(largest.base) // starts the delay's window
    const alone = await timed(largest.base, all['order list'], { rate: STALL_RATE, seconds: SECONDS })
    const quiet = await loopDelay(largest.base)
    rows.push({ measure: `order list p50 / p99 at ${STALL_RATE}/s alone, ${label}, ${factor}× (event-loop delay p99 ${ms(quiet)})`, ours: lat(alone) })
    for (const feedRate of [STALL_RATE, HEAVY_FEED_RATE]) {
      const [orders] = await Promise.all([
        timed(largest.base, all['order list'], { rate: STALL_RATE, seconds: SECONDS }),
        timed(largest.base, all.feed, { rate: feedRate, seconds: SECONDS, maxInFlight: 256 }),
      ])
      const delay = await loopDelay(largest.base)
      rows.push({ measure: `order list p50 / p99 at ${STALL_RATE}/s beside ${feedRate} anonymous feed req/s, ${label}, ${factor}× (event-loop delay p99 ${ms(delay)})`, ours: lat(orders) })
    }
    notes.push(...plans(largest.location).map((p) => `${label}, ${factor}×, ${p}`))
  } finally {
    for (const server of servers) await server.stop()
    await engine.stop()
  }
  return { rows, notes }
}
