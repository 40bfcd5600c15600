import type { Db } from '../db/database'
import type { OrderRow } from '../db/orders'

/**
 * Runs inside the transaction that moves an order to finished (40), after the move: the
 * provider's share is credited to their wallet balance here, so the credit and the finish commit
 * together or not at all. Nothing to credit yet: the wallet's balance is kept elsewhere.
 */
export async function onOrderFinished(_tx: Db, _order: OrderRow, _now: number): Promise<void> {}
