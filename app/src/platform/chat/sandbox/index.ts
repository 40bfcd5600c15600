/**
 * The chat service over the bundled back end's sandbox: one WebSocket with JSON frames (requests
 * with an id and their replies, plus pushed events), and an HTTP upload for pictures. When the
 * socket drops it reconnects with growing pauses and logs in again; a send that was under way
 * fails and is only sent again when the user asks.
 */
import { NETWORK_TIMEOUT_MS } from '@/app/settings'
import type { ChatConversation, ChatKitService } from '../types'
import { createConnection, type ChatSocket } from './connection'
import { createConversations } from './conversations'
import { createMessages } from './messages'
import { createProfile } from './profile'
import { uploadPicture, type UploadedPicture } from './uploads'
import { defaultSocketUrl, type Wire } from './wire'

export type { ChatSocket } from './connection'
export type { UploadedPicture } from './uploads'
export { uploadPicture } from './uploads'
export { defaultSocketUrl } from './wire'

export interface SandboxChatOptions {
  /** Address of the socket; by default from `serviceBaseUrl`, else the page's origin. */
  socketUrl?: () => string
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

export function createSandboxChatService(options: SandboxChatOptions = {}): ChatKitService {
  const connection = createConnection({
    socketUrl: options.socketUrl ?? (() => defaultSocketUrl()),
    createSocket: options.createSocket ?? ((url: string) => new WebSocket(url) as unknown as ChatSocket),
    backoffMs: options.backoffMs ?? [1000, 2000, 5000, 10000, 30000],
    requestTimeoutMs: options.requestTimeoutMs ?? NETWORK_TIMEOUT_MS,
    pingMs: options.pingMs ?? 30000,
    onEvent(event, data) {
      if (event === 'message') {
        const m = messages.arrived(data as Wire)
        if (m.flow === 'in' && m.conversationID === conversations.calls.currentConversationID()) void conversations.calls.markRead(m.conversationID).catch(() => {})
      } else if (event === 'conversation') conversations.changed(data as ChatConversation)
      else if (event === 'unread') conversations.unread((data as { total: number }).total)
    },
    onLogin: (reply) => conversations.loggedIn(reply.unread),
    // What waited for a connection: the unread total, a profile given meanwhile, what changed while away.
    afterLogin() {
      conversations.announceUnread()
      profile.flush()
      conversations.refresh()
    },
  })
  const conversations = createConversations(connection)
  const messages = createMessages(connection, options.upload ?? ((file, ticket) => uploadPicture(file, ticket)))
  const profile = createProfile(connection)

  return {
    init() {},

    login: (opts) =>
      connection.login(opts, () => {
        profile.reset()
        messages.reset()
        conversations.reset()
      }),

    isReady: connection.isReady,

    whenReady(timeoutMs) {
      if (connection.isReady()) return Promise.resolve(true)
      return new Promise((resolve) => {
        let timer: ReturnType<typeof setTimeout> | null = null
        const off = connection.ready.on((r) => {
          if (!r) return
          off()
          if (timer) clearTimeout(timer)
          resolve(true)
        })
        if (timeoutMs !== undefined) timer = setTimeout(() => (off(), resolve(connection.isReady())), timeoutMs)
      })
    },

    onReadyChange: (fn) => connection.ready.on(fn),
    myUserID: () => connection.identity()?.userId ?? '',
    ...conversations.calls,
    ...messages.calls,
    ...profile.calls,
  }
}
