/*
 * Reads and writes the chat tables with prepared SQL: messages, conversations, chat profiles and
 * uploaded pictures. A message is stored once under a pair key that both people share, while a
 * conversation is stored twice, one row per owner, so each side has its own unread count.
 * insertMessage writes both in one transaction, and the lists, history, search and unread totals
 * read what it left. The message id serves as both the order of messages and the paging cursor.
 */
import type { Db } from '../../db/database'
import { UserStatus } from '../../db/users'

/** A stored message as the queries read it. */
export interface MessageRow {
  id: number
  sender_id: number
  receiver_id: number
  /**
   * Looked up together with sender_id, so two senders may use the same value without finding each
   * other's message.
   */
  client_id: string
  kind: 'text' | 'image'
  body: string
  /**
   * The three image columns are null for a message without an image; width and height may be null
   * even with one.
   */
  image_name: string | null
  image_width: number | null
  image_height: number | null
  created_at: number
}

/**
 * One owner's side of a conversation with its last message joined in; the last_ fields are all
 * null when no message matches.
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
 * Puts the smaller id first, so both directions give one key: (7, 3) and (3, 7) both become "3:7".
 * Stored rows hold this text, so a new format would no longer find them.
 */
export function pairOf(a: number, b: number): string {
  return a < b ? `${a}:${b}` : `${b}:${a}`
}

export function isActiveUser(db: Db, id: number): boolean {
  return db.prepare('SELECT 1 FROM users WHERE id = ? AND status = ?').get(id, UserStatus.ACTIVE) !== undefined
}

/** The chat profile of each user: what they stored, else their account's nickname and picture. */
export function profilesOf(db: Db, ids: number[]): Map<number, ProfileRow> {
  const out = new Map<number, ProfileRow>()
  // The left join keeps users who have no chat profile. The fallback works per field, so a stored
  // nick can appear with the account's picture.
  const stmt = db.prepare(
    `SELECT u.id AS user_id, COALESCE(NULLIF(p.nick, ''), u.nickname) AS nick, COALESCE(NULLIF(p.avatar, ''), u.avatar) AS avatar
     FROM users u LEFT JOIN chat_profiles p ON p.user_id = u.id WHERE u.id = ?`,
  )
  // The set queries a repeated id once. An id without a user gets no entry, so callers must expect
  // gaps in the map.
  for (const id of new Set(ids)) {
    const row = stmt.get(id) as ProfileRow | undefined
    if (row) out.set(id, row)
  }
  return out
}

export function saveProfile(db: Db, userId: number, nick: string, avatar: string, now: number): void {
  db.prepare(
    `INSERT INTO chat_profiles (user_id, nick, avatar, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET nick = excluded.nick, avatar = excluded.avatar, updated_at = excluded.updated_at`,
  ).run(userId, nick, avatar, now)
}

export function findMessageByClientId(db: Db, senderId: number, clientId: string): MessageRow | undefined {
  return db.prepare('SELECT * FROM chat_messages WHERE sender_id = ? AND client_id = ?').get(senderId, clientId) as
    | MessageRow
    | undefined
}

export interface NewMessage {
  senderId: number
  receiverId: number
  clientId: string
  kind: 'text' | 'image'
  body: string
  image?: { name: string; width: number | null; height: number | null }
  now: number
}

/**
 * Stores a message and moves both sides' conversations to the top; the receiver's unread count
 * grows by one (a receiver looking at the conversation marks it read). Returns the stored row.
 */
export function insertMessage(db: Db, m: NewMessage): MessageRow {
  // The message and both conversation rows are written together or not at all; the call at the end
  // runs the transaction.
  return db.transaction(() => {
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO chat_messages (pair, sender_id, receiver_id, client_id, kind, body, image_name, image_width, image_height, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(pairOf(m.senderId, m.receiverId), m.senderId, m.receiverId, m.clientId, m.kind, m.body,
        m.image?.name ?? null, m.image?.width ?? null, m.image?.height ?? null, m.now)
    const id = Number(lastInsertRowid)
    // The first message creates the row, later ones update it. The count passed in is added to the
    // stored one: a receiver at 4 unread goes to 5, while the sender's row adds 0.
    const touch = db.prepare(
      `INSERT INTO chat_conversations (owner_id, peer_id, last_message_id, unread_count, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (owner_id, peer_id) DO UPDATE SET last_message_id = excluded.last_message_id,
         unread_count = unread_count + excluded.unread_count, updated_at = excluded.updated_at`,
    )
    touch.run(m.senderId, m.receiverId, id, 0, m.now)
    touch.run(m.receiverId, m.senderId, id, 1, m.now)
    return db.prepare('SELECT * FROM chat_messages WHERE id = ?').get(id) as MessageRow
  })()
}

const CONVERSATION_SELECT = `SELECT c.peer_id, c.unread_count, c.updated_at, m.id AS last_id, m.sender_id AS last_sender,
   m.kind AS last_kind, m.body AS last_body, m.created_at AS last_at
 FROM chat_conversations c LEFT JOIN chat_messages m ON m.id = c.last_message_id`

/** The user's conversations, latest activity first. */
export function listConversations(db: Db, ownerId: number, limit = 200): ConversationRow[] {
  // The message id settles the order when two conversations were updated in the same millisecond.
  return db
    .prepare(`${CONVERSATION_SELECT} WHERE c.owner_id = ? ORDER BY c.updated_at DESC, c.last_message_id DESC LIMIT ?`)
    .all(ownerId, limit) as ConversationRow[]
}

export function findConversation(db: Db, ownerId: number, peerId: number): ConversationRow | undefined {
  return db.prepare(`${CONVERSATION_SELECT} WHERE c.owner_id = ? AND c.peer_id = ?`).get(ownerId, peerId) as
    | ConversationRow
    | undefined
}

/** Returns whether anything changed. */
export function markConversationRead(db: Db, ownerId: number, peerId: number): boolean {
  // The test for a count above zero makes a second call report false. updated_at stays as it is,
  // so reading does not move a conversation in the list.
  return (
    db.prepare('UPDATE chat_conversations SET unread_count = 0 WHERE owner_id = ? AND peer_id = ? AND unread_count > 0')
      .run(ownerId, peerId).changes > 0
  )
}

export function totalUnread(db: Db, ownerId: number): number {
  // SUM over no rows is null, hence the COALESCE to 0 for a user without conversations.
  const row = db.prepare('SELECT COALESCE(SUM(unread_count), 0) AS n FROM chat_conversations WHERE owner_id = ?').get(ownerId) as {
    n: number
  }
  return row.n
}

/** Up to `count` messages of the pair older than message `beforeId` (all when null), newest first. */
export function historyPage(db: Db, a: number, b: number, beforeId: number | null, count: number): MessageRow[] {
  // The bound is exclusive, so passing the lowest id of one page gives the next page without
  // repeating a message. With no cursor, the largest safe integer lets the same query start at the
  // newest.
  return db
    .prepare(`SELECT * FROM chat_messages WHERE pair = ? AND id < ? ORDER BY id DESC LIMIT ?`)
    .all(pairOf(a, b), beforeId ?? Number.MAX_SAFE_INTEGER, count) as MessageRow[]
}

/** Text messages of the user's conversations containing `keyword` (taken literally), newest first. */
export function searchMessages(db: Db, userId: number, keyword: string, peerId: number | null, limit: number): MessageRow[] {
  // Escapes the LIKE wildcards and the escape sign itself: the keyword 50% becomes %50\%%, which
  // matches a real percent sign.
  const pattern = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
  const inPair = peerId === null ? '' : 'AND pair = ?'
  // The arguments must follow the order of the placeholders: the optional pair key goes between
  // the pattern and the limit.
  const args: unknown[] = [userId, userId, pattern]
  if (peerId !== null) args.push(pairOf(userId, peerId))
  args.push(limit)
  return db
    .prepare(
      `SELECT * FROM chat_messages WHERE (sender_id = ? OR receiver_id = ?) AND kind = 'text'
       AND body LIKE ? ESCAPE '\\' ${inPair} ORDER BY id DESC LIMIT ?`,
    )
    .all(...args) as MessageRow[]
}

export function insertUpload(db: Db, row: UploadRow & { bytes: number; now: number }): void {
  db.prepare('INSERT INTO chat_uploads (name, user_id, mime, bytes, width, height, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    row.name, row.user_id, row.mime, row.bytes, row.width, row.height, row.now,
  )
}

export function findUpload(db: Db, name: string): UploadRow | undefined {
  return db.prepare('SELECT name, user_id, mime, width, height FROM chat_uploads WHERE name = ?').get(name) as UploadRow | undefined
}
