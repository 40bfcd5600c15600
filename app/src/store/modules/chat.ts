/**
 * The message tab's store: the conversation list as the chat service last gave it, and the unread
 * total on the message tab item. Lives in memory only.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { useChatService, type ChatConversation, type Unsubscribe } from '@/platform/chat'
import { setTabBadge } from '@/shell'
import { log } from '@/utils/logger'

export const MESSAGE_TAB = '/pages/tabbarpage/message/message'

export const useChatStore = defineStore('chat', () => {
  const conversations = ref<ChatConversation[]>([])
  const totalUnread = ref(0)
  let following: Unsubscribe | null = null
  let badge: Unsubscribe | null = null

  /** Replaces the list on success; on failure, a reply without a list included, the old list stays. */
  async function loadConversations(): Promise<void> {
    try {
      const list: unknown = (await useChatService().getConversationList())?.data?.conversationList
      if (!Array.isArray(list)) throw new Error('reply without a conversation list')
      conversations.value = list as ChatConversation[]
    } catch (e) {
      log.warn('conversation list failed', e)
    }
  }

  /** While on, every change at the service replaces the list (new messages while the tab shows). */
  function followConversations(on: boolean): void {
    following?.()
    following = on ? useChatService().onConversationsChanged((list) => (conversations.value = list)) : null
  }

  function showUnread(total: number): void {
    totalUnread.value = total
    setTabBadge(MESSAGE_TAB, total)
  }

  /** Keeps the message tab's badge on the service's unread total; once per process. */
  function startUnreadBadge(): void {
    if (badge) return
    const chat = useChatService()
    badge = chat.onTotalUnreadChange(showUnread)
    showUnread(chat.getTotalUnreadCount())
  }

  return { conversations, totalUnread, loadConversations, followConversations, startUnreadBadge }
})
