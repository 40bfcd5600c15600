/*
 * Checks that the conversation list from a good load survives a second load that fails or brings
 * no list. The store looks up the installed chat service at each load, so a fake with queued
 * replies stands in for it, and a new pinia gives each test an empty store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installChatService, useChatService, type ChatConversation, type ChatKitService } from '@/platform/chat'
import { useChatStore } from './chat'

/**
 * Read before any fake goes in. The installed service belongs to the module, not to pinia, so a
 * new pinia would not undo it and `afterEach` has to.
 */
const previous = useChatService()
const row = (id: string) => ({ conversationID: `C2C${id}`, type: 'C2C', userProfile: { userID: id, nick: id, avatar: '' }, lastMessage: null, unreadCount: 0 }) as ChatConversation

/** A service whose conversation list answers with each reply in turn. */
function serviceAnswering(...replies: Array<() => Promise<unknown>>) {
  const list = vi.fn<() => Promise<unknown>>()
  for (const r of replies) list.mockImplementationOnce(r)
  installChatService({ getConversationList: list } as unknown as ChatKitService)
}

beforeEach(() => {
  setActivePinia(createPinia())
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => installChatService(previous))

describe('chat store conversation list', () => {
  it.each([
    ['a failure', () => Promise.reject(new Error('not-ready'))],
    ['a reply without data', async () => ({})],
    ['a list that is not a list', async () => ({ data: { conversationList: { C2C1: {} } } })],
    ['nothing at all', async () => undefined],
  ])('keeps the list it had after %s, and logs it', async (_name, reply) => {
    // The first reply is good so that the second has a list to lose.
    serviceAnswering(async () => ({ data: { conversationList: [row('8')] } }), reply)
    const store = useChatStore()
    await store.loadConversations()
    expect(store.conversations.map((c) => c.conversationID)).toEqual(['C2C8'])
    await store.loadConversations()
    expect(store.conversations.map((c) => c.conversationID)).toEqual(['C2C8'])
    // `loadConversations` swallows the error, so the awaited call resolves even on failure and
    // this log line is its only trace.
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('[warn]'), 'conversation list failed', expect.anything())
  })
})
