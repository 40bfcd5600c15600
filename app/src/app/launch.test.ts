/*
 * Checks the chat side of start-up: which identity `loginChatAtLaunch` logs in with, and that the
 * message badge works when the chat client arrives late. The first group passes in a recording
 * chat service and a storage held in memory; the second installs a fake client through the loader.
 * Both touch module-wide state, so the identity is cleared before each test and the previous
 * service is put back.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { loginChatAtLaunch } from './launch'
import { AppStorage, StorageKeys, type KeyValueBackend } from '@/platform/storage'
import {
  chatIdentity,
  installChatService,
  installChatServiceLoader,
  loadChatService,
  useChatService,
  type ChatLoginOptions,
  type ChatService,
} from '@/platform/chat'
import { createFakeChatService, fakeConversation } from '../../test/chatFake'
import { tabBadges } from '@/shell/badges'
import { MESSAGE_TAB, useChatStore } from '@/store/modules/chat'
import { unhandledRejections } from '../../test/unhandled'

/**
 * Records calls in order, so `calls[0]` is `init` and `calls[1]` the login. A failing login is
 * recorded before it rejects.
 */
function recordingChat(result: 'ok' | 'fail' = 'ok') {
  const calls: Array<['init'] | ['login', ChatLoginOptions]> = []
  const chat: ChatService = {
    init: () => void calls.push(['init']),
    login: async (o) => {
      calls.push(['login', o])
      if (result === 'fail') throw new Error('signature expired')
    },
    isReady: () => false,
  }
  return { chat, calls }
}

/**
 * Fills a real `AppStorage` through its own `set`, so the values are read back just as stored ones
 * would be. The map lives for one call, which keeps tests apart.
 */
function storage(values: Record<string, unknown> = {}) {
  const map = new Map<string, string>()
  const backend: KeyValueBackend = { getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v), removeItem: (k) => void map.delete(k) }
  const s = new AppStorage(backend)
  for (const [k, v] of Object.entries(values)) s.set(k, v)
  return s
}

// `chatIdentity` is one shared object and wins over storage, so a user id left by another test
// would hide the stored one.
beforeEach(() => Object.assign(chatIdentity, { appId: 0, userId: '', userSig: '' }))

describe('chat login at launch', () => {
  it('makes no chat login on a first start with empty storage', () => {
    const { chat, calls } = recordingChat()
    loginChatAtLaunch(chat, storage(), 1400000000)
    expect(calls).toEqual([['init']])
    // The app id is set before the early return for a missing user, so it is there even without a
    // login.
    expect(chatIdentity.appId).toBe(1400000000)
  })

  // The id may be stored as a number or as text; `String(stored)` turns both 57 and '57' into
  // '57'.
  it.each([57, '57'])('logs in with the stored user id %j as text and the stored signature', (userId) => {
    const { chat, calls } = recordingChat()
    loginChatAtLaunch(chat, storage({ [StorageKeys.userId]: userId, [StorageKeys.userSig]: 'sig-57' }), 1400000000)
    expect(calls[1]).toEqual(['login', { appId: 1400000000, userId: '57', userSig: 'sig-57', useUploadPlugin: true }])
  })

  it('prefers the identity already in memory and ignores a failing login', async () => {
    Object.assign(chatIdentity, { userId: '9', userSig: 'mem' })
    const { chat, calls } = recordingChat('fail')
    // The launch does not await the login, so only its own `catch` keeps the rejection from
    // surfacing as unhandled.
    const unhandled = await unhandledRejections(() => loginChatAtLaunch(chat, storage({ [StorageKeys.userId]: 57, [StorageKeys.userSig]: 's' }), 1))
    expect(calls[1]).toEqual(['login', { appId: 1, userId: '9', userSig: 'mem', useUploadPlugin: true }])
    expect(unhandled).toEqual([])
  })
})

describe('chat client loaded after the first screen', () => {
  it('keeps the message tab badge on the unread total once the client arrives', async () => {
    // The chat service is installed for the whole module, so the current one is kept and restored
    // in `finally`, even when an expectation fails.
    const previous = useChatService()
    const fake = createFakeChatService({ ready: true })
    fake.setConversations([fakeConversation('5', { unreadCount: 2 })])
    try {
      installChatServiceLoader(async () => fake)
      setActivePinia(createPinia())
      useChatStore().startUnreadBadge()
      // As at launch, the badge is started before the client is loaded, so there is nothing to
      // count yet.
      expect(tabBadges[MESSAGE_TAB]).toBe(0)
      await loadChatService()
      fake.pushMessage({ conversationID: 'C2C5' })
      // The conversation starts with 2 unread messages, and the pushed one brings the badge to 3.
      expect(tabBadges[MESSAGE_TAB]).toBe(3)
    } finally {
      installChatService(previous)
    }
  })
})
