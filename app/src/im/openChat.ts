import utilsRouter from '@/utils/utilsRouter'

/** Conversation id of the one-to-one chat with a user. */
function c2cConversationId(userId: string | number): string {
  return `C2C${userId}`
}

/** Opens the one-to-one chat with `userId`. */
export function openChat(userId: string | number): Promise<void> {
  return utilsRouter.navigateTo('/im/chat/index', { conversationID: c2cConversationId(userId) })
}
