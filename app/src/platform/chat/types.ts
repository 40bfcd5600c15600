/** What the client needs of the outside chat service. */
export interface ChatLoginOptions {
  /** The chat service's application id (the setting `chatAppId`). */
  appId: number
  /** The back-end user id as text. */
  userId: string
  userSig: string
  /** The kit's upload plugin (pictures in chat). */
  useUploadPlugin: boolean
}

/** The session part: what launch and sign-in rely on. */
export interface ChatService {
  /** Initialises the kit; runs once per process, later calls do nothing. */
  init(): void
  /** Logs in (replacing an earlier login of another user); rejects with a ChatError on failure. */
  login(options: ChatLoginOptions): Promise<void>
  /** True once a login has completed and the connection is usable. */
  isReady(): boolean
}

/** Stops a subscription. */
export type Unsubscribe = () => void

export type ConversationType = 'C2C' | 'GROUP'

/** Kinds of message; the sandbox stores text and pictures, a vendor service may deliver more. */
export type ChatMessageType = 'text' | 'image' | 'video' | 'other'

/** `sending` until the service acknowledged it, then `sent`; `failed` can be re-sent. */
export type ChatMessageStatus = 'sending' | 'sent' | 'failed'

/** A user as the chat service knows them (the profile the user last stored, else the account's). */
export interface ChatProfile {
  /** The back-end user id as text. */
  userID: string
  nick: string
  /** Picture address; empty when the user has none. */
  avatar: string
}

/** Content of a message; which fields are set depends on the message type. */
export interface ChatMessagePayload {
  /** `text`: the text as typed (shown as text, never as markup). */
  text?: string
  /** `image`: address of the picture (a local preview address while sending). */
  imageUrl?: string
  /** `image`: size in pixels when known. */
  width?: number
  height?: number
  /** `video`: address of the clip and of its still picture. */
  videoUrl?: string
  snapshotUrl?: string
  /** A notice the back end posted about this order (shown centred, opens the order). */
  orderId?: number
  /** The buyer of that order (user id as text). */
  orderBuyer?: string
  /** A meeting package sent to the receiver, shown as a card that opens its page. */
  offer?: ChatOfferCard
}

/** A meeting package offered in the chat: `kind` 1 gift, 2 resale; `price` in yuan. */
export interface ChatOfferCard {
  id: number
  kind: number
  title: string
  cover: string
  price: number
}

export interface ChatMessage {
  /** The service's id; equals `clientId` until the service has stored the message. */
  ID: string
  /** Chosen by the sending client; the same id comes back on every copy of the message. */
  clientId: string
  conversationID: string
  /** Sender's user id (text). */
  from: string
  /** Receiver's user id (text). */
  to: string
  /** `out` for the signed-in user's own messages. */
  flow: 'in' | 'out'
  /** Seconds since 1970-01-01 UTC. */
  time: number
  type: ChatMessageType
  payload: ChatMessagePayload
  /** Sender's nickname and picture at the time of reading. */
  nick: string
  avatar: string
  status: ChatMessageStatus
}

/** What a conversation row shows of its last message. */
export interface ChatLastMessage {
  type: ChatMessageType
  /** `text` is empty for pictures and other kinds. */
  payload: { text: string }
  /** Seconds since 1970-01-01 UTC. */
  lastTime: number
  /** True when the signed-in user sent it. */
  fromMe: boolean
}

export interface ChatConversation {
  /** "C2C" + the other user's id, or "GROUP" + a group id. */
  conversationID: string
  type: ConversationType
  /** The other user's profile (for groups: the group's id, name and picture). */
  userProfile: ChatProfile
  /** Null while the conversation has no messages. */
  lastMessage: ChatLastMessage | null
  /** Messages of the other side not yet read by the signed-in user. */
  unreadCount: number
}

export interface ChatGroup {
  groupID: string
  name: string
  avatar: string
}

/** A send in progress: the message to show at once, and its outcome. */
export interface ChatSend {
  /** Status `sending`; show it right away. */
  message: ChatMessage
  /** Resolves with the stored message (status `sent`); rejects with a ChatError (then show `failed`). */
  done: Promise<ChatMessage>
}

export interface ChatMessagePage {
  /** Oldest first. */
  messageList: ChatMessage[]
  /** Pass back as `nextReqMessageID` to get the page before this one; empty when complete. */
  nextReqMessageID: string
  /** True when there is nothing older. */
  isCompleted: boolean
}

/** A failure of the chat service; `code` is one of the listed words or a service's own. */
export class ChatError extends Error {
  constructor(
    /** e.g. `not-ready`, `offline`, `refused`, `too-large`, `rate-limited`, `invalid`, `timeout`. */
    readonly code: string,
    message = code,
  ) {
    super(message)
    this.name = 'ChatError'
  }
}

/** Everything the client and our chat kit call. */
export interface ChatKitService extends ChatService {
  /** Resolves true once ready, or false after `timeoutMs` (default: waits as long as it takes). */
  whenReady(timeoutMs?: number): Promise<boolean>
  /** Calls `listener` on every change of readiness (a drop, a reconnect). */
  onReadyChange(listener: (ready: boolean) => void): Unsubscribe
  /** The signed-in user's id at the chat service (text); empty before a login. */
  myUserID(): string

  /** The user's conversations in the service's order (latest activity first). */
  getConversationList(): Promise<{ data: { conversationList: ChatConversation[] } }>
  /** One conversation, also before its first message (then `lastMessage` is null). */
  getConversation(conversationID: string): Promise<ChatConversation>
  /** Makes the conversation the shown one and marks it read; while shown, arrivals in it count as read. */
  switchConversation(conversationID: string): Promise<void>
  /** The shown conversation's id; empty when none is shown. */
  currentConversationID(): string
  /** Leaves the shown conversation (the chat screen closes). */
  clearCurrentConversation(): void
  /** Calls `listener` with the new id when the shown conversation changes (empty when left). */
  onConversationSwitch(listener: (conversationID: string) => void): Unsubscribe

  /** Stores the user's own nickname and picture, shown to others. */
  updateMyProfile(profile: { nick: string; avatar: string }): Promise<void>
  /** The user's own profile as stored at the service. */
  getMyProfile(): Promise<ChatProfile>

  /** A page of messages, newest page first; pass `nextReqMessageID` for older ones. */
  getMessageList(options: { conversationID: string; nextReqMessageID?: string; count?: number }): Promise<ChatMessagePage>
  /** Sends text (1 to 2000 characters after trimming). */
  sendText(conversationID: string, text: string): ChatSend
  /** Uploads a picture (PNG, JPEG, GIF or WebP, up to 10 MB) and sends it. */
  sendImage(conversationID: string, file: Blob): ChatSend
  /** Sends a failed message again with the same client id (the service stores it at most once). */
  resendMessage(message: ChatMessage): ChatSend
  /** New messages in any conversation: the other side's, and own ones sent from another device. */
  onMessage(listener: (message: ChatMessage) => void): Unsubscribe

  /** The conversation list after every change (a message, a read mark, a profile). */
  onConversationsChanged(listener: (conversations: ChatConversation[]) => void): Unsubscribe
  /** Marks every message of the conversation read. */
  markRead(conversationID: string): Promise<void>
  /** Unread messages over all conversations, as last known (0 before a login). */
  getTotalUnreadCount(): number
  /** Calls `listener` with the total whenever it changes. */
  onTotalUnreadChange(listener: (total: number) => void): Unsubscribe

  /** Messages whose text contains `keyword`, newest first, optionally in one conversation. */
  searchMessages(options: { keyword: string; conversationID?: string }): Promise<{ messageList: ChatMessage[] }>
  /** Contacts: the people the user has conversations with, by nickname. */
  getFriendList(): Promise<ChatProfile[]>
  /** The user's groups; the client creates none, so normally empty. */
  getGroupList(): Promise<ChatGroup[]>
}

/** One per process, in memory; set at launch and after each login, never cleared. */
export interface ChatIdentity {
  /** 0 until the launch sets it. */
  appId: number
  userId: string
  userSig: string
}
