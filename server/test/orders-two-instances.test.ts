/*
 * Checks that one box cannot be settled twice when two app instances work on the same PostgreSQL
 * database. The fixture builds the first instance and a second is built by hand over its own
 * database handle, with the same payment settings and a clock that agrees at T0. The test then
 * races settlements across both and counts the orders left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app'
import { openDatabase, type Db } from '../src/db/database'
import { migrate } from '../src/db/migrate'
import { ON_POSTGRES, scratchPostgres } from './helpers'
import { CART, caller, ORDER, orderWorld, T0, type OrderWorld } from './orders-fixture'

const REASON = 'two instances share a database only on PostgreSQL: set TEST_DATABASE_URL'

describe.skipIf(!ON_POSTGRES)(`settling one box through two instances (${ON_POSTGRES ? 'PostgreSQL' : REASON})`, () => {
  let drop: () => Promise<void>
  let w: OrderWorld
  let second: { db: Db; app: FastifyInstance }

  beforeAll(async () => {
    const scratch = await scratchPostgres()
    // Kept before anything else can fail, so that afterAll can still drop the scratch database.
    drop = scratch.drop
    const db = openDatabase(scratch.url)
    await migrate(db)
    w = await orderWorld({ db })
    const db2 = openDatabase(scratch.url)
    second = { db: db2, app: await buildApp({ db: db2, dataDir: '/nonexistent', imgsDir: '/nonexistent/imgs', testMode: false, logger: false, clock: () => T0, payment: w.payment }) }
  })

  afterAll(async () => {
    // The optional calls cover a beforeAll that stopped halfway; both instances close before the
    // database is dropped.
    await second?.app.close()
    await second?.db.close()
    await w?.close()
    await drop?.()
  })

  it('20 settlements spread over both give one order, round after round', async () => {
    const one = w.as(w.buyer)
    const two = caller(second.app, w.buyer)
    for (let round = 0; round < 50; round++) {
      await one.post(`${CART}/add`, { serviceId: w.s2 })
      const groups = (await two.post(`${CART}/lists`)).data as { serviceVos: { cartId: number }[] }[]
      const cartIds = groups.flatMap((g) => g.serviceVos.map((e) => e.cartId))
      // A single entry also shows that the previous round's settlement emptied the box.
      expect(cartIds).toHaveLength(1)
      // Odd i goes to the first instance and even i to the second, ten requests each, all in
      // flight together.
      const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => (i % 2 ? one : two).post(`${ORDER}/createOrder`, { cartIds, payType: 1 })))
      expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    }
    const count = await w.db.kysely.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('buyer_id', '=', w.buyer.id).executeTakeFirstOrThrow()
    expect(Number(count.n)).toBe(50)
  }, 120_000)
})
