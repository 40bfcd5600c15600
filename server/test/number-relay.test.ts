/*
 * Follows the relay number of an order from placing to its end, by dialling it as each party and
 * reading the binding rows. The order detail gives the number, the dial route says who is reached,
 * and settling the relays covers orders that nobody dialled. The tests share one world and one
 * clock, so they set the clock to T0 before placing an order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isSandboxRelayNumber, type RelayDialReply, type ServiceOrder } from '@mirelta/contract'
import { settleOrderRelays } from '../src/domain/orderRelays'
import { HOUR, ORDER, orderWorld, T0, type OrderWorld, type Party } from './orders-fixture'

let w: OrderWorld
beforeAll(async () => {
  w = await orderWorld()
})
afterAll(() => w.close())

const detail = async (orderId: number, who: Party) => ((await w.as(who).get(`${ORDER}/getOrderDetail`, { orderId })) as { data: ServiceOrder }).data
const dial = async (who: Party, number: string) => (await w.as(who).post('/app-api/sandbox/relay/dial', { number })) as { code: number; data: RelayDialReply }

async function pay(orderId: number): Promise<void> {
  const { orderNo } = await detail(orderId, w.buyer)
  // The amount is fixed at 88.00, so this helper fits only orders still at the fixture's default
  // price.
  const note = { out_trade_no: orderNo!, trade_no: `R${orderId}`, total_amount: '88.00', trade_status: 'TRADE_SUCCESS' }
  expect((await w.notifyPaid(note.out_trade_no, note.trade_no, note.total_amount, note)).body).toBe('success')
}

describe("an order's relay number", () => {
  it('is the number both parties call: each reaches the other, nobody else reaches anyone', async () => {
    w.setNow(T0)
    const orderId = await w.placeOrder()
    const [bought, sold] = [await detail(orderId, w.buyer), await detail(orderId, w.provider)]
    expect(isSandboxRelayNumber(bought.phone!)).toBe(true)
    expect(sold.phone).toBe(bought.phone)
    expect(bought.phone).not.toContain('*')

    // The same number gives a different person depending on who dials: each party is shown the
    // other's nickname and masked mobile. A signed-in stranger gets an unbound reply without
    // either, and a call without a login is refused with 401.
    expect((await dial(w.buyer, bought.phone!)).data).toEqual({ state: 'connected', relayNumber: bought.phone, nickname: '服务者', maskedMobile: '139****0002' })
    expect((await dial(w.provider, bought.phone!)).data).toEqual({ state: 'connected', relayNumber: bought.phone, nickname: '买家', maskedMobile: '138****0001' })
    expect((await dial(w.other, bought.phone!)).data).toEqual({ state: 'unbound', relayNumber: bought.phone })
    expect((await w.as(null).post('/app-api/sandbox/relay/dial', { number: bought.phone! })).code).toBe(401)
  })

  it.each([
    ['cancelled', async (orderId: number) => void (await w.as(w.buyer).get(`${ORDER}/cancelServiceOrder`, { orderId }))],
    ['past its payment window', async () => w.setNow(T0 + HOUR)],
    [
      'finished',
      async (orderId: number) => {
        // Payment comes first because the meeting is started on a paid order with the code read
        // from its detail.
        await pay(orderId)
        const { seeNo, orderNo } = await detail(orderId, w.buyer)
        await w.as(w.provider).get(`${ORDER}/startService`, { orderId, seeNo: seeNo! })
        // While the meeting runs the parties still reach each other.
        expect((await dial(w.buyer, (await detail(orderId, w.buyer)).phone!)).data.state).toBe('connected')
        await w.as(w.provider).get(`${ORDER}/closeServiceOrder`, { orderNo: orderNo! })
      },
    ],
  ])('ends when the order ends (%s): a call finds it ended, and so does the provider', async (_case, end) => {
    w.setNow(T0)
    const orderId = await w.placeOrder()
    // The number is read before the order ends, so the later dials use what a party would have
    // kept.
    const relay = (await detail(orderId, w.buyer)).phone!
    await end(orderId)
    expect((await dial(w.provider, relay)).data.state).toBe('ended')
    expect((await dial(w.buyer, relay)).data.state).toBe('ended')
    // The replies alone could be worked out on the fly; the row shows that the end was also
    // recorded.
    const binding = await w.db.kysely.selectFrom('relay_bindings').select('ended_at').where('relay_number', '=', relay).executeTakeFirstOrThrow()
    expect(binding.ended_at).not.toBeNull()
  })

  it('the sweep unbinds ended orders nobody called, and binds a live order that has no relay yet', async () => {
    w.setNow(T0)
    const ended = await w.placeOrder()
    const relay = (await detail(ended, w.buyer)).phone!
    // The number is not dialled after this cancel, so no call can have settled the binding before
    // the sweep does.
    await w.as(w.buyer).get(`${ORDER}/cancelServiceOrder`, { orderId: ended })
    const live = await w.placeOrder()
    // Removing the link row leaves a live order without a relay. Its detail then shows an empty
    // phone, so reading the detail does not create one.
    await w.db.kysely.deleteFrom('order_relays').where('order_id', '=', live).execute()
    expect((await detail(live, w.buyer)).phone).toBe('')

    await settleOrderRelays(w.db, T0)
    expect((await w.db.kysely.selectFrom('relay_bindings').select('ended_at').where('relay_number', '=', relay).executeTakeFirstOrThrow()).ended_at).toBe(T0)
    // The number is read again from the order, since nothing here requires it to equal the earlier
    // one.
    const rebound = (await detail(live, w.buyer)).phone!
    expect((await dial(w.buyer, rebound)).data).toMatchObject({ state: 'connected', nickname: '服务者' })
  })
})
