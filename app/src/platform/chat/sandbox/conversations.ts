/**
 * The conversation list (latest activity first), the conversation on screen and the unread
 * total, kept from the sandbox's answers and pushed events.
 */
import type { ChatConversation, ChatKitService } from '../types'
import type { Connection } from './connection'
import { Emitter } from './emitter'
import { toConversation } from './wire'

type ConversationCalls = Pick<
  ChatKitService,
  | 'getConversationList'
  | 'getConversation'
  | 'switchConversation'
  | 'currentConversationID'
  | 'clearCurrentConversation'
  | 'onConversationSwitch'
  | 'onConversationsChanged'
  | 'markRead'
  | 'getTotalUnreadCount'
  | 'onTotalUnreadChange'
>

export interface Conversations {
  calls: ConversationCalls
  /** The unread total the login answered (announced by `announceUnread`). */
  loggedIn(unread: number): void
  announceUnread(): void
  /** A pushed change of one conversation, or of the unread total. */
  changed(c: ChatConversation): void
  unread(total: number): void
  /** The list again, after a (re)connection. */
  refresh(): void
  /** Another user logged in: nothing of the last one's stays. */
  reset(): void
}

export function createConversations(connection: Connection): Conversations {
  const { request } = connection
  let conversations: ChatConversation[] = []
  let totalUnread = 0
  let current = ''
  const switchEvents = new Emitter<string>()
  const listEvents = new Emitter<ChatConversation[]>()
  const unreadEvents = new Emitter<number>()

  function setUnread(total: number): void {
    if (total === totalUnread) return
    totalUnread = total
    unreadEvents.emit(total)
  }

  function publishList(): void {
    listEvents.emit(conversations.map((c) => ({ ...c })))
  }

  /** Keeps the service's order (latest activity first) when one conversation changes. */
  function upsertConversation(c: ChatConversation): void {
    const rest = conversations.filter((x) => x.conversationID !== c.conversationID)
    const time = c.lastMessage?.lastTime ?? 0
    const at = rest.findIndex((x) => (x.lastMessage?.lastTime ?? 0) < time)
    rest.splice(at === -1 ? rest.length : at, 0, c)
    conversations = rest
    publishList()
  }

  async function markRead(conversationID: string): Promise<void> {
    await request('markRead', { conversationID })
    const c = conversations.find((x) => x.conversationID === conversationID)
    if (c && c.unreadCount > 0) upsertConversation({ ...c, unreadCount: 0 })
  }

  return {
    loggedIn(unread) {
      totalUnread = unread
    },
    announceUnread: () => unreadEvents.emit(totalUnread),
    changed(pushed) {
      const c = toConversation(pushed)
      // An arrival in the shown conversation is being read right now.
      if (c.conversationID === current) c.unreadCount = 0
      upsertConversation(c)
    },
    unread: setUnread,
    refresh() {
      if (current) void markRead(current).catch(() => {})
      request<{ conversationList: ChatConversation[] }>('conversations').then(
        (r) => {
          conversations = r.conversationList.map(toConversation)
          publishList()
        },
        () => {},
      )
    },
    reset() {
      conversations = []
      current = ''
      setUnread(0)
      publishList()
    },
    calls: {
      async getConversationList() {
        const r = await request<{ conversationList: ChatConversation[] }>('conversations')
        conversations = r.conversationList.map(toConversation)
        publishList()
        return { data: { conversationList: conversations.map((c) => ({ ...c })) } }
      },

      async getConversation(conversationID) {
        return toConversation(await request<ChatConversation>('conversation', { conversationID }))
      },

      async switchConversation(conversationID) {
        if (current !== conversationID) {
          current = conversationID
          switchEvents.emit(conversationID)
        }
        await markRead(conversationID)
      },

      currentConversationID: () => current,

      clearCurrentConversation() {
        if (!current) return
        current = ''
        switchEvents.emit('')
      },

      onConversationSwitch: (fn) => switchEvents.on(fn),
      onConversationsChanged: (fn) => listEvents.on(fn),
      markRead,
      getTotalUnreadCount: () => totalUnread,
      onTotalUnreadChange: (fn) => unreadEvents.on(fn),
    },
  }
}
