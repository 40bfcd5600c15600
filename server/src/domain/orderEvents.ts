import type { Db } from '../db/database'
import type { OrderRow } from '../db/orders'
import { creditOrderShare } from './wallet'

/**
 * Runs inside the transaction that moves an order to finished (40), after the move: the
 * provider's share is credited to their wallet balance here, so the credit and the finish commit
 * together or not at all. The share is what the buyer paid (no platform fee is taken); the credit
 * is keyed by the order, so a repeated finish credits nothing more.
 */
export async function onOrderFinished(tx: Db, order: OrderRow, now: number): Promise<void> {
  await creditOrderShare(tx, { providerUserId: order.provider_id, orderId: order.id, amountCents: Number(order.payable_cents) }, now)
}
