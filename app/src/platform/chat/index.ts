import type { ChatIdentity, ChatService } from './types'

export type { ChatIdentity, ChatLoginOptions, ChatService } from './types'

export const chatIdentity: ChatIdentity = { appId: '', userId: '', userSig: '' }

/**
 * Until a real implementation is installed the client runs with a service that is never ready:
 * logins resolve without effect, so every caller keeps working.
 */
const inert: ChatService = {
  init() {},
  async login() {},
  isReady: () => false,
}

let current: ChatService = inert

export function useChatService(): ChatService {
  return current
}

export function installChatService(service: ChatService): void {
  current = service
}
