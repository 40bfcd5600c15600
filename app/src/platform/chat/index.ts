import { deferredChatService } from './deferred'
import { ChatError, type ChatIdentity, type ChatKitService, type ChatSend } from './types'

export type {
  ChatConversation,
  ChatGroup,
  ChatIdentity,
  ChatKitService,
  ChatLastMessage,
  ChatLoginOptions,
  ChatMessage,
  ChatMessagePage,
  ChatMessagePayload,
  ChatOfferCard,
  ChatMessageStatus,
  ChatMessageType,
  ChatProfile,
  ChatSend,
  ChatService,
  ConversationType,
  Unsubscribe,
} from './types'
export { ChatError } from './types'

export const chatIdentity: ChatIdentity = { appId: 0, userId: '', userSig: '' }

const notReady = () => Promise.reject(new ChatError('not-ready'))
const refusedSend = (): ChatSend => {
  const done = notReady() as Promise<never>
  done.catch(() => {})
  const message = {
    ID: '', clientId: '', conversationID: '', from: '', to: '', flow: 'out' as const, time: 0,
    type: 'other' as const, payload: {}, nick: '', avatar: '', status: 'failed' as const,
  }
  return { message, done }
}

/**
 * Until a real implementation is installed the client runs with a service that is never ready:
 * logins resolve without effect and reads fail, so every caller keeps working.
 */
const inert: ChatKitService = {
  init() {},
  async login() {},
  isReady: () => false,
  whenReady: async () => false,
  onReadyChange: () => () => {},
  myUserID: () => '',
  getConversationList: notReady,
  getConversation: notReady,
  switchConversation: notReady,
  currentConversationID: () => '',
  clearCurrentConversation() {},
  onConversationSwitch: () => () => {},
  updateMyProfile: notReady,
  getMyProfile: notReady,
  getMessageList: notReady,
  sendText: refusedSend,
  sendImage: refusedSend,
  resendMessage: refusedSend,
  onMessage: () => () => {},
  onConversationsChanged: () => () => {},
  markRead: notReady,
  getTotalUnreadCount: () => 0,
  onTotalUnreadChange: () => () => {},
  searchMessages: notReady,
  getFriendList: notReady,
  getGroupList: notReady,
}

let current: ChatKitService = inert

export function useChatService(): ChatKitService {
  return current
}

let pendingLoad: (() => Promise<ChatKitService>) | null = null

export function installChatService(service: ChatKitService): void {
  current = service
  pendingLoad = null
}

/**
 * Installs a service whose code is fetched when first needed (a call that waits for an answer) or
 * when `loadChatService` asks for it, so it does not weigh on the first screen.
 */
export function installChatServiceLoader(load: () => Promise<ChatKitService>): void {
  const deferred = deferredChatService(load)
  current = deferred.service
  pendingLoad = deferred.load
}

/** Fetches the installed service's code now (once); resolves at once when it is already there. */
export function loadChatService(): Promise<void> {
  return pendingLoad ? pendingLoad().then(() => {}) : Promise.resolve()
}
