import type { Db } from './database'

/** Another order of the provider's that carries this meeting code, with what tells it apart. */
export async function providerOrderByCode(db: Db, providerId: number, seeNo: string, notOrderId: number) {
  return db.kysely
    .selectFrom('orders as o')
    .innerJoin('users as b', 'b.id', 'o.buyer_id')
    .leftJoin('order_items as i', (join) => join.onRef('i.order_id', '=', 'o.id').on('i.position', '=', 0))
    .select(['o.id', 'o.order_no', 'o.status', 'b.nickname as buyer_nickname', 'i.title', 'i.start_time'])
    .where('o.provider_id', '=', providerId)
    .where('o.see_no', '=', seeNo)
    .where('o.id', '<>', notOrderId)
    .where('o.provider_deleted', '=', 0)
    .executeTakeFirst()
}
