import type { Selectable } from 'kysely'
import { changed, lockForUpdate, type Db } from './database'
import type { BankCardsTable } from './schema'

export type BankCardRow = Selectable<BankCardsTable>

export async function listBankCards(db: Db, userId: number): Promise<BankCardRow[]> {
  return db.kysely.selectFrom('bank_cards').selectAll().where('user_id', '=', userId).orderBy('id').execute()
}

/** The user's own card (locked until the transaction ends); undefined for anybody else's. */
export async function findOwnBankCard(db: Db, userId: number, id: number): Promise<BankCardRow | undefined> {
  return lockForUpdate(db, db.kysely.selectFrom('bank_cards').selectAll().where('id', '=', id).where('user_id', '=', userId)).executeTakeFirst()
}

export async function findBankCard(db: Db, id: number): Promise<BankCardRow | undefined> {
  return db.kysely.selectFrom('bank_cards').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function hasBankCard(db: Db, userId: number, cardHash: string): Promise<boolean> {
  return (await db.kysely.selectFrom('bank_cards').select('id').where('user_id', '=', userId).where('card_hash', '=', cardHash).executeTakeFirst()) !== undefined
}

/**
 * Counts the user's cards with the user's row locked, so two bindings at once are counted one
 * after the other (PostgreSQL; SQLite's write transaction holds every writer off anyway).
 */
export async function countBankCardsLocked(db: Db, userId: number): Promise<number> {
  await lockForUpdate(db, db.kysely.selectFrom('users').select('id').where('id', '=', userId)).executeTakeFirst()
  const row = await db.kysely.selectFrom('bank_cards').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Stores the card; undefined when the user has bound this card already (the unique key). */
export async function insertBankCard(
  db: Db,
  c: { userId: number; holderName: string; bankName: string; last4: string; cardHash: string; cardSealed: string; now: number },
): Promise<BankCardRow | undefined> {
  return db.kysely
    .insertInto('bank_cards')
    .values({ user_id: c.userId, holder_name: c.holderName, bank_name: c.bankName, last4: c.last4, card_hash: c.cardHash, card_sealed: c.cardSealed, created_at: c.now })
    .onConflict((oc) => oc.columns(['user_id', 'card_hash']).doNothing())
    .returningAll()
    .executeTakeFirst()
}

export async function deleteBankCard(db: Db, userId: number, id: number): Promise<boolean> {
  return changed(await db.kysely.deleteFrom('bank_cards').where('id', '=', id).where('user_id', '=', userId).execute()) === 1
}
