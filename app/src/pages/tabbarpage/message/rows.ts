import type { ChatConversation } from '@/platform/chat'
import { formatSeconds } from '@/utils/format'

export interface ConversationRowView {
  key: string
  userID: string
  nick: string
  /** Empty when the user has no picture. */
  avatar: string
  /** The last message's text; empty for pictures and other kinds. */
  text: string
  time: string
  unread: number
}

export function toRow(c: ChatConversation): ConversationRowView {
  const profile = c.userProfile
  const last = c.lastMessage
  const userID = profile.userID || c.conversationID.replace(/^C2C/, '')
  return {
    key: c.conversationID,
    userID,
    nick: profile.nick || userID,
    avatar: profile.avatar,
    text: last?.payload?.text ?? '',
    time: last?.lastTime ? formatSeconds(last.lastTime) : '',
    unread: c.unreadCount ?? 0,
  }
}
