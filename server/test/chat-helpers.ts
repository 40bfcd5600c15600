/*
 * Starts the app on a real port and gives tests a small WebSocket client for its chat endpoint.
 * Requests carry a running id and are matched to replies by it, while frames the server pushes are
 * collected in `events`. chatServer ties both together: it creates users with signatures, and
 * opens connections with or without a login.
 */
import type { AddressInfo } from 'node:net'
import WebSocket from 'ws'
import { issueUserSig } from '../src/domain/chatSig'
import type { AppOptions } from '../src/app'
import { addUser, tempDir, testApp } from './helpers'

type Reply = { id: number; ok: boolean; data?: unknown; error?: { code: string } }

export interface ChatClient {
  request<T = unknown>(op: string, data?: unknown): Promise<T>
  /** Resolves with the reply frame itself, failures included. */
  raw(op: string, data?: unknown): Promise<Reply>
  events: { event: string; data: unknown }[]
  /** Waits until an event of this name has arrived `count` times in all. */
  waitFor(event: string, count?: number): Promise<void>
  closed: Promise<number>
  close(): void
}

/** The app listening on a free port with a temporary data folder, and users with signatures. */
export async function chatServer(options: Partial<AppOptions> = {}) {
  const dir = tempDir()
  const t = await testApp({ dataDir: dir.path, ...options })
  // Port 0 lets the system pick a free port, so servers in parallel test runs do not collide.
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = t.app.server.address() as AddressInfo
  const base = `http://127.0.0.1:${port}`

  async function user(nickname = '测试用户') {
    const id = await addUser(t.db, nickname)
    return { id, sig: await issueUserSig(t.db, id, Date.now()) }
  }

  const connect = () => connectChat(port)

  async function loggedIn(u: { id: number; sig: string }) {
    return loggedInChat(port, u)
  }

  return {
    ...t,
    base,
    user,
    connect,
    loggedIn,
    // Stands after the spread of `t` to replace its close. The app is shut down first, as the
    // folder removed next is its data folder.
    close: async () => {
      await t.close()
      dir.remove()
    },
  }
}

/** A chat client on the server listening at `port` of this machine. */
export async function connectChat(port: number): Promise<ChatClient> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/chat-ws`)
  await new Promise((resolve, reject) => (ws.once('open', resolve), ws.once('error', reject)))
  let seq = 0
  const waiting = new Map<number, (frame: Reply) => void>()
  const events: ChatClient['events'] = []
  const watchers: (() => void)[] = []
  ws.on('message', (raw) => {
    const frame = JSON.parse(raw.toString()) as Reply | { event: string; data: unknown }
    if ('event' in frame) {
      // Recorded before the watchers run, because they count what is in `events`.
      events.push(frame)
      watchers.forEach((w) => w())
    } else waiting.get(frame.id)?.(frame)
  })
  // Listening starts at connection time, so the close code is kept even when a test awaits it long
  // after the socket has gone.
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)))
  const raw: ChatClient['raw'] = (op, data) =>
    new Promise((resolve) => {
      const id = ++seq
      waiting.set(id, resolve)
      ws.send(JSON.stringify({ id, op, data }))
    })
  return {
    raw,
    async request(op, data) {
      const reply = await raw(op, data)
      if (!reply.ok) throw new Error(`${op}: ${reply.error?.code}`)
      return reply.data as never
    },
    events,
    waitFor: (event, count = 1) =>
      new Promise<void>((resolve) => {
        // Counts from the start of the connection, not from the call: with two events already in,
        // a count of 4 waits for two more. The first check below covers events that came earlier.
        const check = () => events.filter((e) => e.event === event).length >= count && resolve()
        watchers.push(check)
        check()
      }),
    closed,
    close: () => ws.close(),
  }
}

export async function loggedInChat(port: number, u: { id: number; sig: string }): Promise<ChatClient> {
  const c = await connectChat(port)
  // `request` throws on a refusal, so the caller gets a client only when the login succeeded.
  await c.request('login', { userId: String(u.id), userSig: u.sig })
  return c
}
