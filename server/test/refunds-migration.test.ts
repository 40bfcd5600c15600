/**
 * Keeping withdrawn refund requests changed the refunds table: on SQLite it is built again. What
 * was stored before must come through whole, and new requests must go on numbering after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { RefundStatus } from '@mirelta/contract'
import type { Db } from '../src/db/database'
import { MIGRATIONS, migrate } from '../src/db/migrate'
import { insertServiceType } from '../src/db/catalogue'
import { insertOrder, insertRefund, withdrawPendingRefund } from '../src/db/orders'
import { addUser, emptyDb, migratedDb, rows, sql } from './helpers'

let db: Db
beforeAll(async () => {
  // Left without tables, because the first test applies the migrations itself in two parts.
  db = await emptyDb()
})
afterAll(() => db.close())

/**
 * Adds a buyer, a provider and an order with one service, in the database passed in, which hides
 * the outer db. It has to work both before and after the migration under test. The type id and
 * order number are fixed, and the tests call it once per database.
 */
async function anOrder(db: Db): Promise<number> {
  const buyerId = await addUser(db, '买家')
  const providerId = await addUser(db, '服务者')
  await insertServiceType(db, { id: 9100, name: '测试', slug: 'test-9100', sort: 0 })
  // Written with the columns the table had before this step: later steps add more.
  const service = await db.kysely
    .insertInto('services')
    .values({
      user_id: providerId,
      type_id: 9100,
      title: '上门理发',
      description: '',
      cover_image_url: '',
      imgs: '',
      utype: '2',
      price_cents: 100,
      address: '',
      after_sales: '',
      status: 10,
      published_at: 1,
      created_at: 1,
      updated_at: 1,
    } as never)
    .returning('id')
    .executeTakeFirstOrThrow()
  // Turns the id into a number in case the driver returns it as text.
  const serviceId = Number(service.id)
  const orderId = await insertOrder(db, { orderNo: 'MO1', buyerId, providerId, seeNo: 'S', priceCents: 100, payableCents: 100, payType: 2, now: 1, payDeadline: 2, status: 20 }, [
    { serviceId, title: '上门理发', coverImageUrl: '', address: '', startTime: null, endTime: null, priceCents: 100 },
  ])
  return orderId
}

describe('migration 016', () => {
  it('on a database holding refunds keeps each with its id and fields, numbers the next after them, and takes the withdrawn state', async () => {
    // Names are compared as text. One that continues after '016' sorts behind the bare '016', so
    // that step and those after it are held back.
    await migrate(db, MIGRATIONS.filter((m) => m.name < '016'))
    const orderId = await anOrder(db)
    const before = await insertRefund(db, { orderId, moneyCents: 100, dsc: '计划有变', now: 5, status: RefundStatus.REJECTED })
    // Fills the decision fields as well, so that the comparison covers more than empty columns.
    await db.kysely.updateTable('refunds').set({ reject_reason: '已备好', decided_at: 6, return_no: 'R1' }).where('id', '=', before).execute()
    // The columns are named one by one, so a column added by the migration does not disturb the
    // comparison.
    const kept = await rows(db, sql`SELECT id, order_id, status, money_cents, dsc, reject_reason, requested_at, decided_at, completed_at, return_no FROM refunds`)

    // Without a list it goes on to the steps held back above.
    await migrate(db)
    expect(await rows(db, sql`SELECT id, order_id, status, money_cents, dsc, reject_reason, requested_at, decided_at, completed_at, return_no FROM refunds`)).toEqual(kept)
    const next = await insertRefund(db, { orderId, moneyCents: 100, dsc: '', now: 7 })
    // A rebuilt table that lost its counter could hand out an id already used.
    expect(next).toBeGreaterThan(before)
    // The new request was inserted without a status and can be withdrawn, so it starts as pending.
    expect(await withdrawPendingRefund(db, next, 8)).toBe(true)
    expect(await rows(db, sql`SELECT status, withdrawn_at FROM refunds WHERE id = ${next}`)).toEqual([{ status: 14, withdrawn_at: 8 }])
  })

  it('on a fresh database keeps refunds numbered from 70001, as before', async () => {
    // Needs a database of its own, since 70001 is expected for the very first refund. The finally
    // block closes it even when the check fails.
    const fresh = await migratedDb()
    try {
      expect(await insertRefund(fresh, { orderId: await anOrder(fresh), moneyCents: 100, dsc: '', now: 1 })).toBe(70001)
    } finally {
      await fresh.close()
    }
  })
})
