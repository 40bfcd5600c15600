import { randomBytes } from 'node:crypto'
import { MAX_NOTE_BYTES, type Db, type ListenEvents } from '../../db/database'

/** The channel on which the chat instances of one database tell each other what to push. */
export const CHAT_CHANNEL = 'mirelta_chat'

/**
 * What one instance asks the others to push to their sockets: a frame ready to send when it is
 * small, else a reference that the listening instance reads again from the database.
 */
export type RelayEvent =
  | { kind: 'frame'; users: number[]; frame: { event: string; data: unknown } }
  /** The stored message `id`, as `viewer` sees it. */
  | { kind: 'message'; viewer: number; id: number }
  /** `owner`'s conversation with `peer` and `owner`'s unread total changed. */
  | { kind: 'conversation'; owner: number; peer: number }

interface Note {
  from: string
  event: RelayEvent
}

export interface RelayLog {
  warn(fields: object, message: string): void
  info(fields: object, message: string): void
}

/**
 * Carries the hub's pushes to the other instances on the same database (NOTIFY on PostgreSQL; on
 * SQLite there is only this process, so nothing arrives). Each instance delivers to its own
 * sockets; notes an instance sent itself are ignored, since it delivered them already.
 */
export class ChatRelay {
  private readonly instance = randomBytes(8).toString('hex')
  private unlisten: (() => Promise<void>) | null = null
  /** Notes go out one after the other: on separate pooled connections they could overtake. */
  private sending: Promise<void> = Promise.resolve()

  constructor(
    private readonly db: Db,
    private readonly log: RelayLog,
  ) {}

  async start(onEvent: (event: RelayEvent) => void): Promise<void> {
    const events: ListenEvents = {
      onError: (error, retryInMs) => this.log.warn({ err: error.message, retryInMs }, 'chat relay: listening connection lost'),
      onListening: () => this.log.info({}, 'chat relay: listening'),
    }
    this.unlisten = await this.db.listen(CHAT_CHANNEL, (payload) => {
      const note = parse(payload)
      if (!note) return this.log.warn({}, 'chat relay: unreadable note ignored')
      if (note.from !== this.instance) onEvent(note.event)
    }, events)
  }

  /** Fits the note into PostgreSQL's limit; a frame too large goes as `fallback` or not at all. */
  publish(event: RelayEvent, fallback?: RelayEvent): void {
    let payload = JSON.stringify({ from: this.instance, event } satisfies Note)
    if (Buffer.byteLength(payload) > MAX_NOTE_BYTES) {
      if (!fallback) return this.log.warn({ kind: event.kind }, 'chat relay: note too large, not sent')
      payload = JSON.stringify({ from: this.instance, event: fallback } satisfies Note)
    }
    // A lost note costs a live update, never a message: the message is stored and read on reconnect.
    this.sending = this.sending
      .then(() => this.db.notify(CHAT_CHANNEL, payload))
      .catch((error: unknown) => this.log.warn({ err: (error as Error).message }, 'chat relay: note not sent'))
  }

  async stop(): Promise<void> {
    await this.sending
    await this.unlisten?.()
    this.unlisten = null
  }
}

const ids = (v: unknown): v is number[] => Array.isArray(v) && v.every((n) => Number.isSafeInteger(n))

function parse(payload: string): Note | null {
  try {
    const note = JSON.parse(payload) as Note
    const e = note?.event
    if (typeof note.from !== 'string' || !e) return null
    if (e.kind === 'frame' && ids(e.users) && typeof e.frame?.event === 'string') return note
    if (e.kind === 'message' && Number.isSafeInteger(e.viewer) && Number.isSafeInteger(e.id)) return note
    if (e.kind === 'conversation' && Number.isSafeInteger(e.owner) && Number.isSafeInteger(e.peer)) return note
    return null
  } catch {
    return null
  }
}
