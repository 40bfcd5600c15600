/*
 * Checks settleOverdue on a migrated database, first called directly with a chosen instant, then
 * through the recurring timer of a second app instance. Orders are placed, paid and put into
 * refund through the fixture's world, and time moves only by the number handed to the sweep or
 * returned by the clock, so nothing waits for real. The world and the database are shared by the
 * tests, which read results by their own order ids. Migration has to come before the world is
 * built, and the world closes before the database under it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ServiceOrder } from '@mirelta/contract'
import { openDatabase, type Db } from '../src/db/database'
import { migrate } from '../src/db/migrate'
import { settleOverdue } from '../src/domain/orders'
import type { SweepTimers } from '../src/domain/overdueSweep'
import { ON_POSTGRES, rows, scratchPostgres, sql, testApp, returnedOf } from './helpers'
import { HOUR, ORDER, orderWorld, T0, type OrderWorld } from './orders-fixture'

/**
 * The limits the tests expect, in milliseconds: 30 minutes for an unpaid order and 48 hours for an
 * unanswered refund request.
 */
const WINDOW = 30 * 60 * 1000
const WAIT = 48 * HOUR

/**
 * Two handles on one database, as two instances have, on PostgreSQL. SQLite has one server
 * process: there the two sweeps share its handle.
 */
async function sharedDatabase(): Promise<{ first: Db; second: Db; close: () => Promise<void> }> {
  if (ON_POSTGRES) {
    const scratch = await scratchPostgres()
    const second = openDatabase(scratch.url)
    return { first: openDatabase(scratch.url), second, close: async () => (await second.close(), await scratch.drop()) }
  }
  // Each opening of ':memory:' makes a separate empty SQLite database, so both names must point at
  // one handle.
  const db = openDatabase(':memory:')
  return { first: db, second: db, close: async () => undefined }
}

let shared: Awaited<ReturnType<typeof sharedDatabase>>
let w: OrderWorld
beforeAll(async () => {
  shared = await sharedDatabase()
  await migrate(shared.first)
  w = await orderWorld({ db: shared.first })
})
afterAll(async () => {
  await w.close()
  await shared.close()
})

const detail = async (orderId: number) => (await w.as(w.buyer).get(`${ORDER}/getOrderDetail`, { orderId })).data as ServiceOrder

async function paid(): Promise<number> {
  // A start 96 hours out stays ahead of the latest instant used here, T0 + 53 hours, so the
  // meeting is still to come when a sweep runs.
  const later = await w.service(w.provider.id, { startTime: T0 + 96 * HOUR })
  const orderId = await w.placeOrder([later])
  const { orderNo, yinfuPrice } = await detail(orderId)
  const note = { out_trade_no: orderNo!, trade_no: `T${orderId}`, total_amount: yinfuPrice!.toFixed(2), trade_status: 'TRADE_SUCCESS' }
  await w.notifyPaid(note.out_trade_no, note.trade_no, note.total_amount, note)
  return orderId
}

async function refundRequested(): Promise<{ orderId: number; refundId: number }> {
  const orderId = await paid()
  await w.as(w.buyer).post(`${ORDER}/submitRefund`, { orderId })
  return { orderId, refundId: (await detail(orderId)).refundId! }
}

/**
 * The left join keeps an order that has no refund, whose refund and decided columns then read
 * null.
 */
const stateOf = async (orderId: number) =>
  (await rows(shared.first, sql`SELECT o.status AS "order", r.status AS refund, r.decided_at AS decided, o.cancelled_at AS cancelled FROM orders o LEFT JOIN refunds r ON r.order_id = o.id WHERE o.id = ${orderId}`))[0]

describe('the overdue sweep', () => {
  it('run by two instances at the same moment accepts each refund once, at the moment its wait ran out, and closes unpaid orders', async () => {
    const refunds = await Promise.all([refundRequested(), refundRequested(), refundRequested()])
    const unpaid = await w.placeOrder([w.s2])
    // Five hours past the deadline, so two dates can be told apart: the refund is dated T0 + 48 h,
    // when its wait ended, and the unpaid order T0 + 53 h, when the sweep ran.
    const late = T0 + WAIT + 5 * HOUR
    await Promise.all([settleOverdue(shared.first, late), settleOverdue(shared.second, late), settleOverdue(shared.first, late), settleOverdue(shared.second, late)])

    for (const { orderId, refundId } of refunds) {
      expect(await stateOf(orderId)).toEqual({ order: 12, refund: 13, decided: T0 + WAIT, cancelled: null })
      // A refund paid out twice would read [8800, 8800] here.
      expect(returnedOf(w.app).filter((r) => r.refund_no === `RF${refundId}`).map((r) => r.amount_cents)).toEqual([8800])
      const notices = await rows(shared.first, sql`SELECT body FROM chat_messages WHERE order_id = ${orderId} AND body LIKE ${'%同意%'}`)
      expect(notices).toHaveLength(1)
    }
    expect(await stateOf(unpaid)).toMatchObject({ order: 13, cancelled: late })
  })

  it('leaves what is not due yet', async () => {
    const { orderId } = await refundRequested()
    const unpaid = await w.placeOrder([w.s2])
    // The smaller limit is the 30 minutes, so this is 1,799,999 ms after T0, the last instant at
    // which neither order is due.
    await settleOverdue(shared.first, Math.min(T0 + WAIT, T0 + WINDOW) - 1)
    expect(await stateOf(orderId)).toMatchObject({ order: 11, refund: 10 })
    expect(await stateOf(unpaid)).toMatchObject({ order: 10 })
  })

  it('runs on the app’s timer at its interval, with the app’s clock, and stops with the app', async () => {
    const fired: { run: () => void; ms: number }[] = []
    let next: () => void = () => undefined
    const timers: SweepTimers = {
      set: (run, ms) => {
        fired.push({ run, ms })
        next()
        return fired.length
      },
      clear: () => undefined,
    }
    let now = T0
    // A second instance of the same deployment: the same payment keys.
    const t = await testApp({ db: shared.second, clock: () => now, overdueSweepMs: 45_000, sweepTimers: timers, payment: w.payment, sandboxPayLedger: w.app.payGateways.ledger })
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    try {
      const { orderId } = await refundRequested()
      await t.app.ready()
      expect(fired.map((f) => f.ms)).toEqual([45_000])
      now = T0 + WAIT
      // The resolver has to be in place before the run starts, or the rescheduling it waits for
      // could pass unseen. That rescheduling is taken as the sign that the sweep's writes are
      // done.
      const rescheduled = new Promise<void>((resolve) => (next = resolve))
      fired[0]!.run()
      await rescheduled
      expect(fired.map((f) => f.ms)).toEqual([45_000, 45_000])
      expect(await stateOf(orderId)).toMatchObject({ order: 12, refund: 13, decided: T0 + WAIT })
      // The refunded order's relay number is unbound in the same sweep.
      expect(await rows(shared.first, sql`SELECT ended_at FROM order_relays WHERE order_id = ${orderId}`)).toEqual([{ ended_at: T0 + WAIT }])
    } finally {
      await t.app.close()
    }
    // Closing the app schedules no third run.
    expect(fired).toHaveLength(2)
  })
})
