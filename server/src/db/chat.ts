import { sql } from 'kysely'
import type { Db } from './database'

/** A stored message as the queries read it. */
export interface MessageRow {
  id: number
  sender_id: number
  receiver_id: number
  client_id: string
  kind: 'text' | 'image'
  body: string
  image_name: string | null
  image_width: number | null
  image_height: number | null
  created_at: number
  /** The order a notice is about; null for what users write. */
  order_id: number | null
  /** The meeting-package offer a card shows; null elsewhere. */
  offer_id: number | null
}

/**
 * One side's view of a conversation. The `last_` fields come from a left join and are all null
 * together when the last message is not found.
 */
export interface ConversationRow {
  peer_id: number
  unread_count: number
  updated_at: number
  last_id: number | null
  last_sender: number | null
  last_kind: 'text' | 'image' | null
  last_body: string | null
  last_at: number | null
}

export interface ProfileRow {
  user_id: number
  nick: string
  avatar: string
}

export interface UploadRow {
  name: string
  user_id: number
  mime: string
  width: number | null
  height: number | null
}

/**
 * Gives both directions of a chat the same key: pairOf(12, 5) and pairOf(5, 12) are both `5:12`.
 * The ids are compared as numbers; stored pairs depend on this form, so changing it would cut off
 * existing history.
 */
export function pairOf(a: number, b: number): string {
  return a < b ? `${a}:${b}` : `${b}:${a}`
}

const MESSAGE_COLUMNS = [
  'id',
  'sender_id',
  'receiver_id',
  'client_id',
  'kind',
  'body',
  'image_name',
  'image_width',
  'image_height',
  'created_at',
  'order_id',
  'offer_id',
] as const

/** The chat profile of each user: what they stored, else their account's nickname and picture. */
export async function profilesOf(db: Db, ids: number[]): Promise<Map<number, ProfileRow>> {
  const out = new Map<number, ProfileRow>()
  // Callers may pass repeated ids; each is queried once, and an empty list ends here because `IN
  // ()` is not valid on PostgreSQL.
  const unique = [...new Set(ids)]
  if (unique.length === 0) return out
  const rows = await db.kysely
    .selectFrom('users as u')
    .leftJoin('chat_profiles as p', 'p.user_id', 'u.id')
    .select((eb) => [
      'u.id as user_id',
      eb.fn.coalesce(eb.fn('nullif', [eb.ref('p.nick'), eb.val('')]), eb.ref('u.nickname')).$castTo<string>().as('nick'),
      eb.fn.coalesce(eb.fn('nullif', [eb.ref('p.avatar'), eb.val('')]), eb.ref('u.avatar')).$castTo<string>().as('avatar'),
    ])
    .where('u.id', 'in', unique)
    .execute()
  // Ids without an account get no entry, so callers must expect a missing key.
  for (const row of rows) out.set(row.user_id, row)
  return out
}

export async function saveProfile(db: Db, userId: number, nick: string, avatar: string, now: number): Promise<void> {
  // One row per user: the first save inserts it, later ones overwrite both fields and the time.
  // `excluded` stands for the row that could not be inserted, meaning the new values.
  await db.kysely
    .insertInto('chat_profiles')
    .values({ user_id: userId, nick, avatar, updated_at: now })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet((eb) => ({
        nick: eb.ref('excluded.nick'),
        avatar: eb.ref('excluded.avatar'),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    )
    .execute()
}

export async function findMessageById(db: Db, id: number): Promise<MessageRow | undefined> {
  return db.kysely.selectFrom('chat_messages').select(MESSAGE_COLUMNS).where('id', '=', id).executeTakeFirst()
}

/**
 * Finds the stored message when insertMessage returned undefined for a re-send. The sender is part
 * of the lookup because client ids are unique per sender only.
 */
export async function findMessageByClientId(db: Db, senderId: number, clientId: string): Promise<MessageRow | undefined> {
  return db.kysely
    .selectFrom('chat_messages')
    .select(MESSAGE_COLUMNS)
    .where('sender_id', '=', senderId)
    .where('client_id', '=', clientId)
    .executeTakeFirst()
}

export interface NewMessage {
  senderId: number
  receiverId: number
  clientId: string
  kind: 'text' | 'image'
  body: string
  image?: { name: string; width: number | null; height: number | null }
  /** Makes the message a notice about this order. */
  orderId?: number
  /** Makes the message the card of this meeting-package offer. */
  offerId?: number
  now: number
}

/**
 * Stores a message and moves both sides' conversations to the top; the receiver's unread count
 * grows by one (a receiver looking at the conversation marks it read). Returns the stored row, or
 * undefined when the sender already stored a message under this client id (a re-send).
 */
export async function insertMessage(db: Db, m: NewMessage): Promise<MessageRow | undefined> {
  return db.writeTransaction(async (tx) => {
    const row = await tx.kysely
      .insertInto('chat_messages')
      .values({
        pair: pairOf(m.senderId, m.receiverId),
        sender_id: m.senderId,
        receiver_id: m.receiverId,
        client_id: m.clientId,
        kind: m.kind,
        body: m.body,
        image_name: m.image?.name ?? null,
        image_width: m.image?.width ?? null,
        image_height: m.image?.height ?? null,
        created_at: m.now,
        order_id: m.orderId ?? null,
        offer_id: m.offerId ?? null,
      })
      .onConflict((oc) => oc.columns(['sender_id', 'client_id']).doNothing())
      .returning(MESSAGE_COLUMNS)
      .executeTakeFirst()
    if (!row) return undefined
    const touch = (owner: number, peer: number, unread: number) =>
      tx.kysely
        .insertInto('chat_conversations')
        .values({ owner_id: owner, peer_id: peer, last_message_id: row.id, unread_count: unread, updated_at: m.now })
        .onConflict((oc) =>
          oc.columns(['owner_id', 'peer_id']).doUpdateSet((eb) => ({
            last_message_id: eb.ref('excluded.last_message_id'),
            unread_count: eb('chat_conversations.unread_count', '+', eb.ref('excluded.unread_count')),
            updated_at: eb.ref('excluded.updated_at'),
          })),
        )
        .execute()
    await touch(m.senderId, m.receiverId, 0)
    await touch(m.receiverId, m.senderId, 1)
    return row
  })
}

/**
 * The left join keeps a conversation in the list even when its last message cannot be found.
 */
const selectConversations = (db: Db) =>
  db.kysely
    .selectFrom('chat_conversations as c')
    .leftJoin('chat_messages as m', 'm.id', 'c.last_message_id')
    .select([
      'c.peer_id',
      'c.unread_count',
      'c.updated_at',
      'm.id as last_id',
      'm.sender_id as last_sender',
      'm.kind as last_kind',
      'm.body as last_body',
      'm.created_at as last_at',
    ])

/** The user's conversations, latest activity first. */
export async function listConversations(db: Db, ownerId: number, limit = 200): Promise<ConversationRow[]> {
  // Conversations updated in the same millisecond are ordered by their last message, the later one
  // first.
  return selectConversations(db)
    .where('c.owner_id', '=', ownerId)
    .orderBy('c.updated_at', 'desc')
    .orderBy('c.last_message_id', 'desc')
    .limit(limit)
    .execute()
}

export async function findConversation(db: Db, ownerId: number, peerId: number): Promise<ConversationRow | undefined> {
  return selectConversations(db).where('c.owner_id', '=', ownerId).where('c.peer_id', '=', peerId).executeTakeFirst()
}

/** Returns whether anything changed. */
export async function markConversationRead(db: Db, ownerId: number, peerId: number): Promise<boolean> {
  // The condition on the count makes a second call match no row, so the result is true only when
  // there was something to mark. It clears this owner's row and leaves the peer's alone.
  const result = await db.kysely
    .updateTable('chat_conversations')
    .set({ unread_count: 0 })
    .where('owner_id', '=', ownerId)
    .where('peer_id', '=', peerId)
    .where('unread_count', '>', 0)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

export async function totalUnread(db: Db, ownerId: number): Promise<number> {
  // A sum over no rows is NULL in SQL, so a user without conversations needs the coalesce to get
  // 0.
  const row = await db.kysely
    .selectFrom('chat_conversations')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('unread_count'), eb.val(0)).as('n'))
    .where('owner_id', '=', ownerId)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Up to `count` messages of the pair older than message `beforeId` (all when null), newest first. */
export async function historyPage(db: Db, a: number, b: number, beforeId: number | null, count: number): Promise<MessageRow[]> {
  // Pages by id rather than offset, so messages arriving meanwhile do not shift them. For the next
  // page pass the smallest id received: after 90 to 71, `beforeId` 71 continues at 70.
  return db.kysely
    .selectFrom('chat_messages')
    .select(MESSAGE_COLUMNS)
    .where('pair', '=', pairOf(a, b))
    .$if(beforeId !== null, (q) => q.where('id', '<', beforeId!))
    .orderBy('id', 'desc')
    .limit(count)
    .execute()
}

/** Text messages of the user's conversations containing `keyword` (taken literally, any case), newest first. */
export async function searchMessages(db: Db, userId: number, keyword: string, peerId: number | null, limit: number): Promise<MessageRow[]> {
  // Puts a backslash before the characters LIKE treats specially, so `50%` becomes `%50\%%` and
  // finds only a real percent sign. The backslash itself is included because the query below names
  // it as the escape character.
  const pattern = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
  // SQLite's LIKE ignores the case of ASCII letters; ILIKE does the same on PostgreSQL.
  const like = db.engine === 'postgres' ? 'ILIKE' : 'LIKE'
  // The first condition confines the search to messages the user sent or received and must stay
  // even when a peer is given.
  return db.kysely
    .selectFrom('chat_messages')
    .select(MESSAGE_COLUMNS)
    .where((eb) => eb.or([eb('sender_id', '=', userId), eb('receiver_id', '=', userId)]))
    .where('kind', '=', 'text')
    .where(sql<boolean>`body ${sql.raw(like)} ${pattern} ESCAPE '\\'`)
    .$if(peerId !== null, (q) => q.where('pair', '=', pairOf(userId, peerId!)))
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
}

export async function insertUpload(db: Db, row: UploadRow & { bytes: number; now: number }): Promise<void> {
  await db.kysely
    .insertInto('chat_uploads')
    .values({ name: row.name, user_id: row.user_id, mime: row.mime, bytes: row.bytes, width: row.width, height: row.height, created_at: row.now })
    .execute()
}

export async function findUpload(db: Db, name: string): Promise<UploadRow | undefined> {
  return db.kysely.selectFrom('chat_uploads').select(['name', 'user_id', 'mime', 'width', 'height']).where('name', '=', name).executeTakeFirst()
}

/** The buyer of each of these orders, for notices about them. */
export async function orderBuyers(db: Db, orderIds: number[]): Promise<Map<number, number>> {
  // Orders that are not found are left out of the map, as are all of them for an empty list.
  if (orderIds.length === 0) return new Map()
  const found = await db.kysely.selectFrom('orders').select(['id', 'buyer_id']).where('id', 'in', [...new Set(orderIds)]).execute()
  return new Map(found.map((o) => [o.id, o.buyer_id]))
}
