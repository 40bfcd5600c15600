/**
 * The one socket to the sandbox and its login: requests with an id and their replies, pushed
 * events handed on, and a reconnect with growing pauses when the socket drops (a refused
 * signature is final). Whatever was waiting for an answer fails when the socket goes.
 */
import { ChatError, type ChatLoginOptions, type ChatProfile } from '../types'
import { Emitter } from './emitter'

/** What the service needs of a WebSocket (the browser's fits). */
export interface ChatSocket {
  readonly readyState: number
  send(text: string): void
  close(code?: number, reason?: string): void
  onopen: ((event: unknown) => void) | null
  onmessage: ((event: { data: unknown }) => void) | null
  onclose: ((event: { code: number }) => void) | null
  onerror: ((event: unknown) => void) | null
}

export interface LoginReply {
  profile: ChatProfile
  unread: number
}

export interface ConnectionOptions {
  socketUrl: () => string
  createSocket: (url: string) => ChatSocket
  backoffMs: number[]
  requestTimeoutMs: number
  pingMs: number
  /** A pushed event. */
  onEvent: (event: string, data: unknown) => void
  /** The login was answered, just before the connection counts as ready. */
  onLogin: (reply: LoginReply) => void
  /** Ready, and the login's waiters answered: work that waited for a connection. */
  afterLogin: () => void
}

export interface Connection {
  readonly ready: Emitter<boolean>
  isReady(): boolean
  identity(): ChatLoginOptions | null
  /** A request of a logged-in connection; fails at once when there is none. */
  request<T>(op: string, data?: unknown): Promise<T>
  /**
   * Logs in as `opts`, resolving once logged in; another identity drops the current socket first,
   * and `onUserChange` runs then when it is another user.
   */
  login(opts: ChatLoginOptions, onUserChange: () => void): Promise<void>
}

const OPEN = 1
/** The server closes with this when it refused the signature: retrying cannot help. */
const CLOSE_REFUSED = 4001

type Reply = { id: number; ok: boolean; data?: unknown; error?: { code: string; message?: string } }
type Waiter = { resolve: () => void; reject: (e: ChatError) => void }

export function createConnection(o: ConnectionOptions): Connection {
  let identity: ChatLoginOptions | null = null
  let socket: ChatSocket | null = null
  let ready = false
  let refused = false
  let attempt = 0
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null
  /** Runs from creating a socket until its login answered. */
  let connectTimer: ReturnType<typeof setTimeout> | null = null
  let pingTimer: ReturnType<typeof setInterval> | null = null
  let loginWaiters: Waiter[] = []
  let seq = 0
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: ChatError) => void; timer: ReturnType<typeof setTimeout> }>()
  const readyEvents = new Emitter<boolean>()

  function setReady(value: boolean): void {
    if (ready === value) return
    ready = value
    readyEvents.emit(value)
  }

  function failAll(error: ChatError): void {
    for (const [id, p] of pending) {
      clearTimeout(p.timer)
      p.reject(error)
      pending.delete(id)
    }
  }

  function settleLogin(error: ChatError | null): void {
    const waiters = loginWaiters
    loginWaiters = []
    for (const w of waiters) {
      if (error) w.reject(error)
      else w.resolve()
    }
  }

  function raw<T>(op: string, data?: unknown): Promise<T> {
    const ws = socket
    if (!ws || ws.readyState !== OPEN) return Promise.reject(new ChatError('not-ready'))
    const id = ++seq
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        pending.delete(id)
        reject(new ChatError('timeout'))
      }, o.requestTimeoutMs)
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
    if ('event' in frame) return o.onEvent(frame.event, frame.data)
    const p = pending.get(frame.id)
    if (!p) return
    pending.delete(frame.id)
    clearTimeout(p.timer)
    if (frame.ok) p.resolve(frame.data)
    else p.reject(new ChatError(frame.error?.code ?? 'failed', frame.error?.message))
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
      ws.onclose = ws.onmessage = ws.onopen = ws.onerror = null
      if (ws.readyState <= OPEN) ws.close(1000, 'logging in again')
    }
    failAll(new ChatError('offline'))
    setReady(false)
  }

  function connect(): void {
    stopTimers()
    const who = identity
    if (!who) return
    let ws: ChatSocket
    try {
      ws = o.createSocket(o.socketUrl())
    } catch {
      return closed(null, 1006)
    }
    socket = ws
    // A socket that neither opens nor logs in within the limit is given up like a dropped one.
    connectTimer = setTimeout(() => {
      connectTimer = null
      if (socket !== ws || ready) return
      ws.onclose = ws.onmessage = ws.onopen = ws.onerror = null
      closed(ws, 1006, new ChatError('timeout'))
      ws.close(4000, 'connect timeout')
    }, o.requestTimeoutMs)
    ws.onopen = () => {
      if (socket !== ws) return
      // The sandbox's frames carry the id as text.
      raw<LoginReply>('login', { appId: String(who.appId), userId: who.userId, userSig: who.userSig }).then(
        (reply) => {
          if (socket !== ws) return
          if (connectTimer) clearTimeout(connectTimer)
          connectTimer = null
          attempt = 0
          o.onLogin(reply)
          setReady(true)
          pingTimer = setInterval(() => void raw('ping').catch(() => ws.close(4000, 'no answer')), o.pingMs)
          settleLogin(null)
          o.afterLogin()
        },
        (error: ChatError) => {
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
    ws.onerror = () => {}
  }

  function closed(ws: ChatSocket | null, code: number, reason = new ChatError('offline')): void {
    if (ws && socket !== ws) return
    socket = null
    stopTimers()
    failAll(reason)
    setReady(false)
    if (code === CLOSE_REFUSED) refused = true
    settleLogin(refused ? new ChatError('refused') : reason)
    if (refused || !identity) return
    const pause = o.backoffMs[Math.min(attempt, o.backoffMs.length - 1)] ?? 1000
    attempt += 1
    reconnectTimer = setTimeout(connect, pause)
  }

  // Back on the network or in front again: try now rather than at the end of the pause.
  const retryNow = () => {
    if (reconnectTimer && identity && !refused) connect()
  }
  globalThis.addEventListener?.('online', retryNow)
  globalThis.document?.addEventListener?.('visibilitychange', () => globalThis.document.visibilityState === 'visible' && retryNow())

  return {
    ready: readyEvents,
    isReady: () => ready,
    identity: () => identity,
    request,
    login(opts, onUserChange) {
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
        if (previous && previous.userId !== opts.userId) onUserChange()
        identity = { ...opts }
      }
      refused = false
      attempt = 0
      connect()
      return waiting
    },
  }
}
