/**
 * The chat service over the bundled back end's sandbox: one WebSocket with JSON frames (requests
 * with an id and their replies, plus pushed events), and an HTTP upload for pictures. When the
 * socket drops it reconnects with growing pauses and logs in again; a send that was under way
 * fails and is only sent again when the user asks.
 */
import { SandboxEndpoints, type ChatPicture } from '@mirelta/contract'
import { NETWORK_TIMEOUT_MS, settings } from '@/app/settings'
import { callSandbox, SandboxUnreachable, type SandboxReply } from '@/platform/sandbox'
import {
  ChatError,
  type ChatConversation,
  type ChatGroup,
  type ChatKitService,
  type ChatLoginOptions,
  type ChatMessage,
  type ChatMessagePage,
  type ChatProfile,
  type ChatSend,
  type Unsubscribe,
} from './types'

/** What the service needs of a WebSocket (the browser's fits). */
export interface ChatSocket {
  /**
   * Uses the WebSocket numbering: 0 connecting, 1 open, 2 closing, 3 closed.
   */
  readonly readyState: number
  send(text: string): void
  close(code?: number, reason?: string): void
  onopen: ((event: unknown) => void) | null
  onmessage: ((event: { data: unknown }) => void) | null
  onclose: ((event: { code: number }) => void) | null
  onerror: ((event: unknown) => void) | null
}

export type UploadedPicture = ChatPicture

export interface SandboxChatOptions {
  /** Address of the socket; by default from `serviceBaseUrl`, else the page's origin. */
  socketUrl?: () => string
  /**
   * May throw; `connect` then treats it as a dropped connection and tries again after a pause.
   */
  createSocket?: (url: string) => ChatSocket
  /** Sends the picture with an upload ticket; by default a multipart POST to the back end. */
  upload?: (file: Blob, ticket: string) => Promise<UploadedPicture>
  /** Pauses before each reconnect attempt, in ms; the last repeats. */
  backoffMs?: number[]
  /** Time limit of the connection with its login, and of each request's answer. */
  requestTimeoutMs?: number
  /** Keep-alive ping period while connected. */
  pingMs?: number
}

const OPEN = 1
/** The server closes with this when it refused the signature: retrying cannot help. */
const CLOSE_REFUSED = 4001
const MAX_TEXT = 2000
/**
 * 10,485,760 bytes; a picture of exactly this size still passes.
 */
const MAX_PICTURE_BYTES = 10 * 1024 * 1024
const PICTURE_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp']

/** The back end's address for resources it names by path (pictures, avatars). */
function serviceUrl(path: string): string {
  // Only a path with a single leading slash gets the base in front. Full addresses, "//" addresses
  // and empty texts come back unchanged, and a trailing slash of the base is dropped so that none
  // is doubled.
  return path.startsWith('/') && !path.startsWith('//') ? settings.serviceBaseUrl.replace(/\/$/, '') + path : path
}

export function defaultSocketUrl(base = settings.serviceBaseUrl, origin = globalThis.location?.origin ?? 'http://localhost'): string {
  // The leading slash makes this replace any path the base has; an empty base falls back to the
  // page's origin.
  const url = new URL('/chat-ws', base || origin)
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:'
  return url.toString()
}

/** Sends a picture to the back end; gives up after the network time limit. */
export async function uploadPicture(file: Blob, ticket: string, timeoutMs = NETWORK_TIMEOUT_MS): Promise<UploadedPicture> {
  const form = new FormData()
  // A plain Blob has no name, so it is sent as "picture".
  form.append('file', file, (file as File).name || 'picture')
  let reply: SandboxReply<UploadedPicture>
  try {
    reply = await callSandbox(SandboxEndpoints.chatUpload, form, { authorization: `Chat ${ticket}`, timeoutMs })
  } catch (e) {
    if (e instanceof SandboxUnreachable && e.timedOut) throw new ChatError('timeout', '网络超时，图片未发送')
    throw new ChatError('offline', '网络异常，图片未发送')
  }
  if (reply.code === 0 && reply.data) return reply.data
  // The status-like codes become the chat's own error codes: 413 too-large, 415 invalid, 401
  // refused, anything else upload-failed. A reply with code 0 but no data also ends here, as
  // upload-failed.
  const code = reply.code === 413 ? 'too-large' : reply.code === 415 ? 'invalid' : reply.code === 401 ? 'refused' : 'upload-failed'
  throw new ChatError(code, reply.msg || '图片上传失败')
}

/**
 * Browsers offer `randomUUID` only in secure contexts; elsewhere the id is built from the time and
 * a random part, both in base 36.
 */
function newClientId(): string {
  const c = globalThis.crypto
  if (c?.randomUUID) return c.randomUUID()
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`
}

/**
 * A message as the server sends it. `toMessage` adds the two left-out fields, since they depend on
 * who is signed in here.
 */
type Wire = Omit<ChatMessage, 'flow' | 'status'>
type Reply = { id: number; ok: boolean; data?: unknown; error?: { code: string; message?: string } }
type Waiter = { resolve: () => void; reject: (e: ChatError) => void }

/**
 * Listeners are kept in a Set, so adding the same function twice registers it once, and one
 * unsubscribe removes it.
 */
class Emitter<T> {
  private readonly listeners = new Set<(value: T) => void>()
  on(fn: (value: T) => void): Unsubscribe {
    this.listeners.add(fn)
    return () => void this.listeners.delete(fn)
  }
  emit(value: T): void {
    // Loops over a copy, because a listener may unsubscribe while it is being called, as the one
    // in `whenReady` does.
    for (const fn of [...this.listeners]) {
      try {
        fn(value)
      } catch {
        // One listener's fault must not keep the others from hearing.
      }
    }
  }
}

/**
 * Keeps all state in this closure. `login` sets the identity and calls `connect`; the socket's
 * opening sends the login frame, and its answer makes the service ready. A lost connection ends in
 * `closed`, which fails what was waiting and plans the next `connect`. `disconnect` is the quiet
 * way out, used when the identity changes. Handlers compare their own socket with `socket`, so a
 * replaced one can no longer change the state.
 */
export function createSandboxChatService(options: SandboxChatOptions = {}): ChatKitService {
  const socketUrl = options.socketUrl ?? (() => defaultSocketUrl())
  const createSocket = options.createSocket ?? ((url: string) => new WebSocket(url) as unknown as ChatSocket)
  const upload = options.upload ?? ((file: Blob, ticket: string) => uploadPicture(file, ticket))
  const backoff = options.backoffMs ?? [1000, 2000, 5000, 10000, 30000]
  const requestTimeoutMs = options.requestTimeoutMs ?? NETWORK_TIMEOUT_MS
  const pingMs = options.pingMs ?? 30000

  // Null until the first login, then kept through drops, since a reconnect logs in with it.
  let identity: ChatLoginOptions | null = null
  let socket: ChatSocket | null = null
  let ready = false
  // Set when the server rejects the signature; it stops reconnecting until `login` clears it.
  let refused = false
  // Index into the pauses: raised by each drop that plans a reconnect, back to 0 after a
  // successful login.
  let attempt = 0
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null
  /** Runs from creating a socket until its login answered. */
  let connectTimer: ReturnType<typeof setTimeout> | null = null
  let pingTimer: ReturnType<typeof setInterval> | null = null
  let loginWaiters: Waiter[] = []
  // Never reset, so a request on a new socket cannot get the id of an earlier one.
  let seq = 0
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: ChatError) => void; timer: ReturnType<typeof setTimeout> }>()

  let conversations: ChatConversation[] = []
  let totalUnread = 0
  // The conversation on screen; an empty text means none. It outlives a reconnect but not a change
  // of user.
  let current = ''
  // The last profile not yet confirmed by the server; `afterLogin` sends it once there is a
  // connection.
  let profileToStore: { nick: string; avatar: string } | null = null
  /** Pictures of failed sends, kept so the user can send them again. */
  const retained = new Map<string, Blob>()

  const readyEvents = new Emitter<boolean>()
  const switchEvents = new Emitter<string>()
  const messageEvents = new Emitter<ChatMessage>()
  const listEvents = new Emitter<ChatConversation[]>()
  const unreadEvents = new Emitter<number>()

  const me = () => identity?.userId ?? ''

  function toMessage(w: Wire, status: ChatMessage['status'] = 'sent'): ChatMessage {
    // The payload is copied first, so completing the picture address leaves the received object
    // unchanged.
    const payload = { ...w.payload }
    if (payload.imageUrl) payload.imageUrl = serviceUrl(payload.imageUrl)
    return { ...w, payload, avatar: serviceUrl(w.avatar), flow: w.from === me() ? 'out' : 'in', status }
  }

  function toConversation(c: ChatConversation): ChatConversation {
    return { ...c, userProfile: { ...c.userProfile, avatar: serviceUrl(c.userProfile.avatar) } }
  }

  function toProfile(p: ChatProfile): ChatProfile {
    return { ...p, avatar: serviceUrl(p.avatar) }
  }

  // Listeners hear changes only; setting the same value again is silent.
  function setReady(value: boolean): void {
    if (ready === value) return
    ready = value
    readyEvents.emit(value)
  }

  function setUnread(total: number): void {
    if (total === totalUnread) return
    totalUnread = total
    unreadEvents.emit(total)
  }

  function publishList(): void {
    // Hands out row copies, so a listener that sets a field such as the unread count does not
    // change the kept list. Nested objects are still shared.
    listEvents.emit(conversations.map((c) => ({ ...c })))
  }

  /** Keeps the service's order (latest activity first) when one conversation changes. */
  function upsertConversation(c: ChatConversation): void {
    const rest = conversations.filter((x) => x.conversationID !== c.conversationID)
    const time = c.lastMessage?.lastTime ?? 0
    // Finds the first older entry and goes in before it. With times 50, 30, 10 a conversation of
    // time 30 lands at index 2, after its equal; one without a last message counts as 0 and goes
    // to the end.
    const at = rest.findIndex((x) => (x.lastMessage?.lastTime ?? 0) < time)
    rest.splice(at === -1 ? rest.length : at, 0, c)
    conversations = rest
    publishList()
  }

  function failAll(error: ChatError): void {
    for (const [id, p] of pending) {
      clearTimeout(p.timer)
      p.reject(error)
      pending.delete(id)
    }
  }

  function settleLogin(error: ChatError | null): void {
    // The list is swapped out before settling, so each waiter is answered once and a later login
    // waits for its own outcome.
    const waiters = loginWaiters
    loginWaiters = []
    for (const w of waiters) {
      if (error) w.reject(error)
      else w.resolve()
    }
  }

  // Sends a frame and waits for the reply with its id. It needs an open socket but not a finished
  // login, which is why the login itself and the ping use it; other operations go through
  // `request`.
  function raw<T>(op: string, data?: unknown): Promise<T> {
    const ws = socket
    if (!ws || ws.readyState !== OPEN) return Promise.reject(new ChatError('not-ready'))
    const id = ++seq
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        pending.delete(id)
        reject(new ChatError('timeout'))
      }, requestTimeoutMs)
      // Registered before sending, so the reply finds its entry. Exactly one of reply, timeout and
      // `failAll` removes it.
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject, timer })
      ws.send(JSON.stringify({ id, op, data }))
    })
  }

  function request<T>(op: string, data?: unknown): Promise<T> {
    if (!ready) return Promise.reject(new ChatError('not-ready'))
    return raw<T>(op, data)
  }

  function onFrame(text: string): void {
    let frame: Reply | { event: string; data: unknown }
    try {
      frame = JSON.parse(text)
    } catch {
      return
    }
    if ('event' in frame) return onEvent(frame.event, frame.data)
    const p = pending.get(frame.id)
    // A reply that comes after its timeout has no entry any more and is dropped.
    if (!p) return
    pending.delete(frame.id)
    clearTimeout(p.timer)
    if (frame.ok) p.resolve(frame.data)
    else p.reject(new ChatError(frame.error?.code ?? 'failed', frame.error?.message))
  }

  function onEvent(event: string, data: unknown): void {
    if (event === 'message') {
      const m = toMessage(data as Wire)
      messageEvents.emit(m)
      // An incoming message in the shown conversation is reported as read at once. A failure is
      // ignored here, because `afterLogin` marks the shown conversation again after a reconnect.
      if (m.flow === 'in' && m.conversationID === current) void markRead(m.conversationID).catch(() => {})
    } else if (event === 'conversation') {
      const c = toConversation(data as ChatConversation)
      // An arrival in the shown conversation is being read right now.
      if (c.conversationID === current) c.unreadCount = 0
      upsertConversation(c)
    } else if (event === 'unread') {
      setUnread((data as { total: number }).total)
    }
  }

  function stopTimers(): void {
    if (reconnectTimer) clearTimeout(reconnectTimer)
    if (pingTimer) clearInterval(pingTimer)
    if (connectTimer) clearTimeout(connectTimer)
    reconnectTimer = null
    pingTimer = null
    connectTimer = null
  }

  /** Drops the current socket without reconnecting. */
  function disconnect(): void {
    stopTimers()
    const ws = socket
    socket = null
    if (ws) {
      // The handlers go before the close, otherwise its event would reach `closed` and plan a
      // reconnect.
      ws.onclose = ws.onmessage = ws.onopen = ws.onerror = null
      if (ws.readyState <= OPEN) ws.close(1000, 'logging in again')
    }
    failAll(new ChatError('offline'))
    setReady(false)
  }

  function connect(): void {
    // Also ends a pause still running, so an early attempt is not followed by a second one from
    // the old timer.
    stopTimers()
    const who = identity
    if (!who) return
    let ws: ChatSocket
    try {
      ws = createSocket(socketUrl())
    } catch {
      // 1006 is the WebSocket code for an abnormal close; with null there is no socket to compare,
      // so the pause and retry go ahead.
      return closed(null, 1006)
    }
    socket = ws
    // A socket that neither opens nor logs in within the limit is given up like a dropped one.
    connectTimer = setTimeout(() => {
      connectTimer = null
      if (socket !== ws || ready) return
      ws.onclose = ws.onmessage = ws.onopen = ws.onerror = null
      // With the handlers removed, `closed` is called by hand, so waiting logins get "timeout"
      // instead of "offline".
      closed(ws, 1006, new ChatError('timeout'))
      ws.close(4000, 'connect timeout')
    }, requestTimeoutMs)
    ws.onopen = () => {
      if (socket !== ws) return
      // The sandbox's frames carry the id as text.
      raw<{ profile: ChatProfile; unread: number }>('login', { appId: String(who.appId), userId: who.userId, userSig: who.userSig }).then(
        (reply) => {
          if (socket !== ws) return
          if (connectTimer) clearTimeout(connectTimer)
          connectTimer = null
          attempt = 0
          // Stored before the service turns ready, so a ready listener that reads the total
          // already gets the new one. The emit below then runs even if the number has not changed.
          totalUnread = reply.unread
          setReady(true)
          unreadEvents.emit(totalUnread)
          // An unanswered ping closes the socket, and its close event starts the reconnect. This
          // finds connections that died without a close event.
          pingTimer = setInterval(() => void raw('ping').catch(() => ws.close(4000, 'no answer')), pingMs)
          settleLogin(null)
          afterLogin()
        },
        (error: ChatError) => {
          // When the socket dropped during the login, `closed` has already cleared it and answered
          // the waiters, so nothing is left to do here.
          if (socket !== ws) return
          if (error.code === 'refused') refused = true
          settleLogin(error)
          // Anything but a refusal is passing (a slow or busy server): start over on a new socket.
          if (!refused) ws.close(4000, 'login failed')
        },
      )
    }
    ws.onmessage = (event) => onFrame(String(event.data))
    ws.onclose = (event) => closed(ws, event.code)
    // Nothing to do, since a browser socket's error is followed by its close event.
    ws.onerror = () => {}
  }

  // The common end of a connection: fails open requests and waiting logins, then plans the next
  // attempt unless the login was refused. A login rejected here does not stop the reconnecting in
  // the background.
  function closed(ws: ChatSocket | null, code: number, reason = new ChatError('offline')): void {
    if (ws && socket !== ws) return
    socket = null
    stopTimers()
    failAll(reason)
    setReady(false)
    if (code === CLOSE_REFUSED) refused = true
    settleLogin(refused ? new ChatError('refused') : reason)
    if (refused || !identity) return
    // With the default pauses, drops in a row wait 1, 2, 5, 10 and 30 seconds, then 30 each time.
    // An empty list gives 1 second.
    const pause = backoff[Math.min(attempt, backoff.length - 1)] ?? 1000
    attempt += 1
    reconnectTimer = setTimeout(connect, pause)
  }

  /** Work that waits for a connection: a profile given meanwhile, and what changed while away. */
  function afterLogin(): void {
    if (profileToStore) {
      const p = profileToStore
      // Cleared only if it is still the same object, so a newer profile given during the request
      // is kept. After a failure it stays for the next login.
      request('updateProfile', p).then(
        () => profileToStore === p && (profileToStore = null),
        () => {},
      )
    }
    if (current) void markRead(current).catch(() => {})
    // Changes pushed while the socket was down were missed, so the whole list is fetched again.
    request<{ conversationList: ChatConversation[] }>('conversations').then(
      (r) => {
        conversations = r.conversationList.map(toConversation)
        publishList()
      },
      () => {},
    )
  }

  async function markRead(conversationID: string): Promise<void> {
    await request('markRead', { conversationID })
    // Looked up after the answer, because the list may have been replaced meanwhile. Only this row
    // is changed; the total follows from the server's "unread" event.
    const c = conversations.find((x) => x.conversationID === conversationID)
    if (c && c.unreadCount > 0) upsertConversation({ ...c, unreadCount: 0 })
  }

  // The local copy shown while sending. Its client id stands in for the server's ID, the time is
  // in seconds, and the receiver is the conversation id without "C2C", so "C2C7" goes to "7".
  function outgoing(conversationID: string, clientId: string, fields: Pick<ChatMessage, 'type' | 'payload'>): ChatMessage {
    return {
      ID: clientId,
      clientId,
      conversationID,
      from: me(),
      to: conversationID.replace(/^C2C/, ''),
      flow: 'out',
      time: Math.floor(Date.now() / 1000),
      nick: '',
      avatar: '',
      status: 'sending',
      ...fields,
    }
  }

  // Returns the local message at once and the server's version through `done`. A kept picture is
  // released only on success, so a failed one can be sent again.
  function track(message: ChatMessage, work: () => Promise<Wire>): ChatSend {
    const done = work().then((w) => {
      retained.delete(message.clientId)
      return toMessage(w)
    })
    // The caller may look only at `message`; an unobserved failure is not an error of the app.
    done.catch(() => {})
    return { message, done }
  }

  function sendTextAs(conversationID: string, text: string, clientId: string): ChatSend {
    const message = outgoing(conversationID, clientId, { type: 'text', payload: { text } })
    return track(message, async () => {
      // Trimming serves only the blank check; the limit applies to the full text, which is sent
      // untrimmed. So 2000 units pass and 2001 fail.
      const length = text.trim().length
      if (length === 0 || text.length > MAX_TEXT) throw new ChatError('invalid', length === 0 ? '不能发送空白消息' : `消息不能超过 ${MAX_TEXT} 字`)
      return request<Wire>('sendText', { conversationID, clientId, text })
    })
  }

  function sendImageAs(conversationID: string, file: Blob, clientId: string): ChatSend {
    const preview = typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : ''
    const message = outgoing(conversationID, clientId, { type: 'image', payload: { imageUrl: preview } })
    // Kept before the checks and the upload, so the file is there for `resendMessage` whichever
    // step fails.
    retained.set(clientId, file)
    return track(message, async () => {
      if (identity && !identity.useUploadPlugin) throw new ChatError('invalid', '未启用图片发送')
      if (file.size > MAX_PICTURE_BYTES) throw new ChatError('too-large', '图片不能超过 10 MB')
      if (file.type && !PICTURE_TYPES.includes(file.type)) throw new ChatError('invalid', '只能发送 PNG、JPEG、GIF 或 WebP 图片')
      // Three steps in order: a ticket over the socket, the upload with it over HTTP, then the
      // message naming the stored file. A resend goes through all of them again.
      const { ticket } = await request<{ ticket: string }>('uploadTicket')
      const picture = await upload(file, ticket)
      return request<Wire>('sendImage', { conversationID, clientId, file: picture.file })
    })
  }

  // Back on the network or in front again: try now rather than at the end of the pause.
  const retryNow = () => {
    // `connect` clears the timer, so a set one means a pause is running; an attempt under way is
    // left alone.
    if (reconnectTimer && identity && !refused) connect()
  }
  globalThis.addEventListener?.('online', retryNow)
  globalThis.document?.addEventListener?.('visibilitychange', () => globalThis.document.visibilityState === 'visible' && retryNow())

  const service: ChatKitService = {
    init() {},

    // The same identity returns at once when ready, or joins a connection being made. Otherwise it
    // connects anew, dropping the old socket first if the identity differs.
    login(opts) {
      const same = identity && identity.userId === opts.userId && identity.userSig === opts.userSig && identity.appId === opts.appId
      if (same && ready) return Promise.resolve()
      const waiting = new Promise<void>((resolve, reject) => loginWaiters.push({ resolve, reject }))
      if (same && socket) return waiting
      if (!same) {
        const previous = identity
        const waiters = loginWaiters
        loginWaiters = []
        disconnect()
        loginWaiters = waiters
        // Another user must not see the former one's data. With only a new signature, the list,
        // the shown conversation and the kept pictures stay.
        if (previous && previous.userId !== opts.userId) {
          conversations = []
          current = ''
          profileToStore = null
          retained.clear()
          setUnread(0)
          publishList()
        }
        identity = { ...opts }
      }
      refused = false
      attempt = 0
      connect()
      return waiting
    },

    isReady: () => ready,

    // Does not reject: gives true once ready, or the state at the time limit. Without a limit it
    // waits for as long as it takes.
    whenReady(timeoutMs) {
      if (ready) return Promise.resolve(true)
      return new Promise((resolve) => {
        let timer: ReturnType<typeof setTimeout> | null = null
        const off = readyEvents.on((r) => {
          if (!r) return
          off()
          if (timer) clearTimeout(timer)
          resolve(true)
        })
        if (timeoutMs !== undefined) timer = setTimeout(() => (off(), resolve(ready)), timeoutMs)
      })
    },

    onReadyChange: (fn) => readyEvents.on(fn),
    myUserID: me,

    async getConversationList() {
      const r = await request<{ conversationList: ChatConversation[] }>('conversations')
      conversations = r.conversationList.map(toConversation)
      publishList()
      return { data: { conversationList: conversations.map((c) => ({ ...c })) } }
    },

    async getConversation(conversationID) {
      return toConversation(await request<ChatConversation>('conversation', { conversationID }))
    },

    async switchConversation(conversationID) {
      if (current !== conversationID) {
        // Set before the request, so the switch holds even if marking as read fails; only the
        // returned promise rejects then.
        current = conversationID
        switchEvents.emit(conversationID)
      }
      await markRead(conversationID)
    },

    currentConversationID: () => current,

    clearCurrentConversation() {
      if (!current) return
      current = ''
      switchEvents.emit('')
    },

    onConversationSwitch: (fn) => switchEvents.on(fn),

    async updateMyProfile(profile) {
      const p = { nick: (profile.nick ?? '').slice(0, 64), avatar: profile.avatar ?? '' }
      // Remembered before the request: called without a connection this rejects, yet the profile
      // is still sent after the next login.
      profileToStore = p
      await request('updateProfile', p)
      if (profileToStore === p) profileToStore = null
    },

    async getMyProfile() {
      return toProfile(await request<ChatProfile>('profile'))
    },

    async getMessageList({ conversationID, nextReqMessageID, count }) {
      // A count is floored and held between 1 and 50, so 80 asks for 50 and 0.5 for 1; 0 or none
      // leaves the number to the server.
      const page = await request<ChatMessagePage & { messageList: Wire[] }>('history', {
        conversationID,
        ...(nextReqMessageID ? { before: nextReqMessageID } : {}),
        ...(count ? { count: Math.min(Math.max(1, Math.floor(count)), 50) } : {}),
      })
      return { ...page, messageList: page.messageList.map((w) => toMessage(w)) }
    },

    sendText: (conversationID, text) => sendTextAs(conversationID, text, newClientId()),
    sendImage: (conversationID, file) => sendImageAs(conversationID, file, newClientId()),

    // Sends again under the same client id, as a new attempt of the same message. A picture needs
    // its file from `retained`; without it, and for other types, the send fails as invalid.
    resendMessage(message) {
      if (message.type === 'text') return sendTextAs(message.conversationID, message.payload.text ?? '', message.clientId)
      const file = retained.get(message.clientId)
      if (message.type === 'image' && file) return sendImageAs(message.conversationID, file, message.clientId)
      const done = Promise.reject(new ChatError('invalid', '该消息无法重发'))
      done.catch(() => {})
      return { message: { ...message, status: 'failed' }, done }
    },

    onMessage: (fn) => messageEvents.on(fn),
    onConversationsChanged: (fn) => listEvents.on(fn),
    markRead,
    // The last known total, which also stays while the connection is down.
    getTotalUnreadCount: () => totalUnread,
    onTotalUnreadChange: (fn) => unreadEvents.on(fn),

    async searchMessages({ keyword, conversationID }) {
      const word = keyword.trim().slice(0, 50)
      // A blank keyword gives an empty result without a request, so it succeeds even when not
      // connected.
      if (!word) return { messageList: [] }
      const r = await request<{ messageList: Wire[] }>('search', { keyword: word, ...(conversationID ? { conversationID } : {}) })
      return { messageList: r.messageList.map((w) => toMessage(w)) }
    },

    async getFriendList() {
      return (await request<{ friendList: ChatProfile[] }>('friends')).friendList.map(toProfile)
    },

    async getGroupList() {
      return (await request<{ groupList: ChatGroup[] }>('groups')).groupList
    },
  }
  return service
}
