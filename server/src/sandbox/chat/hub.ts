import { yuanOfCents } from '@mirelta/contract'
import * as store from '../../db/chat'
import type { Db } from '../../db/database'
import { offerCards } from '../../db/packageOffers'
import { isActiveUser } from '../../db/users'
import { onAccountClosed } from '../../domain/accountEvents'
import { chatSigSettings, verifyUserSig } from '../../domain/chatSig'
import { chatRefusal } from '../../domain/settings'
import { FILES_PATH, Frame, MAX_FRAME_BYTES, MAX_PAGE, Ops, type ErrorCode, type OpName, type WireConversation, type WireMessage, type WireOfferCard, type WireProfile } from './protocol'
import type { UploadTickets } from './pictures'
import { ChatRelay, type RelayEvent, type RelayLog } from './relay'
import { checkUserSig } from './userSig'

/** One open socket, as the hub sees it. */
export interface ChatSocket {
  send(text: string): void
  close(code: number, reason: string): void
}

/** Per-connection allowance: `capacity` frames at once, refilled at `perSecond`. */
export interface RateLimit {
  capacity: number
  perSecond: number
}

export const DEFAULT_RATE: RateLimit = { capacity: 30, perSecond: 5 }

/** Close codes the client acts on. */
export const CloseCode = { REFUSED: 4001, LOGIN_TIMEOUT: 4003, FLOODING: 4008 } as const

/** A socket that has not logged in this long after opening is closed. */
export const DEFAULT_LOGIN_TIMEOUT_MS = 5000

export interface HubOptions {
  db: Db
  clock: () => number
  tickets: UploadTickets
  log: RelayLog
  rate?: RateLimit
  /** Real elapsed time for the allowance, whatever clock the records use. */
  elapsed?: () => number
  loginTimeoutMs?: number
}

class ChatFailure extends Error {
  constructor(readonly code: ErrorCode, message: string = code) {
    super(message)
  }
}

interface Connection {
  socket: ChatSocket
  userId: number | null
  /** The signature it logged in with, checked again before every request. */
  userSig: string | null
  loginTimer: NodeJS.Timeout | null
  tokens: number
  refilledAt: number
  refusedInARow: number
  /** Frames of one connection are answered one after the other, in the order they came. */
  queue: Promise<void>
}

const seconds = (ms: number) => Math.floor(ms / 1000)

/**
 * The sandbox chat service: authenticates each connection by its user signature, answers its
 * requests and pushes new messages, conversation changes and unread totals to every connection of
 * the users concerned.
 */
export class ChatHub {
  private readonly byUser = new Map<number, Set<Connection>>()
  private readonly open = new Set<Connection>()
  private readonly db: Db
  private readonly clock: () => number
  private readonly tickets: UploadTickets
  private readonly log: RelayLog
  private readonly rate: RateLimit
  private readonly elapsed: () => number
  private readonly loginTimeoutMs: number
  private readonly relay: ChatRelay
  /** Pushes asked for by other instances, handled one after the other in the order they came. */
  private relayed: Promise<void> = Promise.resolve()
  private stopListening: (() => Promise<void>) | null = null

  constructor(options: HubOptions) {
    this.db = options.db
    this.clock = options.clock
    this.tickets = options.tickets
    this.log = options.log
    this.rate = options.rate ?? DEFAULT_RATE
    this.elapsed = options.elapsed ?? (() => performance.now())
    this.loginTimeoutMs = options.loginTimeoutMs ?? DEFAULT_LOGIN_TIMEOUT_MS
    this.relay = new ChatRelay(this.db, this.log)
  }

  /** Starts hearing the other instances: their pushes, and accounts closed anywhere. */
  async start(): Promise<void> {
    await this.relay.start((event) => {
      this.relayed = this.relayed
        .then(() => this.deliverRelayed(event))
        .catch((error: unknown) => this.log.warn({ err: (error as Error).message }, 'chat relay: push failed'))
    })
    this.stopListening = await onAccountClosed(this.db, (userId) => this.closeAccount(userId))
  }

  /** Starts serving a socket; the returned functions feed it frames and report its end. */
  connect(socket: ChatSocket): { receive: (raw: string) => void; closed: () => void } {
    const conn: Connection = {
      socket,
      userId: null,
      userSig: null,
      loginTimer: null,
      tokens: this.rate.capacity,
      refilledAt: this.elapsed(),
      refusedInARow: 0,
      queue: Promise.resolve(),
    }
    // A socket that never logs in only holds a place: it gets a few seconds.
    conn.loginTimer = setTimeout(() => {
      conn.loginTimer = null
      if (conn.userId !== null) return
      conn.socket.close(CloseCode.LOGIN_TIMEOUT, 'login timeout')
      this.detach(conn)
    }, this.loginTimeoutMs)
    conn.loginTimer.unref()
    this.open.add(conn)
    return {
      receive: (raw) => {
        conn.queue = conn.queue.then(() => this.receive(conn, raw))
      },
      closed: () => this.detach(conn),
    }
  }

  /** Number of open sockets, logged in or not. */
  get openCount(): number {
    return this.open.size
  }

  /** Number of open, logged-in connections of a user. */
  connectionsOf(userId: number): number {
    return this.byUser.get(userId)?.size ?? 0
  }

  /** Closes every socket and waits for the frames already received to be answered. */
  async closeAll(): Promise<void> {
    await this.relay.stop()
    await this.stopListening?.()
    this.stopListening = null
    const all = [...this.open]
    for (const c of all) {
      c.socket.close(1001, 'server closing')
      this.detach(c)
    }
    await Promise.all([...all.map((c) => c.queue), this.relayed])
  }

  /** The account was closed: its sockets here end (its upload tickets end with its logins). */
  private closeAccount(userId: number): void {
    for (const c of [...(this.byUser.get(userId) ?? [])]) {
      c.socket.close(CloseCode.REFUSED, 'account closed')
      this.detach(c)
    }
  }

  private detach(conn: Connection): void {
    if (conn.loginTimer) clearTimeout(conn.loginTimer)
    conn.loginTimer = null
    this.open.delete(conn)
    if (conn.userId === null) return
    const set = this.byUser.get(conn.userId)
    set?.delete(conn)
    if (set?.size === 0) this.byUser.delete(conn.userId)
  }

  private allow(conn: Connection): boolean {
    const now = this.elapsed()
    conn.tokens = Math.min(this.rate.capacity, conn.tokens + ((now - conn.refilledAt) / 1000) * this.rate.perSecond)
    conn.refilledAt = now
    if (conn.tokens < 1) return false
    conn.tokens -= 1
    return true
  }

  /** Never rejects: every failure is answered on the socket. */
  private async receive(conn: Connection, raw: string): Promise<void> {
    let id: string | number | null = null
    try {
      if (raw.length > MAX_FRAME_BYTES) throw new ChatFailure('invalid', 'frame too large')
      let json: unknown
      try {
        json = JSON.parse(raw)
      } catch {
        throw new ChatFailure('invalid', 'not JSON')
      }
      const frame = Frame.safeParse(json)
      if (!frame.success) throw new ChatFailure('invalid', 'bad frame')
      id = frame.data.id
      if (!this.allow(conn)) {
        conn.refusedInARow += 1
        // A client that keeps sending into a closed allowance is not a phone app: end it.
        if (conn.refusedInARow > 100) conn.socket.close(CloseCode.FLOODING, 'too many requests')
        throw new ChatFailure('rate-limited', 'too many requests')
      }
      conn.refusedInARow = 0
      const data = await this.handle(conn, frame.data.op, frame.data.data ?? {})
      conn.socket.send(JSON.stringify({ id, ok: true, data }))
    } catch (error) {
      const failure = error instanceof ChatFailure ? error : new ChatFailure('server-error', 'server error')
      conn.socket.send(JSON.stringify({ id, ok: false, error: { code: failure.code, message: failure.message } }))
      if (failure.code === 'refused') conn.socket.close(CloseCode.REFUSED, 'refused')
    }
  }

  private parse<K extends OpName>(op: K, data: unknown) {
    const parsed = Ops[op].safeParse(data)
    if (!parsed.success) throw new ChatFailure('invalid', `bad ${op}`)
    return parsed.data as NonNullable<ReturnType<(typeof Ops)[K]['parse']>>
  }

  private async handle(conn: Connection, op: string, data: unknown): Promise<unknown> {
    if (op === 'login') return this.login(conn, this.parse('login', data))
    if (!(op in Ops)) throw new ChatFailure('unknown-op', `unknown op ${op}`)
    if (conn.userId === null) throw new ChatFailure('not-logged-in', 'log in first')
    const me = conn.userId
    // A deactivated account or a revoked login stops at its next request, whatever it did before.
    if (!(await this.signatureHolds(me, conn.userSig!))) throw new ChatFailure('refused', 'signature no longer valid')
    switch (op as OpName) {
      case 'ping':
        return {}
      case 'conversations':
        return { conversationList: await this.conversations(me) }
      case 'conversation': {
        const peer = await this.peerOf(me, this.parse('conversation', data).conversationID)
        return this.conversation(me, peer)
      }
      case 'history':
        return this.history(me, this.parse('history', data))
      case 'sendText': {
        const d = this.parse('sendText', data)
        if (d.text.trim() === '') throw new ChatFailure('invalid', 'empty text')
        return this.send(conn, d.conversationID, d.clientId, { kind: 'text', body: d.text })
      }
      case 'sendImage': {
        const d = this.parse('sendImage', data)
        const upload = await store.findUpload(this.db, d.file)
        if (!upload || upload.user_id !== me) throw new ChatFailure('not-found', 'no such upload')
        return this.send(conn, d.conversationID, d.clientId, {
          kind: 'image',
          body: '',
          image: { name: upload.name, width: upload.width, height: upload.height },
        })
      }
      case 'markRead': {
        const peer = await this.peerOf(me, this.parse('markRead', data).conversationID)
        if (await store.markConversationRead(this.db, me, peer)) await this.pushConversation(me, peer)
        return {}
      }
      case 'profile':
        return this.profile(me)
      case 'updateProfile': {
        const d = this.parse('updateProfile', data)
        await store.saveProfile(this.db, me, d.nick.trim(), d.avatar, this.clock())
        return this.profile(me)
      }
      case 'search': {
        const d = this.parse('search', data)
        const peer = d.conversationID === undefined ? null : await this.peerOf(me, d.conversationID)
        const rows = await store.searchMessages(this.db, me, d.keyword, peer, 100)
        return { messageList: await this.messages(me, rows) }
      }
      case 'friends': {
        const peers = (await store.listConversations(this.db, me)).map((c) => c.peer_id)
        const profiles = await store.profilesOf(this.db, peers)
        return {
          friendList: peers.flatMap((p) => (profiles.has(p) ? [this.wireProfile(profiles.get(p)!)] : [])).sort((a, b) => a.nick.localeCompare(b.nick, 'zh-CN')),
        }
      }
      case 'groups':
        return { groupList: [] }
      case 'unread':
        return { total: await store.totalUnread(this.db, me) }
      case 'uploadTicket': {
        const issued = await this.tickets.issue(me, conn.userSig!, this.clock())
        if (!issued) throw new ChatFailure('refused', 'signature no longer valid')
        return issued
      }
      default:
        throw new ChatFailure('unknown-op', `unknown op ${op}`)
    }
  }

  /**
   * The signature as the chat service checks it (the vendor's scheme under the application's
   * secret key, its validity by the wall clock, as the service's own) and as one of a login still
   * open here.
   */
  private async signatureHolds(userId: number, sig: string): Promise<boolean> {
    if (!Number.isSafeInteger(userId) || !checkUserSig(chatSigSettings(), String(userId), sig, Math.floor(Date.now() / 1000))) return false
    return verifyUserSig(this.db, userId, sig, this.clock())
  }

  private async login(conn: Connection, d: { userId: string; userSig: string }) {
    const userId = Number(d.userId)
    if (conn.userId !== null && conn.userId !== userId) throw new ChatFailure('refused', 'already logged in as another user')
    if (!(await this.signatureHolds(userId, d.userSig))) throw new ChatFailure('refused', 'signature refused')
    conn.userSig = d.userSig
    if (conn.userId === null) {
      if (conn.loginTimer) clearTimeout(conn.loginTimer)
      conn.loginTimer = null
      conn.userId = userId
      let set = this.byUser.get(userId)
      if (!set) this.byUser.set(userId, (set = new Set()))
      set.add(conn)
    }
    return { profile: await this.profile(userId), unread: await store.totalUnread(this.db, userId) }
  }

  /** The other user of a one-to-one conversation id; groups do not exist here. */
  private async peerOf(me: number, conversationID: string): Promise<number> {
    const match = /^C2C(\d{1,15})$/.exec(conversationID)
    if (!match) throw new ChatFailure('not-found', 'no such conversation')
    const peer = Number(match[1])
    if (peer === me) throw new ChatFailure('invalid', 'a conversation with oneself')
    if ((await store.profilesOf(this.db, [peer])).size === 0) throw new ChatFailure('not-found', 'no such user')
    return peer
  }

  private async send(
    conn: Connection,
    conversationID: string,
    clientId: string,
    content: Pick<store.NewMessage, 'kind' | 'body' | 'image'>,
  ) {
    const me = conn.userId!
    const peer = await this.peerOf(me, conversationID)
    // A re-send of a message that was stored before its reply got lost: answer with the stored one.
    const resent = async () => {
      const earlier = await store.findMessageByClientId(this.db, me, clientId)
      if (!earlier) return undefined
      if (earlier.receiver_id !== peer) throw new ChatFailure('invalid', 'client id already used')
      return (await this.messages(me, [earlier]))[0]
    }
    const earlier = await resent()
    if (earlier) return earlier
    if (!(await isActiveUser(this.db, peer))) throw new ChatFailure('not-found', 'the user cannot receive messages')
    const refusal = await chatRefusal(this.db, me, peer)
    if (refusal) throw new ChatFailure('refused', refusal)
    const row = await store.insertMessage(this.db, { senderId: me, receiverId: peer, clientId, ...content, now: this.clock() })
    // Another connection of the sender stored the same client id in between.
    if (!row) return (await resent())!
    const [forPeer] = await this.messages(peer, [row])
    const [forMe] = await this.messages(me, [row])
    this.push(peer, 'message', forPeer, undefined, { kind: 'message', viewer: peer, id: row.id })
    this.push(me, 'message', forMe, conn, { kind: 'message', viewer: me, id: row.id })
    await this.pushConversation(peer, me)
    await this.pushConversation(me, peer)
    return forMe
  }

  private push(userId: number, event: string, data: unknown, except?: Connection, fallback?: RelayEvent): void {
    this.deliver([userId], { event, data }, except?.socket, fallback)
  }

  /**
   * Every frame pushed to users goes out here: to each open, logged-in socket of these users on
   * this server (but `except`, the socket that caused it), and through the relay to the other
   * instances, which deliver it to theirs (`fallback` is what they read again when the frame is
   * too large to relay).
   */
  deliver(userIds: number[], frame: { event: string; data: unknown }, except?: ChatSocket, fallback?: RelayEvent): void {
    const users = [...new Set(userIds)]
    this.deliverHere(users, frame, except)
    this.relay.publish({ kind: 'frame', users, frame }, fallback)
  }

  private deliverHere(userIds: number[], frame: { event: string; data: unknown }, except?: ChatSocket): void {
    const text = JSON.stringify(frame)
    for (const userId of userIds) {
      for (const c of this.byUser.get(userId) ?? []) if (c.socket !== except) c.socket.send(text)
    }
  }

  /** The owner's sockets on any instance learn the conversation's new state and the unread total. */
  private async pushConversation(owner: number, peer: number): Promise<void> {
    this.relay.publish({ kind: 'conversation', owner, peer })
    await this.pushConversationHere(owner, peer)
  }

  private async pushConversationHere(owner: number, peer: number): Promise<void> {
    if (!this.byUser.has(owner)) return
    const conversation = await this.conversation(owner, peer)
    const total = await store.totalUnread(this.db, owner)
    this.deliverHere([owner], { event: 'conversation', data: conversation })
    this.deliverHere([owner], { event: 'unread', data: { total } })
  }

  /** A push another instance asked for, to the sockets of this one. */
  private async deliverRelayed(event: RelayEvent): Promise<void> {
    if (event.kind === 'frame') return this.deliverHere(event.users, event.frame)
    if (event.kind === 'conversation') return this.pushConversationHere(event.owner, event.peer)
    if (!this.byUser.has(event.viewer)) return
    const row = await store.findMessageById(this.db, event.id)
    if (!row) return
    const [message] = await this.messages(event.viewer, [row])
    this.deliverHere([event.viewer], { event: 'message', data: message })
  }

  private async profile(userId: number): Promise<WireProfile> {
    const row = (await store.profilesOf(this.db, [userId])).get(userId)
    if (!row) throw new ChatFailure('not-found', 'no such user')
    return this.wireProfile(row)
  }

  private wireProfile(row: store.ProfileRow): WireProfile {
    return { userID: String(row.user_id), nick: row.nick, avatar: row.avatar }
  }

  private async conversations(me: number): Promise<WireConversation[]> {
    const rows = await store.listConversations(this.db, me)
    const profiles = await store.profilesOf(this.db, rows.map((r) => r.peer_id))
    return rows.map((r) => this.wireConversation(me, r.peer_id, r, profiles.get(r.peer_id)))
  }

  private async conversation(me: number, peer: number): Promise<WireConversation> {
    const row = await store.findConversation(this.db, me, peer)
    return this.wireConversation(me, peer, row, (await store.profilesOf(this.db, [peer])).get(peer))
  }

  private wireConversation(me: number, peer: number, row: store.ConversationRow | undefined, profile: store.ProfileRow | undefined): WireConversation {
    const last =
      row && row.last_id !== null
        ? {
            type: row.last_kind!,
            payload: { text: row.last_kind === 'text' ? row.last_body! : '' },
            lastTime: seconds(row.last_at!),
            fromMe: row.last_sender === me,
          }
        : null
    return {
      conversationID: `C2C${peer}`,
      type: 'C2C',
      userProfile: profile ? this.wireProfile(profile) : { userID: String(peer), nick: String(peer), avatar: '' },
      lastMessage: last,
      unreadCount: row?.unread_count ?? 0,
    }
  }

  private async history(me: number, d: { conversationID: string; before?: string; count?: number }) {
    const peer = await this.peerOf(me, d.conversationID)
    const count = d.count ?? 20
    const rows = await store.historyPage(this.db, me, peer, d.before ? Number(d.before) : null, Math.min(count, MAX_PAGE) + 1)
    const more = rows.length > count
    const page = rows.slice(0, count).reverse()
    return {
      messageList: await this.messages(me, page),
      nextReqMessageID: more && page.length > 0 ? String(page[0]!.id) : '',
      isCompleted: !more,
    }
  }

  /** Rows as the viewer sees them, with each sender's current profile. */
  private async messages(viewer: number, rows: store.MessageRow[]): Promise<WireMessage[]> {
    const profiles = await store.profilesOf(this.db, rows.map((r) => r.sender_id))
    const buyers = await store.orderBuyers(this.db, rows.flatMap((r) => (r.order_id === null ? [] : [r.order_id])))
    const offers = await offerCards(this.db, rows.flatMap((r) => (r.offer_id === null ? [] : [r.offer_id])))
    return rows.map((r) => {
      const peer = r.sender_id === viewer ? r.receiver_id : r.sender_id
      const sender = profiles.get(r.sender_id)
      const payload: WireMessage['payload'] =
        r.kind === 'text'
          ? {
              text: r.body,
              ...(r.order_id !== null ? { orderId: r.order_id, orderBuyer: String(buyers.get(r.order_id) ?? '') } : {}),
              ...(r.offer_id !== null ? offerPayload(r.offer_id, offers.get(r.offer_id)) : {}),
            }
          : {
              imageUrl: FILES_PATH + r.image_name,
              ...(r.image_width ? { width: r.image_width } : {}),
              ...(r.image_height ? { height: r.image_height } : {}),
            }
      return {
        ID: String(r.id),
        clientId: r.client_id,
        conversationID: `C2C${peer}`,
        from: String(r.sender_id),
        to: String(r.receiver_id),
        time: seconds(r.created_at),
        type: r.kind,
        payload,
        nick: sender?.nick ?? String(r.sender_id),
        avatar: sender?.avatar ?? '',
      }
    })
  }
}

/** The card's content; an offer whose order is gone keeps its text alone. */
function offerPayload(id: number, card: { kind: number; priceCents: number; title: string; cover: string } | undefined): { offer?: WireOfferCard } {
  return card ? { offer: { id, kind: card.kind, title: card.title, cover: card.cover, price: yuanOfCents(card.priceCents) } } : {}
}
