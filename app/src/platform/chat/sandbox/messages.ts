/**
 * Messages: history, search, pushed arrivals, and sending text and pictures. A send shows at once
 * as sending and settles as sent or failed; a failed picture is kept so the user can send it again.
 */
import { ChatError, type ChatKitService, type ChatMessage, type ChatMessagePage, type ChatSend } from '../types'
import type { Connection } from './connection'
import { Emitter } from './emitter'
import { MAX_PICTURE_BYTES, PICTURE_TYPES, type UploadedPicture } from './uploads'
import { toMessage, type Wire } from './wire'

const MAX_TEXT = 2000

type MessageCalls = Pick<ChatKitService, 'getMessageList' | 'sendText' | 'sendImage' | 'resendMessage' | 'onMessage' | 'searchMessages'>

export interface Messages {
  calls: MessageCalls
  /** A pushed message, as the user sees it. */
  arrived(w: Wire): ChatMessage
  reset(): void
}

function newClientId(): string {
  const c = globalThis.crypto
  // `randomUUID` exists only in secure contexts, so a page served over plain HTTP builds its id
  // from the time and up to ten random characters; `slice(2, 12)` skips the leading `0.`.
  if (c?.randomUUID) return c.randomUUID()
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`
}

export function createMessages(connection: Connection, upload: (file: Blob, ticket: string) => Promise<UploadedPicture>): Messages {
  const { request } = connection
  // Read afresh for each message, because `toMessage` sets the direction by comparing the sender
  // with whoever is signed in at that moment; without an identity it is empty.
  const me = () => connection.identity()?.userId ?? ''
  const read = (w: Wire) => toMessage(w, me())
  /** Pictures of failed sends, kept so the user can send them again. */
  const retained = new Map<string, Blob>()
  const messageEvents = new Emitter<ChatMessage>()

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

  // Starts `work` at once and pairs its outcome with the local message, whose status stays
  // `sending`; the settled state comes only through `done`. Callers pass async functions, so a
  // failed check rejects `done` instead of throwing out of the send.
  function track(message: ChatMessage, work: () => Promise<Wire>): ChatSend {
    const done = work().then((w) => {
      // Only success drops the picture; after a rejection it stays for `resendMessage`.
      retained.delete(message.clientId)
      return read(w)
    })
    // The caller may look only at `message`; an unobserved failure is not an error of the app.
    done.catch(() => {})
    return { message, done }
  }

  function sendTextAs(conversationID: string, text: string, clientId: string): ChatSend {
    const message = outgoing(conversationID, clientId, { type: 'text', payload: { text } })
    return track(message, async () => {
      // Blankness is judged on the trimmed text, so three spaces are refused, yet accepted text
      // goes out as typed.
      const length = text.trim().length
      if (length === 0 || text.length > MAX_TEXT) throw new ChatError('invalid', length === 0 ? '不能发送空白消息' : `消息不能超过 ${MAX_TEXT} 字`)
      return request<Wire>('sendText', { conversationID, clientId, text })
    })
  }

  function sendImageAs(conversationID: string, file: Blob, clientId: string): ChatSend {
    const preview = typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : ''
    const message = outgoing(conversationID, clientId, { type: 'image', payload: { imageUrl: preview } })
    // Kept before any check runs, so even a send refused at once can be repeated under the same
    // client id.
    retained.set(clientId, file)
    return track(message, async () => {
      const identity = connection.identity()
      if (identity && !identity.useUploadPlugin) throw new ChatError('invalid', '未启用图片发送')
      if (file.size > MAX_PICTURE_BYTES) throw new ChatError('too-large', '图片不能超过 10 MB')
      // A blob without a type passes here; if the back end then answers 415, `uploadPicture` still
      // reports `invalid`.
      if (file.type && !PICTURE_TYPES.includes(file.type)) throw new ChatError('invalid', '只能发送 PNG、JPEG、GIF 或 WebP 图片')
      // Each attempt that passes the checks, resends included, fetches a ticket and uploads again;
      // the message request carries only the uploaded picture's `file`.
      const { ticket } = await request<{ ticket: string }>('uploadTicket')
      const picture = await upload(file, ticket)
      return request<Wire>('sendImage', { conversationID, clientId, file: picture.file })
    })
  }

  return {
    arrived(w) {
      const m = read(w)
      messageEvents.emit(m)
      return m
    },
    reset: () => retained.clear(),
    calls: {
      async getMessageList({ conversationID, nextReqMessageID, count }) {
        // A missing or zero `count` is left out; others are brought to a whole number from 1 to
        // 50, so 0.5 becomes 1 and 80 becomes 50.
        const page = await request<ChatMessagePage & { messageList: Wire[] }>('history', {
          conversationID,
          ...(nextReqMessageID ? { before: nextReqMessageID } : {}),
          ...(count ? { count: Math.min(Math.max(1, Math.floor(count)), 50) } : {}),
        })
        // `read` takes one parameter, so the index that `map` passes cannot end up as the user id
        // of `toMessage`.
        return { ...page, messageList: page.messageList.map(read) }
      },

      sendText: (conversationID, text) => sendTextAs(conversationID, text, newClientId()),
      sendImage: (conversationID, file) => sendImageAs(conversationID, file, newClientId()),

      resendMessage(message) {
        if (message.type === 'text') return sendTextAs(message.conversationID, message.payload.text ?? '', message.clientId)
        // The picture comes from `retained`, since the message holds only an address. After a
        // success or `reset` it is gone, and the resend ends as failed without a request.
        const file = retained.get(message.clientId)
        if (message.type === 'image' && file) return sendImageAs(message.conversationID, file, message.clientId)
        const done = Promise.reject(new ChatError('invalid', '该消息无法重发'))
        done.catch(() => {})
        return { message: { ...message, status: 'failed' }, done }
      },

      onMessage: (fn) => messageEvents.on(fn),

      async searchMessages({ keyword, conversationID }) {
        const word = keyword.trim().slice(0, 50)
        if (!word) return { messageList: [] }
        const r = await request<{ messageList: Wire[] }>('search', { keyword: word, ...(conversationID ? { conversationID } : {}) })
        return { messageList: r.messageList.map(read) }
      },
    },
  }
}
