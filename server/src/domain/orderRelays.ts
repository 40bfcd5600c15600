/**
 * Each order's relay number: bound with the number-protection provider when the order is placed,
 * ended when the order ends. The provider asks before it connects a call (its call control), and
 * an order that has ended is refused there and then, so a relay never outlives its order; the
 * sweep ends the bindings of ended orders nobody called, and binds the live orders that have none.
 */
import { OrderStatus } from '@mirelta/contract'
import type { Db } from '../db/database'
import { endOrderRelay, insertOrderRelay, liveOrdersWithoutRelay, orderParties, relayOfBinding, relaysOfEndedOrders } from '../db/orderRelays'
import { numberProtection, type NumberProtection } from './numberProtection'

/** The states in which the two parties may still have to reach each other: until the meeting is over. */
export const RELAY_LIVE_STATUSES: number[] = [OrderStatus.UNPAID, OrderStatus.REFUND_REQUESTED, OrderStatus.PAID, OrderStatus.MEETING]

const SWEEP_BATCH = 200

function orderLive(order: { status: number; pay_deadline: number }, now: number): boolean {
  if (order.status === OrderStatus.UNPAID) return Number(order.pay_deadline) > now
  return RELAY_LIVE_STATUSES.includes(order.status)
}

/**
 * Binds a relay number to the order and its two parties. The order stands without one when the
 * provider refuses or fails (the sweep tries again); true when the order has its relay.
 */
export async function bindOrderRelay(db: Db, orderId: number, now: number, protection?: NumberProtection): Promise<boolean> {
  const parties = await orderParties(db, orderId)
  if (!parties) return false
  let binding
  try {
    binding = await (protection ?? numberProtection()).bind(db, { partyA: parties.buyer_mobile, partyB: parties.provider_mobile, now })
  } catch {
    return false
  }
  if (!binding) return false
  await insertOrderRelay(db, { orderId, relayNumber: binding.relayNumber, bindingId: binding.bindingId, now })
  return true
}

async function endRelay(db: Db, bindingId: string, now: number, protection: NumberProtection): Promise<void> {
  await protection.unbind(db, bindingId, now)
  await endOrderRelay(db, bindingId, now)
}

/**
 * The provider's call control: whether a call on this binding may be connected now. A binding
 * whose order has ended is ended here, so the call and every later one find it ended.
 */
export async function relayCallAllowed(db: Db, bindingId: string, now: number, protection: NumberProtection = numberProtection()): Promise<boolean> {
  const relay = await relayOfBinding(db, bindingId)
  if (!relay || relay.ended_at !== null) return false
  if (orderLive(relay, now)) return true
  await endRelay(db, bindingId, now, protection)
  return false
}

/** The sweep's part: bindings of ended orders ended, live orders without a relay given one. */
export async function settleOrderRelays(db: Db, now: number, protection: NumberProtection = numberProtection()): Promise<void> {
  for (const { binding_id } of await relaysOfEndedOrders(db, RELAY_LIVE_STATUSES, OrderStatus.UNPAID, now, SWEEP_BATCH)) await endRelay(db, binding_id, now, protection)
  for (const { id } of await liveOrdersWithoutRelay(db, RELAY_LIVE_STATUSES, OrderStatus.UNPAID, now, SWEEP_BATCH)) await bindOrderRelay(db, id, now, protection)
}
