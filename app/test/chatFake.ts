/**
 * An in-memory chat service for tests: records every call and lets a test drive what the service
 * reports (readiness, conversations, arriving messages, the outcome of sends).
 */
import {
  ChatError,
  type ChatConversation,
  type ChatGroup,
  type ChatKitService,
  type ChatMessage,
  type ChatProfile,
  type ChatSend,
  type Unsubscribe,
} from '@/platform/chat/types'

export interface FakeChatCall {
  name: keyof ChatKitService
  args: unknown[]
}

/** What a later send does: succeed at once, fail at once, or wait for `settleSends`. */
export type FakeSendOutcome = 'sent' | 'failed' | 'pending'

/**
 * The service under test together with the controls a test uses to drive it. Both work on the same
 * state, so a change made through a control reaches listeners registered through the service
 * methods.
 */
export interface FakeChatService extends ChatKitService {
  readonly calls: FakeChatCall[]
  /** Names of the calls made, in order. */
  callNames(): string[]
  setReady(ready: boolean): void
  setConversations(list: ChatConversation[]): void
  setMessages(conversationID: string, messages: ChatMessage[]): void
  setFriends(list: ChatProfile[]): void
  setGroups(list: ChatGroup[]): void
  setMyProfile(profile: ChatProfile): void
  /** The next call of `name` rejects with `ChatError(code)`. */
  failNext(name: keyof ChatKitService, code?: string): void
  /**
   * Read when a send is made, so set it beforehand; changing it later does not affect a send
   * already pending.
   */
  sendOutcome: FakeSendOutcome
  /** Settles the sends left pending, as sent or as failed. */
  settleSends(outcome: 'sent' | 'failed'): void
  /** A message arrives from the service (updates its conversation and the unread counts). */
  pushMessage(message: Partial<ChatMessage> & { conversationID: string }): ChatMessage
  /** Messages stored by the fake for a conversation, oldest first. */
  messagesOf(conversationID: string): ChatMessage[]
}

/**
 * Shared by all fakes in the module and never reset, so tests should not expect particular
 * numbers. The prefixes m, c and s keep generated ids apart.
 */
let seq = 0

export function fakeMessage(fields: Partial<ChatMessage> & { conversationID: string }): ChatMessage {
  const id = fields.ID ?? `m${++seq}`
  // "C2C57" gives the peer "57", used as both sender and nick unless `fields` says otherwise.
  const peer = fields.conversationID.replace(/^(C2C|GROUP)/, '')
  return {
    ID: id,
    clientId: fields.clientId ?? id,
    from: peer,
    to: '1',
    flow: 'in',
    time: 1_700_000_000,
    type: 'text',
    payload: { text: 'hello' },
    nick: peer,
    avatar: '',
    status: 'sent',
    ...fields,
  }
}

/**
 * The profile is merged separately, after `fields`, so passing just a nick keeps the default user
 * id and avatar.
 */
export function fakeConversation(
  userID: string,
  fields: Partial<Omit<ChatConversation, 'userProfile'>> & { userProfile?: Partial<ChatProfile> } = {},
): ChatConversation {
  return {
    conversationID: `C2C${userID}`,
    type: 'C2C',
    lastMessage: null,
    unreadCount: 0,
    ...fields,
    userProfile: { userID, nick: `user${userID}`, avatar: '', ...fields.userProfile },
  }
}

export function createFakeChatService(initial: { ready?: boolean; myUserID?: string } = {}): FakeChatService {
  const calls: FakeChatCall[] = []
  let ready = initial.ready ?? false
  let me = initial.myUserID ?? '1'
  let myProfile: ChatProfile = { userID: me, nick: 'me', avatar: '' }
  let conversations: ChatConversation[] = []
  const messages = new Map<string, ChatMessage[]>()
  // Null means "not set": the friend list is then derived from the C2C conversations. An empty
  // list set by a test stays empty.
  let friends: ChatProfile[] | null = null
  let groups: ChatGroup[] = []
  let current = ''
  // Holds one code per method name; a second `failNext` for the same name replaces the first.
  const failures = new Map<string, string>()
  const pending: Array<{ message: ChatMessage; resolve: (m: ChatMessage) => void; reject: (e: Error) => void }> = []

  const listeners = {
    ready: new Set<(r: boolean) => void>(),
    switch: new Set<(id: string) => void>(),
    message: new Set<(m: ChatMessage) => void>(),
    conversations: new Set<(l: ChatConversation[]) => void>(),
    unread: new Set<(n: number) => void>(),
  }
  const on = <T>(set: Set<T>, fn: T): Unsubscribe => {
    set.add(fn)
    return () => void set.delete(fn)
  }
  const total = () => conversations.reduce((n, c) => n + c.unreadCount, 0)
  // Tells conversation listeners first, then unread listeners. The list holds copies, so a
  // listener that edits an entry does not alter the fake's state.
  const changed = () => {
    const list = conversations.map((c) => ({ ...c }))
    listeners.conversations.forEach((fn) => fn(list))
    const n = total()
    listeners.unread.forEach((fn) => fn(n))
  }
  // Logs the call even when it is about to fail, and uses up the planned failure so that the
  // following call succeeds. The error is returned, not thrown, because `send` has to deliver it
  // through `done`.
  const record = (name: keyof ChatKitService, args: unknown[]) => {
    calls.push({ name, args })
    const code = failures.get(name)
    if (code !== undefined) {
      failures.delete(name)
      return new ChatError(code)
    }
    return null
  }
  // `value` runs during the call itself, so state changes and listeners are finished before the
  // caller's await continues; only the result arrives later.
  const run = async <T>(name: keyof ChatKitService, args: unknown[], value: () => T): Promise<T> => {
    const failure = record(name, args)
    if (failure) throw failure
    return value()
  }
  // Adds a missing entry to the map, so that a message pushed to the returned array is really
  // kept.
  const list = (id: string) => {
    let l = messages.get(id)
    if (!l) messages.set(id, (l = []))
    return l
  }
  // Saves a message and moves its conversation to the front, creating it if needed. The entry is
  // copied before it is changed, so an object handed out earlier by `getConversation` keeps its
  // old values.
  const store = (m: ChatMessage) => {
    list(m.conversationID).push(m)
    let c = conversations.find((x) => x.conversationID === m.conversationID)
    if (!c) {
      c = fakeConversation(m.conversationID.replace(/^C2C/, ''), { conversationID: m.conversationID })
    } else {
      conversations = conversations.filter((x) => x !== c)
      c = { ...c }
    }
    c.lastMessage = {
      type: m.type,
      payload: { text: m.type === 'text' ? (m.payload.text ?? '') : '' },
      lastTime: m.time,
      fromMe: m.flow === 'out',
    }
    // Only incoming messages outside the open conversation count as unread: with 2 unread, one
    // more gives 3, but 2 if that conversation is open.
    if (m.flow === 'in' && m.conversationID !== current) c.unreadCount += 1
    conversations = [c, ...conversations]
    changed()
  }
  // Returns the "sending" message at once and reports the outcome through `done`, so a screen can
  // show it before the service answers. A failure planned with `failNext` takes precedence over
  // `sendOutcome`.
  const send = (name: keyof ChatKitService, args: unknown[], message: ChatMessage): ChatSend => {
    const failure = record(name, args)
    const done = new Promise<ChatMessage>((resolve, reject) => {
      // The id changes on success while `clientId` stays, which lets a caller match the two: a
      // message created as "c5" may come back as "s6" with `clientId` "c5".
      const sent = { ...message, ID: `s${++seq}`, status: 'sent' as const }
      if (failure || fake.sendOutcome === 'failed') reject(failure ?? new ChatError('offline'))
      else if (fake.sendOutcome === 'sent') {
        store(sent)
        resolve(sent)
      } else
        pending.push({
          message,
          // The message is stored when it settles, so `messagesOf` does not list it while it is
          // pending. The argument is ignored in favour of `sent`.
          resolve: () => {
            store(sent)
            resolve(sent)
          },
          reject,
        })
    })
    // Marks a rejection as handled, so a test that ignores `done` does not fail on it; whoever
    // awaits `done` still gets the error.
    done.catch(() => {})
    return { message, done }
  }
  const outgoing = (conversationID: string, fields: Partial<ChatMessage>): ChatMessage => {
    const clientId = `c${++seq}`
    return fakeMessage({
      conversationID, ID: clientId, clientId, from: me, to: conversationID.replace(/^C2C/, ''), flow: 'out',
      status: 'sending', nick: myProfile.nick, avatar: myProfile.avatar, ...fields,
    })
  }

  const fake: FakeChatService = {
    calls,
    callNames: () => calls.map((c) => c.name),
    sendOutcome: 'sent',
    init: () => void record('init', []),
    login: (o) =>
      run('login', [o], () => {
        me = o.userId
        myProfile = { ...myProfile, userID: me }
        // Readiness listeners run here, before the promise of `login` resolves.
        fake.setReady(true)
      }),
    isReady: () => ready,
    // Resolves true at once or when the service becomes ready, and false if the timeout comes
    // first. Without a timeout it waits for as long as the service is not ready.
    whenReady: (timeoutMs) => {
      record('whenReady', [timeoutMs])
      if (ready) return Promise.resolve(true)
      return new Promise((resolve) => {
        const off = on(listeners.ready, (r) => {
          if (!r) return
          off()
          resolve(true)
        })
        if (timeoutMs !== undefined) setTimeout(() => (off(), resolve(ready)), timeoutMs)
      })
    },
    onReadyChange: (fn) => on(listeners.ready, fn),
    myUserID: () => me,
    getConversationList: () => run('getConversationList', [], () => ({ data: { conversationList: conversations.map((c) => ({ ...c })) } })),
    // An unknown id gets a made-up conversation that is not added to the list.
    getConversation: (id) =>
      run('getConversation', [id], () => conversations.find((c) => c.conversationID === id) ?? fakeConversation(id.replace(/^C2C/, ''), { conversationID: id })),
    switchConversation: (id) =>
      run('switchConversation', [id], () => {
        // Set before the listeners run, so one that asks for the current conversation sees the new
        // id. The unread count is cleared after them.
        current = id
        listeners.switch.forEach((fn) => fn(id))
        conversations = conversations.map((c) => (c.conversationID === id ? { ...c, unreadCount: 0 } : c))
        changed()
      }),
    currentConversationID: () => current,
    clearCurrentConversation: () => {
      record('clearCurrentConversation', [])
      current = ''
      listeners.switch.forEach((fn) => fn(''))
    },
    onConversationSwitch: (fn) => on(listeners.switch, fn),
    updateMyProfile: (p) => run('updateMyProfile', [p], () => void (myProfile = { ...myProfile, ...p })),
    getMyProfile: () => run('getMyProfile', [], () => ({ ...myProfile })),
    getMessageList: (o) =>
      run('getMessageList', [o], () => {
        const all = list(o.conversationID)
        const count = o.count ?? 15
        // Pages run backwards from the message named by the cursor, which is itself excluded. With
        // 40 messages and a count of 15 the pages are 25–39, 10–24 and 0–9, and the last one is
        // marked completed.
        const end = o.nextReqMessageID ? all.findIndex((m) => m.ID === o.nextReqMessageID) : all.length
        const start = Math.max(0, end - count)
        return { messageList: all.slice(start, end), nextReqMessageID: start > 0 ? all[start]!.ID : '', isCompleted: start === 0 }
      }),
    sendText: (id, text) => send('sendText', [id, text], outgoing(id, { type: 'text', payload: { text } })),
    sendImage: (id, file) => send('sendImage', [id, file], outgoing(id, { type: 'image', payload: { imageUrl: 'blob:fake' } })),
    resendMessage: (m) => send('resendMessage', [m], { ...m, status: 'sending' }),
    onMessage: (fn) => on(listeners.message, fn),
    onConversationsChanged: (fn) => on(listeners.conversations, fn),
    markRead: (id) =>
      run('markRead', [id], () => {
        conversations = conversations.map((c) => (c.conversationID === id ? { ...c, unreadCount: 0 } : c))
        changed()
      }),
    getTotalUnreadCount: total,
    onTotalUnreadChange: (fn) => on(listeners.unread, fn),
    searchMessages: (o) =>
      run('searchMessages', [o], () => {
        const found: ChatMessage[] = []
        for (const [id, l] of messages) {
          if (o.conversationID && o.conversationID !== id) continue
          // Matching is case-sensitive and looks at text messages only; the results are then
          // sorted newest first.
          found.push(...l.filter((m) => m.type === 'text' && (m.payload.text ?? '').includes(o.keyword)))
        }
        return { messageList: found.sort((a, b) => b.time - a.time) }
      }),
    getFriendList: () => run('getFriendList', [], () => friends ?? conversations.filter((c) => c.type === 'C2C').map((c) => ({ ...c.userProfile }))),
    getGroupList: () => run('getGroupList', [], () => [...groups]),

    setReady(r) {
      // Setting the same value again notifies nobody.
      if (r === ready) return
      ready = r
      listeners.ready.forEach((fn) => fn(r))
    },
    setConversations(l) {
      conversations = l.map((c) => ({ ...c }))
      changed()
    },
    // Fills the history silently: no listener runs and the conversation list stays as it was.
    setMessages: (id, l) => void messages.set(id, [...l]),
    setFriends: (l) => void (friends = [...l]),
    setGroups: (l) => void (groups = [...l]),
    setMyProfile: (p) => void (myProfile = { ...p }),
    failNext: (name, code = 'offline') => void failures.set(name, code),
    settleSends(outcome) {
      // The queue is emptied before anything settles, so a send started by a listener meanwhile
      // waits for the next call.
      for (const p of pending.splice(0)) {
        if (outcome === 'sent') p.resolve(p.message)
        else p.reject(new ChatError('offline'))
      }
    },
    pushMessage(fields) {
      const m = fakeMessage(fields)
      // Stored first, so message listeners already find the new unread count and preview.
      store(m)
      listeners.message.forEach((fn) => fn(m))
      return m
    },
    messagesOf: (id) => [...list(id)],
  }
  return fake
}
