import type { Db } from './database'

export async function insertOrderRelay(db: Db, r: { orderId: number; relayNumber: string; bindingId: string; now: number }): Promise<void> {
  await db.kysely
    .insertInto('order_relays')
    .values({ order_id: r.orderId, relay_number: r.relayNumber, binding_id: r.bindingId, bound_at: r.now, ended_at: null })
    .onConflict((oc) => oc.column('order_id').doNothing())
    .execute()
}

/** The numbers of an order's two parties. */
export async function orderParties(db: Db, orderId: number) {
  return db.kysely
    .selectFrom('orders as o')
    .innerJoin('users as b', 'b.id', 'o.buyer_id')
    .innerJoin('users as p', 'p.id', 'o.provider_id')
    .select(['o.id', 'b.mobile as buyer_mobile', 'p.mobile as provider_mobile'])
    .where('o.id', '=', orderId)
    .executeTakeFirst()
}

/** The relay of a binding with its order's state. */
export async function relayOfBinding(db: Db, bindingId: string) {
  return db.kysely
    .selectFrom('order_relays as r')
    .innerJoin('orders as o', 'o.id', 'r.order_id')
    .select(['r.order_id', 'r.binding_id', 'r.ended_at', 'o.status', 'o.pay_deadline'])
    .where('r.binding_id', '=', bindingId)
    .executeTakeFirst()
}

/** Marks the relay ended; true for the one call that ended it. */
export async function endOrderRelay(db: Db, bindingId: string, now: number): Promise<boolean> {
  const res = await db.kysely.updateTable('order_relays').set({ ended_at: now }).where('binding_id', '=', bindingId).where('ended_at', 'is', null).executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** Live relays of orders no longer in one of `liveStatuses` (or unpaid past their window). */
export async function relaysOfEndedOrders(db: Db, liveStatuses: number[], unpaid: number, now: number, limit: number) {
  return db.kysely
    .selectFrom('order_relays as r')
    .innerJoin('orders as o', 'o.id', 'r.order_id')
    .select(['r.binding_id'])
    .where('r.ended_at', 'is', null)
    .where((eb) => eb.or([eb('o.status', 'not in', liveStatuses), eb.and([eb('o.status', '=', unpaid), eb('o.pay_deadline', '<=', now)])]))
    .limit(limit)
    .execute()
}

/** Orders in one of `liveStatuses` (unpaid ones inside their window) that have no relay yet (its binding failed, or they are older). */
export async function liveOrdersWithoutRelay(db: Db, liveStatuses: number[], unpaid: number, now: number, limit: number) {
  return db.kysely
    .selectFrom('orders as o')
    .leftJoin('order_relays as r', 'r.order_id', 'o.id')
    .select(['o.id'])
    .where('o.status', 'in', liveStatuses)
    .where((eb) => eb.or([eb('o.status', '<>', unpaid), eb('o.pay_deadline', '>', now)]))
    .where('r.order_id', 'is', null)
    .limit(limit)
    .execute()
}
