import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client'
import { sql } from 'kysely'
import type { Db } from '../db/database'
import { MIGRATIONS } from '../db/migrate'
import { globalPlugin } from './global'

export const HEALTH_PATH = '/healthz'
export const READY_PATH = '/readyz'
export const METRICS_PATH = '/metrics'

/** What the instance reports on itself beyond its requests. */
export interface Observer {
  /** Counts the open chat sockets of this instance at each scrape. */
  watchChatSockets(count: () => number): void
  /** From now on `/readyz` answers 503: the instance is stopping and takes no new work. */
  stopTakingWork(): void
}

declare module 'fastify' {
  interface FastifyInstance {
    observer: Observer
  }
}

// The process's own figures (CPU, memory, event-loop delay, handles) are one set however many
// apps a process builds; each app adds its requests, pool and sockets at scrape time.
let processRegistry: Registry | null = null
function processMetrics(): Registry {
  if (!processRegistry) {
    processRegistry = new Registry()
    collectDefaultMetrics({ register: processRegistry, eventLoopMonitoringPrecision: 10 })
  }
  return processRegistry
}

/** Whether every migration this build knows has been applied. */
async function migrated(db: Db): Promise<boolean> {
  const rows = await db.kysely.selectFrom('schema_migrations').select('name').execute()
  const applied = new Set(rows.map((r) => r.name))
  return MIGRATIONS.every((m) => applied.has(m.name))
}

/**
 * `/healthz` (the process answers), `/readyz` (the database answers, its migrations are all
 * applied, and the instance is not stopping) and `/metrics` in Prometheus' text format: requests
 * and their latency per route (the route's pattern, so unknown addresses make one series), the
 * process's figures with the event-loop delay, the database pool and the open chat sockets.
 */
export const observabilityPlugin = globalPlugin<{ db: Db }>('observability', async (app, { db }) => {
  const registry = new Registry()
  const requests = new Counter({ name: 'http_requests_total', help: 'Requests answered, by route and status', labelNames: ['method', 'route', 'status'], registers: [registry] })
  const latency = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time from a request’s arrival to its answer, by route',
    labelNames: ['method', 'route'],
    buckets: [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  })
  new Gauge({
    name: 'db_pool_connections',
    help: 'Database connections by state (PostgreSQL; SQLite has its one connection)',
    labelNames: ['state'],
    registers: [registry],
    collect() {
      const stats = db.poolStats?.()
      if (!stats) return void this.set({ state: 'total' }, 1)
      this.set({ state: 'total' }, stats.total)
      this.set({ state: 'idle' }, stats.idle)
      this.set({ state: 'waiting' }, stats.waiting)
      this.set({ state: 'max' }, stats.max)
    },
  })
  const socketCounts: (() => number)[] = []
  new Gauge({
    name: 'chat_sockets_open',
    help: 'Chat sockets open on this instance',
    registers: [registry],
    collect() {
      this.set(socketCounts.reduce((n, count) => n + count(), 0))
    },
  })

  let stopping = false
  app.decorate('observer', {
    watchChatSockets: (count: () => number) => void socketCounts.push(count),
    stopTakingWork: () => void (stopping = true),
  })

  app.addHook('onResponse', async (request, reply) => {
    const route = request.routeOptions.url ?? 'unmatched'
    requests.inc({ method: request.method, route, status: String(reply.statusCode) })
    latency.observe({ method: request.method, route }, reply.elapsedTime / 1000)
  })

  app.get(HEALTH_PATH, async () => ({ status: 'up' }))

  app.get(READY_PATH, async (_request, reply) => {
    let reason: string | null = stopping ? 'stopping' : null
    if (!reason) {
      try {
        await sql`SELECT 1`.execute(db.kysely)
      } catch {
        reason = 'database unreachable'
      }
    }
    if (!reason && !(await migrated(db).catch(() => false))) reason = 'migrations pending'
    if (reason) return reply.code(503).send({ status: 'not ready', reason })
    return { status: 'ready' }
  })

  app.get(METRICS_PATH, async (_request, reply) => {
    const merged = Registry.merge([processMetrics(), registry])
    reply.header('content-type', merged.contentType)
    return merged.metrics()
  })
})
