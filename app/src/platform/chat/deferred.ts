/**
 * A chat service whose implementation arrives later, so the chat client stays out of the entry
 * bundle. Calls that return a promise start the load and run once it is there; listeners given
 * before it are attached when it arrives (so the unread badge stays live); plain reads answer as a
 * service that is not ready yet. A failed load rejects the calls waiting for it with
 * `ChatError('offline')`; the next call tries again.
 */
import { ChatError, type ChatKitService, type ChatMessage, type ChatSend, type Unsubscribe } from './types'

type Listen = 'onReadyChange' | 'onConversationSwitch' | 'onMessage' | 'onConversationsChanged' | 'onTotalUnreadChange'
type Send = 'sendText' | 'sendImage' | 'resendMessage'
type Async = {
  [K in keyof ChatKitService]: ChatKitService[K] extends (...args: never[]) => Promise<unknown> ? K : never
}[keyof ChatKitService]

export interface DeferredChatService {
  service: ChatKitService
  /** Starts the load (once) and resolves with the implementation. */
  load(): Promise<ChatKitService>
  isLoaded(): boolean
}

export function deferredChatService(loadImpl: () => Promise<ChatKitService>): DeferredChatService {
  let real: ChatKitService | null = null
  let loading: Promise<ChatKitService> | null = null
  let initCalled = false
  const waiting = new Set<(s: ChatKitService) => void>()

  function load(): Promise<ChatKitService> {
    loading ??= loadImpl().then(
      (s) => {
        real = s
        if (initCalled) s.init()
        for (const attach of [...waiting]) attach(s)
        waiting.clear()
        return s
      },
      (err: unknown) => {
        loading = null
        throw new ChatError('offline', `chat client failed to load: ${err instanceof Error ? err.message : String(err)}`)
      },
    )
    return loading
  }

  const call =
    <K extends Async>(name: K) =>
    (...args: Parameters<ChatKitService[K]>): ReturnType<ChatKitService[K]> => {
      const run = (s: ChatKitService): Promise<unknown> => (s[name] as (...a: typeof args) => Promise<unknown>)(...args)
      return (real ? run(real) : load().then(run)) as ReturnType<ChatKitService[K]>
    }

  const listen =
    (name: Listen) =>
    (listener: (value: never) => void): Unsubscribe => {
      const on = (s: ChatKitService) => (s[name] as (l: typeof listener) => Unsubscribe)(listener)
      if (real) return on(real)
      let off: Unsubscribe | null = null
      const attach = (s: ChatKitService) => (off = on(s))
      waiting.add(attach)
      return () => {
        waiting.delete(attach)
        off?.()
      }
    }

  // A send cannot wait: before the load it fails at once (the user may send again).
  const send =
    <K extends Send>(name: K) =>
    (...args: Parameters<ChatKitService[K]>): ChatSend => {
      if (real) return (real[name] as (...a: typeof args) => ChatSend)(...args)
      void load().catch(() => {})
      const done = Promise.reject(new ChatError('not-ready')) as Promise<ChatMessage>
      done.catch(() => {})
      const message: ChatMessage = {
        ID: '', clientId: '', conversationID: '', from: '', to: '', flow: 'out', time: 0,
        type: 'other', payload: {}, nick: '', avatar: '', status: 'failed',
      }
      return { message, done }
    }

  const service: ChatKitService = {
    init() {
      if (real) real.init()
      else initCalled = true
    },
    login: call('login'),
    isReady: () => real?.isReady() ?? false,
    whenReady: call('whenReady'),
    onReadyChange: listen('onReadyChange'),
    myUserID: () => real?.myUserID() ?? '',
    getConversationList: call('getConversationList'),
    getConversation: call('getConversation'),
    switchConversation: call('switchConversation'),
    currentConversationID: () => real?.currentConversationID() ?? '',
    clearCurrentConversation: () => real?.clearCurrentConversation(),
    onConversationSwitch: listen('onConversationSwitch'),
    updateMyProfile: call('updateMyProfile'),
    getMyProfile: call('getMyProfile'),
    getMessageList: call('getMessageList'),
    sendText: send('sendText'),
    sendImage: send('sendImage'),
    resendMessage: send('resendMessage'),
    onMessage: listen('onMessage'),
    onConversationsChanged: listen('onConversationsChanged'),
    markRead: call('markRead'),
    getTotalUnreadCount: () => real?.getTotalUnreadCount() ?? 0,
    onTotalUnreadChange: listen('onTotalUnreadChange'),
    searchMessages: call('searchMessages'),
    getFriendList: call('getFriendList'),
    getGroupList: call('getGroupList'),
  }
  return { service, load, isLoaded: () => real !== null }
}
