/**
 * What an operator reads off an instance: liveness, readiness, Prometheus metrics, and a stop that
 * lets the requests in flight finish and tells the chat sockets it is going away.
 */
import type { AddressInfo } from 'node:net'
import WebSocket from 'ws'
import { afterEach, describe, expect, it } from 'vitest'
import { ON_POSTGRES, TENANT, migratedDb, sql, tempDir, testApp } from './helpers'

/**
 * Holds the instance of the running test so that it is closed even when an expectation fails. A
 * test that has closed everything itself sets this to null, which makes the hook do nothing.
 */
let t: Awaited<ReturnType<typeof testApp>> | null = null
afterEach(async () => {
  await t?.close()
  t = null
})

/**
 * Takes the first line that matches and reads its last space-separated field as the value, so
 * "chat_sockets_open 1" gives 1. A missing metric gives undefined, which fails the comparison
 * instead of passing as zero.
 */
const metric = (text: string, line: RegExp) => {
  const hit = text.split('\n').find((l) => line.test(l))
  return hit === undefined ? undefined : Number(hit.split(' ').at(-1))
}

describe('health, readiness and metrics', () => {
  it('answers alive and ready on a migrated database, not ready with a migration missing or while stopping', async () => {
    t = await testApp()
    expect((await t.app.inject({ url: '/healthz' })).json()).toEqual({ status: 'up' })
    const ready = await t.app.inject({ url: '/readyz' })
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready' }])

    // Forgetting that the migration ran is enough to make it pending; the tables themselves stay
    // as they are.
    await sql`DELETE FROM schema_migrations WHERE name = '023_feed_scores.sql'`.execute(t.db.kysely)
    const pending = await t.app.inject({ url: '/readyz' })
    expect([pending.statusCode, pending.json()]).toEqual([503, { status: 'not ready', reason: 'migrations pending' }])

    // The migration row is still missing here, so this also shows that stopping takes precedence
    // over pending migrations as the reason. Liveness stays 200, because a stopping process is
    // still alive.
    t.app.observer.stopTakingWork()
    expect((await t.app.inject({ url: '/readyz' })).json()).toEqual({ status: 'not ready', reason: 'stopping' })
    expect((await t.app.inject({ url: '/healthz' })).statusCode).toBe(200)
  })

  it('reports not ready when the database does not answer', async () => {
    const db = await migratedDb()
    // The plugin throws while a query is being prepared, so every Kysely query fails as if the
    // database were down, while the real connection stays open and can be closed below.
    t = await testApp({ db: { ...db, kysely: db.kysely.withPlugin({ transformQuery: () => { throw new Error('down') }, transformResult: async (a) => a.result }) } })
    const res = await t.app.inject({ url: '/readyz' })
    expect([res.statusCode, res.json()]).toEqual([503, { status: 'not ready', reason: 'database unreachable' }])
    await db.close()
  })

  it('counts requests per route pattern with their latency, the event-loop delay, the pool and the chat sockets', async () => {
    const data = tempDir()
    t = await testApp({ dataDir: data.path })
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const port = (t.app.server.address() as AddressInfo).port
    // Three different ids must add up to 3 under one route label, because the label leaves out the
    // query string.
    for (const id of [1, 2, 3]) await t.app.inject({ url: `/app-api/system/main/getServiceDetail?serviceId=${id}`, headers: TENANT })
    // A path that matches no route must not appear in the metrics, or each odd address requested
    // would add a series of its own.
    await t.app.inject({ url: '/no/such/page/123' })
    const socket = new WebSocket(`ws://127.0.0.1:${port}/chat-ws`)
    // The gauge is read only after the socket is open; otherwise it could still be 0.
    await new Promise((resolve) => socket.once('open', resolve))

    const res = await t.app.inject({ url: '/metrics' })
    expect(res.headers['content-type']).toContain('text/plain')
    const text = res.body
    expect(metric(text, /^http_requests_total\{method="GET",route="\/app-api\/system\/main\/getServiceDetail",status="200"\}/)).toBe(3)
    expect(metric(text, /^http_request_duration_seconds_count\{method="GET",route="\/app-api\/system\/main\/getServiceDetail"\}/)).toBe(3)
    expect(text).not.toContain('/no/such/page')
    expect(metric(text, /^nodejs_eventloop_lag_p99_seconds /)).toBeGreaterThanOrEqual(0)
    expect(metric(text, /^chat_sockets_open /)).toBe(1)
    expect(metric(text, /^db_pool_connections\{state="total"\}/)).toBeGreaterThanOrEqual(1)
    if (ON_POSTGRES) expect(metric(text, /^db_pool_connections\{state="waiting"\}/)).toBe(0)
    socket.close()
    data.remove()
  })
})

describe('stopping', () => {
  it('finishes the request in flight, then ends the chat sockets with "going away"', async () => {
    const data = tempDir()
    t = await testApp({ dataDir: data.path })
    // Two promises fix the order of events: one tells the test that the handler has been entered,
    // the other keeps the handler waiting until the test lets it answer.
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    let arrived!: () => void
    const inFlight = new Promise<void>((resolve) => (arrived = resolve))
    t.app.get('/slow', async () => {
      arrived()
      await gate
      return { done: true }
    })
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const base = `127.0.0.1:${(t.app.server.address() as AddressInfo).port}`
    const socket = new WebSocket(`ws://${base}/chat-ws`)
    await new Promise((resolve) => socket.once('open', resolve))
    // The listener is attached before the stop begins, so the close code cannot be missed.
    const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)))

    const slow = fetch(`http://${base}/slow`)
    await inFlight
    // Not awaited yet: closing waits for the slow request, which is released only further down, so
    // awaiting here would hang.
    const stopped = t.app.close()
    // 1001 is the WebSocket code for "going away". It arrives while the slow request is still
    // held, so chat clients need not wait for it.
    expect(await closed).toBe(1001)
    release()
    const answer = await slow
    expect([answer.status, await answer.json()]).toEqual([200, { done: true }])
    await stopped
    await t.db.close()
    // App and database are already closed, so the hook must not close them a second time.
    t = null
    data.remove()
  })
})
