/*
 * Exercises the meeting box and its settlement into orders over HTTP, as the different users of
 * one shared world. Services are added by id, read back from the list to learn their `cartId`, and
 * those ids are what deleting and settling take. The buyer's box and the changed prices outlive a
 * test, so cases that depend on the box's contents empty it first. A test that moves the clock
 * must put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CartGroup, ServiceOrder } from '@mirelta/contract'
import { CART, HOUR, ORDER, orderWorld, T0, type OrderWorld } from './orders-fixture'
import { sql, value } from './helpers'

let w: OrderWorld
beforeAll(async () => {
  w = await orderWorld()
})
afterAll(() => w.close())

const box = async (who = w.buyer) => (await w.as(who).post(`${CART}/lists`)).data as CartGroup[]
/**
 * Drops the grouping by provider, for tests that care only about the entries.
 */
const entries = async (who = w.buyer) => (await box(who)).flatMap((g) => g.serviceVos)
const clear = async () => {
  const ids = (await entries()).map((e) => e.cartId)
  if (ids.length) await w.as(w.buyer).post(`${CART}/delete`, { cartIds: ids })
}

describe('the meeting box', () => {
  it('keeps one entry per service, grouped by provider, with prices in yuan', async () => {
    await clear()
    const b = w.as(w.buyer)
    // The first service goes in twice yet comes back once. The one added last is listed first.
    for (const serviceId of [w.s1, w.s1, w.s2]) expect((await b.post(`${CART}/add`, { serviceId, productNum: 1, value: 2 })).code).toBe(0)
    const groups = await box()
    expect(groups).toHaveLength(1)
    expect(groups[0]).toMatchObject({ userId: w.provider.id, nickname: '服务者' })
    expect(groups[0]!.serviceVos.map((e) => [e.serviceId, e.price, e.expired, e.img])).toEqual([
      [w.s2, 12.5, 0, '/imgs/a.png'],
      [w.s1, 88, 0, '/imgs/a.png'],
    ])
  })

  it('refuses a service that is off sale, over, or the caller’s own', async () => {
    const past = await w.service(w.provider.id, { startTime: T0 - HOUR })
    const draft = await w.service(w.provider.id, { status: 1 })
    // Promise.all returns results in the order of its arguments, so each message lines up with its
    // request. A draft and an unknown id get the same answer, which does not tell the caller that
    // the draft exists.
    const refusals = await Promise.all([
      w.as(w.buyer).post(`${CART}/add`, { serviceId: past }),
      w.as(w.buyer).post(`${CART}/add`, { serviceId: draft }),
      w.as(w.buyer).post(`${CART}/add`, { serviceId: 999999 }),
      w.as(w.provider).post(`${CART}/add`, { serviceId: w.s1 }),
    ])
    expect(refusals.map((r) => r.msg)).toEqual(['该服务的见面时间已过，无法预约', '该服务不存在或已下架', '该服务不存在或已下架', '不能预约自己发布的服务'])
  })

  it('marks entries expired once the start passes or the service is taken down; clearing removes only those', async () => {
    await clear()
    const soon = await w.service(w.provider.id, { startTime: T0 + HOUR, title: '快开始了' })
    const down = await w.service(w.provider.id, { title: '要下架' })
    for (const serviceId of [soon, down, w.s2]) await w.as(w.buyer).post(`${CART}/add`, { serviceId })
    await w.db.kysely.updateTable('services').set({ status: -1 }).where('id', '=', down).execute()
    // One hour past the start of `soon`. `down` expires for the other reason, its status, so both
    // causes are seen in one list.
    w.setNow(T0 + 2 * HOUR)
    try {
      const expired = Object.fromEntries((await entries()).map((e) => [e.serviceId, e.expired]))
      expect(expired).toEqual({ [soon]: 1, [down]: 1, [w.s2]: 0 })

      const cartId = (await entries()).find((e) => e.serviceId === soon)!.cartId
      expect((await w.as(w.buyer).post(`${ORDER}/createOrder`, { cartIds: [cartId], payType: 1 })).msg).toBe('所选见面中有已失效的服务，请删除后再结算')

      expect((await w.as(w.buyer).get(`${ORDER}/cleare/expireOrder`)).code).toBe(0)
      expect((await entries()).map((e) => e.serviceId)).toEqual([w.s2])
    } finally {
      // The world is shared, so a clock left two hours ahead would carry into the tests that
      // follow.
      w.setNow(T0)
    }
  })

  it('deletes only the caller’s own entries', async () => {
    await clear()
    await w.as(w.buyer).post(`${CART}/add`, { serviceId: w.s1 })
    const [mine] = await entries()
    // The refusal alone would not show that the entry survived, so the box is read again
    // afterwards.
    expect((await w.as(w.other).post(`${CART}/delete`, { cartIds: [mine!.cartId] })).code).not.toBe(0)
    expect(await entries()).toHaveLength(1)
    expect((await w.as(w.buyer).post(`${CART}/delete`, { cartIds: [mine!.cartId] })).code).toBe(0)
    expect(await entries()).toEqual([])
  })

  it('answers 401 signed out', async () => {
    expect((await w.as(null).post(`${CART}/lists`)).code).toBe(401)
  })
})

describe('settling the box', () => {
  it('makes one unpaid order of the chosen entries at today’s prices and empties them from the box', async () => {
    await clear()
    await w.db.kysely.updateTable('services').set({ price_cents: 9900 }).where('id', '=', w.s1).execute()
    const orderId = await w.placeOrder([w.s1, w.s2])
    // Changed after settling, so that an order reading the current price would show 88. It must
    // keep 99, the price at the time of settling: 99 + 12.5 = 111.5.
    await w.db.kysely.updateTable('services').set({ price_cents: 8800 }).where('id', '=', w.s1).execute()
    expect(await entries()).toEqual([])
    const order = (await w.as(w.buyer).get(`${ORDER}/getOrderDetail`, { orderId })).data as ServiceOrder
    expect(order).toMatchObject({ orderId, orderOrgId: orderId, status: 10, price: 111.5, yinfuPrice: 111.5, youhui: 0, payType: 1, supplierUserId: w.provider.id })
    expect(order.itemVos!.map((i) => [i.serviceId, i.price])).toEqual([
      [w.s1, 99],
      [w.s2, 12.5],
    ])
    const view = (await w.as(w.buyer).get(`${ORDER}/getOrderQuerenDetail`, { orderId })).data
    expect(view).toMatchObject({ orderId, totalPrice: 111.5, youhui: 0 })
    // The database holds the amount in whole cents: 9900 + 1250 = 11150.
    expect(await value(w.db, sql`SELECT payable_cents FROM orders WHERE id = ${orderId}`)).toBe(11150)
  })

  it('refuses entries of two providers, entries already settled, and other users’ entries', async () => {
    await clear()
    const elsewhere = await w.service(w.other.id, { title: '别家的' })
    for (const serviceId of [w.s1, elsewhere]) await w.as(w.buyer).post(`${CART}/add`, { serviceId })
    const ids = (await entries()).map((e) => e.cartId)
    const b = w.as(w.buyer)
    expect((await b.post(`${ORDER}/createOrder`, { cartIds: ids, payType: 1 })).msg).toBe('一次只能结算同一位服务者的见面，请分开结算')
    // The refusal applies to the whole request: neither provider's entry has left the box.
    expect(await entries()).toHaveLength(2)

    const [first] = ids
    // Another user's entry gets the same message as one already settled, so the reply does not
    // give away whose it is.
    expect((await w.as(w.other).post(`${ORDER}/createOrder`, { cartIds: [first], payType: 1 })).msg).toBe('所选见面已结算或已删除，请刷新见面箱')
    expect((await b.post(`${ORDER}/createOrder`, { cartIds: [first], payType: 1 })).code).toBe(0)
    expect((await b.post(`${ORDER}/createOrder`, { cartIds: [first], payType: 1 })).msg).toBe('所选见面已结算或已删除，请刷新见面箱')
    expect((await b.post(`${ORDER}/createOrder`, { cartIds: [], payType: 1 })).code).toBe(400)
  })

  it('20 settlements of one box at once give one order, round after round', async () => {
    const b = w.as(w.buyer)
    // Requests that race may come out right by luck, so one round proves little. Fifty rounds of
    // 20 make 1000 settlements, hence the longer time limit on this test.
    for (let round = 0; round < 50; round++) {
      await clear()
      // The same service can be added again each round, although the round before has already
      // ordered it.
      await b.post(`${CART}/add`, { serviceId: w.s2 })
      const cartIds = (await entries()).map((e) => e.cartId)
      const replies = await Promise.all(Array.from({ length: 20 }, () => b.post(`${ORDER}/createOrder`, { cartIds, payType: 1 })))
      expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
      // The set folds the 19 refusals into one message: each loser must get the ordinary "already
      // settled" answer, not a server error.
      expect(new Set(replies.filter((r) => r.code !== 0).map((r) => r.msg))).toEqual(new Set(['所选见面已结算或已删除，请刷新见面箱']))
    }
  }, 60_000)
})
