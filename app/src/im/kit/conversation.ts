/**
 * One open conversation of the chat kit: its messages oldest first, paging back in time, sending
 * with visible states, and arrivals applied live. Independent of the view so it can be tested.
 */
import { reactive } from 'vue'
import { ChatError, type ChatKitService, type ChatMessage, type ChatSend } from '@/platform/chat'
import { ui } from '@/shell'
import { log } from '@/utils/logger'

export const PAGE_SIZE = 20

export interface ConversationState {
  conversationID: string
  messages: ChatMessage[]
  loading: boolean
  completed: boolean
  /** Set when the first page could not be read. */
  failed: boolean
}

export function createConversation(chat: ChatKitService, conversationID: string) {
  const state = reactive<ConversationState>({ conversationID, messages: [], loading: false, completed: false, failed: false })
  let next = ''

  /** Puts `m` in its place: replaces the copy with the same client id or id, else appends in time order. */
  function upsert(m: ChatMessage): void {
    const list = state.messages
    const at = list.findIndex((x) => (m.clientId && x.clientId === m.clientId) || x.ID === m.ID)
    if (at >= 0) {
      list[at] = m
      return
    }
    let i = list.length
    while (i > 0 && list[i - 1].time > m.time) i--
    list.splice(i, 0, m)
  }

  async function loadFirst(): Promise<void> {
    state.loading = true
    try {
      const page = await chat.getMessageList({ conversationID, count: PAGE_SIZE })
      // Arrivals during the request are kept: merge rather than replace.
      const live = state.messages
      state.messages = []
      page.messageList.forEach(upsert)
      live.forEach(upsert)
      next = page.nextReqMessageID
      state.completed = page.isCompleted
      state.failed = false
    } catch (e) {
      state.failed = true
      log.warn('message list failed', conversationID, e)
    } finally {
      state.loading = false
    }
  }

  /** Prepends the page before the oldest shown; resolves true when messages were added. */
  async function loadOlder(): Promise<boolean> {
    if (state.loading || state.completed || !next) return false
    state.loading = true
    try {
      const page = await chat.getMessageList({ conversationID, nextReqMessageID: next, count: PAGE_SIZE })
      const known = new Set(state.messages.map((m) => m.ID))
      state.messages.unshift(...page.messageList.filter((m) => !known.has(m.ID)))
      next = page.nextReqMessageID
      state.completed = page.isCompleted
      return page.messageList.length > 0
    } catch (e) {
      log.warn('older messages failed', conversationID, e)
      return false
    } finally {
      state.loading = false
    }
  }

  function track(send: ChatSend): Promise<void> {
    upsert(send.message)
    return send.done.then(
      (stored) => upsert(stored),
      (e) => {
        log.warn('send failed', conversationID, e)
        upsert({ ...send.message, status: 'failed' })
        // A refusal the service words for the user (youth mode, a peer who takes no messages).
        if (e instanceof ChatError && e.code === 'refused' && e.message !== e.code) ui.toast(e.message)
      },
    )
  }

  const sendText = (text: string) => track(chat.sendText(conversationID, text))
  const sendImage = (file: Blob) => track(chat.sendImage(conversationID, file))
  const resend = (m: ChatMessage) => track(chat.resendMessage(m))

  /** Applies arrivals of this conversation as they come, and marks them read. */
  function listen(): () => void {
    return chat.onMessage((m) => {
      if (m.conversationID !== conversationID) return
      upsert(m)
      if (m.flow === 'in') chat.markRead(conversationID).catch(() => {})
    })
  }

  return { state, loadFirst, loadOlder, sendText, sendImage, resend, listen }
}

export type Conversation = ReturnType<typeof createConversation>
