/**
 * The chat screen's two start-up steps: log the chat session in from what is stored, and, a second
 * later, open the conversation of the query if the service is ready by then.
 */
import { chatIdentity, type ChatKitService } from '@/platform/chat'
import { appStorage, StorageKeys, type AppStorage } from '@/platform/storage'
import { settings } from '@/app/settings'
import { log } from '@/utils/logger'

export const OPEN_DELAY_MS = 1000

export function loginOnOpen(chat: Pick<ChatKitService, 'login'>, storage: AppStorage = appStorage): void {
  const stored = storage.get<string | number>(StorageKeys.userId)
  const userId = stored === undefined || stored === null ? '' : String(stored)
  const userSig = storage.get<string>(StorageKeys.userSig) ?? ''
  chat.login({ appId: chatIdentity.appId || settings.chatAppId, userId, userSig, useUploadPlugin: true }).catch(() => {})
}

function isValidConversationId(id: string): boolean {
  return id.startsWith('C2C') || id.startsWith('GROUP')
}

/**
 * After `OPEN_DELAY_MS`, switches the service to `conversationID` and calls `opened` with it, when
 * the id is valid and the service is ready; otherwise nothing opens. Returns a cancel function.
 */
export function openAfterDelay(
  conversationID: string | undefined,
  chat: Pick<ChatKitService, 'isReady' | 'switchConversation'>,
  opened: (id: string) => void,
): () => void {
  const timer = setTimeout(() => {
    if (!conversationID || !chat.isReady()) return
    if (!isValidConversationId(conversationID)) {
      log.warn('invalid conversation id', conversationID)
      return
    }
    void chat.switchConversation(conversationID)
    opened(conversationID)
  }, OPEN_DELAY_MS)
  return () => clearTimeout(timer)
}
