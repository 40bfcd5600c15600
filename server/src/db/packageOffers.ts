/*
 * Keeps the offers made on orders and looks up the people and card details shown with them. An
 * offer starts as PENDING and leaves that state through closeOffer or endPendingOffers; both
 * update only rows still pending, so whichever comes first decides the outcome. moveOrder in
 * orders.ts calls endPendingOffers when it takes an order out of PAID.
 */
import type { Selectable } from 'kysely'
import { OfferStatus } from '@mirelta/contract'
import { changed, lockForUpdate, type Db } from './database'
import type { PackageOffersTable } from './schema'
import { UserStatus } from './users'

export type OfferRow = Selectable<PackageOffersTable>

export interface NewOffer {
  orderId: number
  kind: number
  senderId: number
  receiverId: number
  priceCents: number
  /**
   * An offer stored with null here can be found by id only, since an equality test on pay_no does
   * not match null.
   */
  payNo: string | null
  now: number
}

export async function insertOffer(db: Db, o: NewOffer): Promise<number> {
  const { id } = await db.kysely
    .insertInto('package_offers')
    .values({
      order_id: o.orderId,
      kind: o.kind,
      sender_id: o.senderId,
      receiver_id: o.receiverId,
      price_cents: o.priceCents,
      pay_no: o.payNo,
      trade_no: null,
      status: OfferStatus.PENDING,
      created_at: o.now,
      ended_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** The offer, locked for the rest of the transaction when asked (PostgreSQL). */
export async function findOffer(db: Db, where: { id: number } | { payNo: string }, options: { lock?: boolean } = {}): Promise<OfferRow | undefined> {
  const base = db.kysely.selectFrom('package_offers').selectAll()
  const query = 'id' in where ? base.where('id', '=', where.id) : base.where('pay_no', '=', where.payNo)
  // The lock lasts only as long as a transaction, so a caller asking for it should pass the
  // transaction's own `db`.
  return (options.lock ? lockForUpdate(db, query) : query).executeTakeFirst()
}

/** The offer of an order that still waits for its receiver. */
export async function findPendingOffer(db: Db, orderId: number): Promise<OfferRow | undefined> {
  // Read without a lock, so the offer may have ended by the time the caller acts; closeOffer tests
  // the status again.
  return db.kysely.selectFrom('package_offers').selectAll().where('order_id', '=', orderId).where('status', '=', OfferStatus.PENDING).executeTakeFirst()
}

/** Ends the offer only while it still waits: the one check two requests cannot both pass. */
export async function closeOffer(db: Db, id: number, set: { status: number; ended_at: number; trade_no?: string }): Promise<boolean> {
  // The status test is part of the UPDATE itself, so a second call matches no row and gets false.
  return changed(await db.kysely.updateTable('package_offers').set(set).where('id', '=', id).where('status', '=', OfferStatus.PENDING).execute()) === 1
}

/** An order that leaves the state of waiting for its meeting takes its waiting offer with it. */
export async function endPendingOffers(db: Db, orderId: number, now: number): Promise<void> {
  // An order with no waiting offer is a normal case: nothing matches and nothing changes.
  await db.kysely
    .updateTable('package_offers')
    .set({ status: OfferStatus.ENDED, ended_at: now })
    .where('order_id', '=', orderId)
    .where('status', '=', OfferStatus.PENDING)
    .execute()
}

export interface PersonRow {
  id: number
  nickname: string
  avatar: string
}

export async function findActiveUser(db: Db, id: number): Promise<PersonRow | undefined> {
  return db.kysely.selectFrom('users').select(['id', 'nickname', 'avatar']).where('id', '=', id).where('status', '=', 0).executeTakeFirst()
}

/**
 * Unlike findActiveUser this ignores the account's status; ids with no user are simply absent from
 * the map.
 */
export async function usersByIds(db: Db, ids: number[]): Promise<Map<number, PersonRow>> {
  if (ids.length === 0) return new Map()
  const rows = await db.kysely.selectFrom('users').select(['id', 'nickname', 'avatar']).where('id', 'in', [...new Set(ids)]).execute()
  return new Map(rows.map((r) => [r.id, r]))
}

/** The people the user talked with lately and the people they follow, newest first, active accounts only. */
export async function knownPeople(db: Db, userId: number, limit: number): Promise<PersonRow[]> {
  // Each query fetches up to the full limit, because either list may have to fill the result
  // alone.
  const [chats, follows] = await Promise.all([
    db.kysely
      .selectFrom('chat_conversations as c')
      .innerJoin('users as u', 'u.id', 'c.peer_id')
      .select(['u.id', 'u.nickname', 'u.avatar'])
      .where('c.owner_id', '=', userId)
      .where('u.status', '=', UserStatus.ACTIVE)
      .orderBy('c.updated_at', 'desc')
      .limit(limit)
      .execute(),
    db.kysely
      .selectFrom('user_follows as f')
      .innerJoin('users as u', 'u.id', 'f.followee_id')
      .select(['u.id', 'u.nickname', 'u.avatar'])
      .where('f.follower_id', '=', userId)
      .where('u.status', '=', UserStatus.ACTIVE)
      .orderBy('f.created_at', 'desc')
      .limit(limit)
      .execute(),
  ])
  // Starting with the user's own id keeps them out of their own list.
  const seen = new Set<number>([userId])
  // `seen.add` returns the set, which is truthy, so a first sighting is recorded and kept in one
  // step. Chats precede follows: with limit 3, chats 5, 8 and follows 8, 9, 4 give 5, 8, 9.
  return [...chats, ...follows].filter((p) => !seen.has(p.id) && seen.add(p.id)).slice(0, limit)
}

/** What an offer's card in the chat shows, for each offer named. */
export async function offerCards(db: Db, ids: number[]): Promise<Map<number, { kind: number; priceCents: number; title: string; cover: string }>> {
  if (ids.length === 0) return new Map()
  // The inner join takes the title and cover from the order's item at position 0; an offer whose
  // order lacks one gets no card.
  const rows = await db.kysely
    .selectFrom('package_offers as p')
    .innerJoin('order_items as i', (j) => j.onRef('i.order_id', '=', 'p.order_id').on('i.position', '=', 0))
    .select(['p.id', 'p.kind', 'p.price_cents', 'i.title', 'i.cover_image_url'])
    .where('p.id', 'in', [...new Set(ids)])
    .execute()
  // Only the first of the comma-separated images is used: 'a.jpg,b.jpg' gives 'a.jpg'.
  return new Map(rows.map((r) => [r.id, { kind: r.kind, priceCents: Number(r.price_cents), title: r.title, cover: r.cover_image_url.split(',')[0] ?? '' }]))
}
