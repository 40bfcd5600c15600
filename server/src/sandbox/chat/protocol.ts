import { z } from 'zod'

/** Largest frame a client may send; a text message of the longest allowed length fits easily. */
export const MAX_FRAME_BYTES = 32 * 1024
export const MAX_TEXT_LENGTH = 2000
export const MAX_PAGE = 50

const ConversationID = z.string().min(1).max(40)
const ClientId = z.string().regex(/^[A-Za-z0-9_-]{8,64}$/)

/** Every client frame: `{ id, op, data }`; the reply carries the same `id`. */
export const Frame = z.object({
  id: z.union([z.string().max(40), z.number().int()]),
  op: z.string().max(40),
  data: z.unknown().optional(),
})

export const Ops = {
  login: z.object({ userId: z.string().regex(/^\d{1,15}$/), userSig: z.string().max(200), appId: z.string().max(40).optional() }),
  conversations: z.object({}).optional(),
  conversation: z.object({ conversationID: ConversationID }),
  history: z.object({
    conversationID: ConversationID,
    before: z.string().regex(/^\d{1,15}$/).optional(),
    count: z.number().int().min(1).max(MAX_PAGE).optional(),
  }),
  sendText: z.object({ conversationID: ConversationID, clientId: ClientId, text: z.string().min(1).max(MAX_TEXT_LENGTH) }),
  sendImage: z.object({ conversationID: ConversationID, clientId: ClientId, file: z.string().max(60) }),
  markRead: z.object({ conversationID: ConversationID }),
  profile: z.object({}).optional(),
  updateProfile: z.object({
    nick: z.string().max(64),
    // A picture address the client can show: http(s) or a path on this service; nothing else.
    avatar: z.string().max(500).refine((a) => a === '' || /^https?:\/\//i.test(a) || /^\/(?!\/)/.test(a)),
  }),
  search: z.object({ keyword: z.string().min(1).max(50), conversationID: ConversationID.optional() }),
  friends: z.object({}).optional(),
  groups: z.object({}).optional(),
  unread: z.object({}).optional(),
  uploadTicket: z.object({}).optional(),
  ping: z.object({}).optional(),
} as const

export type OpName = keyof typeof Ops

/** Error codes of replies; the client maps them to its own. */
export type ErrorCode =
  | 'invalid'
  | 'unknown-op'
  | 'not-logged-in'
  | 'refused'
  | 'not-found'
  | 'rate-limited'
  | 'server-error'

export interface WireProfile {
  userID: string
  nick: string
  avatar: string
}

export interface WireMessage {
  ID: string
  clientId: string
  conversationID: string
  from: string
  to: string
  time: number
  type: 'text' | 'image'
  /**
   * `orderId`: the message is a notice about that order, posted by the back end; `orderBuyer` is its
   * buyer's id. `offer`: the message is the card of a meeting package sent to the receiver.
   */
  payload: { text?: string; imageUrl?: string; width?: number; height?: number; orderId?: number; orderBuyer?: string; offer?: WireOfferCard }
  nick: string
  avatar: string
}

/** A meeting package offered in the chat: `kind` 1 gift, 2 resale; `price` in yuan. */
export interface WireOfferCard {
  id: number
  kind: number
  title: string
  cover: string
  price: number
}

export interface WireConversation {
  conversationID: string
  type: 'C2C'
  userProfile: WireProfile
  lastMessage: { type: 'text' | 'image'; payload: { text: string }; lastTime: number; fromMe: boolean } | null
  unreadCount: number
}

/** Where stored chat pictures are served. */
export const FILES_PATH = '/chat-ws/files/'
