/*
 * Inserts a notice as a text message, then notifies the relay channel for receiver and sender in
 * turn, leaving sockets to the listening hubs.
 */
import { insertMessage } from '../../db/chat'
import type { ChatNotices } from '../../domain/chatNotices'
import { CHAT_CHANNEL } from './relay'

/** Notices stored as the sandbox chat's messages; every chat instance pushes them to open connections. */
export const sandboxChatNotices: ChatNotices = {
  async post(db, n) {
    const row = await insertMessage(db, { senderId: n.senderId, receiverId: n.receiverId, clientId: n.clientId, kind: 'text', body: n.text, orderId: n.orderId, offerId: n.offerId, now: n.now })
    // A client id already stored yields no row, so a repeated notice is not announced again.
    if (!row) return false
    for (const [viewer, peer] of [
      [n.receiverId, n.senderId],
      [n.senderId, n.receiverId],
    ] as const) {
      // `orders` never equals a relay's 16-digit hex instance id, so no instance skips the note as
      // its own.
      await db.notify(CHAT_CHANNEL, JSON.stringify({ from: 'orders', event: { kind: 'message', viewer, id: row.id } }))
      await db.notify(CHAT_CHANNEL, JSON.stringify({ from: 'orders', event: { kind: 'conversation', owner: viewer, peer } }))
    }
    return true
  },
}
