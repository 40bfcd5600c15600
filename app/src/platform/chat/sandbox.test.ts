/*
 * Runs the sandbox chat service against an in-memory server, mostly under fake timers. The service
 * gets a `FakeSocket` for each connection; every frame it sends is answered from the table in
 * `FakeServer`, which tests change to refuse or stay silent. Tests open, drop and push on the
 * newest socket by hand and move the clock to reach reconnects and time limits. The server is new
 * for each test, and a socket exists only once the service has asked for one, so `login` comes
 * before `server.last.open()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { delay, http as mock, HttpResponse } from 'msw'
import { server as network } from '../../../test/msw'
import { createSandboxChatService, defaultSocketUrl, uploadPicture, type ChatSocket, type SandboxChatOptions } from './sandbox'
import type { ChatError } from './types'

/**
 * With 'silent' no reply is sent at all, which leaves the request to its time limit or to a drop.
 */
type Answer = { ok: true; data: unknown } | { ok: false; error: { code: string } } | 'silent'

/** A socket whose server side is a table of answers per operation. */
class FakeSocket implements ChatSocket {
  /**
   * Uses the WebSocket numbers: 0 connecting, 1 open, 3 closed. A new socket stays at 0 until a
   * test opens it.
   */
  readyState = 0
  sent: { id: number; op: string; data?: Record<string, unknown> }[] = []
  onopen: ChatSocket['onopen'] = null
  onmessage: ChatSocket['onmessage'] = null
  onclose: ChatSocket['onclose'] = null
  onerror: ChatSocket['onerror'] = null
  constructor(readonly server: FakeServer) {}
  send(text: string) {
    const frame = JSON.parse(text)
    this.sent.push(frame)
    // The answer is picked at the moment of sending, so a test has to change the table before the
    // frame goes out.
    const answer = this.server.answer(frame.op, frame.data)
    // The reply carries the request's id and arrives in a microtask, after `send` has returned, as
    // it would from a real socket.
    if (answer !== 'silent') queueMicrotask(() => this.push({ id: frame.id, ...answer }))
  }
  /**
   * A second close does nothing, so `onclose` fires once. It fires in a microtask, which is why
   * tests advance the clock by 0 ms after a drop.
   */
  close(code = 1000) {
    if (this.readyState === 3) return
    this.readyState = 3
    queueMicrotask(() => this.onclose?.({ code }))
  }
  open() {
    this.readyState = 1
    this.onopen?.({})
  }
  push(frame: unknown) {
    this.onmessage?.({ data: JSON.stringify(frame) })
  }
  ops() {
    return this.sent.map((f) => f.op)
  }
}

class FakeServer {
  sockets: FakeSocket[] = []
  /**
   * Default answers by operation. Tests overwrite single entries and take a default back from a
   * fresh `FakeServer`.
   */
  answers: Record<string, (data: Record<string, unknown> | undefined) => Answer> = {
    login: () => ({ ok: true, data: { profile: { userID: '7', nick: 'me', avatar: '' }, unread: 2 } }),
    conversations: () => ({ ok: true, data: { conversationList: [] } }),
    markRead: () => ({ ok: true, data: {} }),
    ping: () => ({ ok: true, data: {} }),
    sendText: (d) => ({
      ok: true,
      data: { ID: '501', clientId: d!.clientId, conversationID: d!.conversationID, from: '7', to: '8', time: 1_700_000_000, type: 'text', payload: { text: d!.text }, nick: 'me', avatar: '' },
    }),
  }
  answer(op: string, data?: Record<string, unknown>): Answer {
    // An operation without an entry is refused, so the picture tests must add `uploadTicket` and
    // `sendImage` themselves.
    return this.answers[op]?.(data) ?? { ok: false, error: { code: 'unknown-op' } }
  }
  get last() {
    return this.sockets.at(-1)!
  }
}

const LOGIN = { appId: 1600000001, userId: '7', userSig: 's'.repeat(43), useUploadPlugin: true }

let server: FakeServer
let upload: (file: Blob, ticket: string) => Promise<{ file: string; url: string; width: number; height: number }>
function service(overrides: Partial<SandboxChatOptions> = {}) {
  return createSandboxChatService({
    // The wrapper reads `upload` when it is called, so a test may assign it after the service has
    // been created.
    upload: (file, ticket) => upload(file, ticket),
    socketUrl: () => 'ws://test/chat-ws',
    createSocket: () => {
      const s = new FakeSocket(server)
      server.sockets.push(s)
      return s
    },
    backoffMs: [1000, 5000],
    requestTimeoutMs: 3000,
    pingMs: 60_000,
    ...overrides,
  })
}

/** The outcome of a promise so far: 'pending', 'ok', or the ChatError's code. */
function outcome(p: Promise<unknown>): () => string {
  // Awaiting a pending promise would hang while the clock stands still, so the state is recorded
  // for the test to read. The rejection handler also keeps an expected failure from being reported
  // as unhandled.
  let state = 'pending'
  p.then(
    () => (state = 'ok'),
    (e: ChatError) => (state = e.code),
  )
  return () => state
}

/**
 * The limit expected when no `requestTimeoutMs` is given.
 */
const NETWORK_LIMIT = 60_000

async function loggedIn() {
  const chat = service()
  // Not awaited yet: the call creates the socket, and it can only finish after that socket is
  // opened.
  const login = chat.login(LOGIN)
  server.last.open()
  await login
  // Lets the list fetched after the login arrive before the test's own frames.
  await vi.advanceTimersByTimeAsync(0)
  return chat
}

beforeEach(() => {
  // Comes before any service is created, so that all timers the service sets are fake ones.
  vi.useFakeTimers()
  server = new FakeServer()
})
afterEach(() => vi.useRealTimers())

describe('connection', () => {
  it('logs in, reconnects with backoff after a drop and logs in again with the same signature', async () => {
    const chat = await loggedIn()
    const changes: boolean[] = []
    // Added after the first login, so that change to ready is not recorded.
    chat.onReadyChange((r) => changes.push(r))
    expect(chat.isReady()).toBe(true)
    expect(chat.getTotalUnreadCount()).toBe(2)

    server.last.close(1006)
    await vi.advanceTimersByTimeAsync(0)
    expect(chat.isReady()).toBe(false)
    // The first pause is 1000 ms: at 999 there is still one socket, and one millisecond later
    // there are two.
    await vi.advanceTimersByTimeAsync(999)
    expect(server.sockets).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(server.sockets).toHaveLength(2)
    // The second attempt fails to connect too: the pause grows.
    server.last.close(1006)
    await vi.advanceTimersByTimeAsync(4999)
    expect(server.sockets).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    server.last.open()
    await vi.advanceTimersByTimeAsync(0)

    expect(chat.isReady()).toBe(true)
    // The failed second attempt adds no entry, because the service was not ready before it either.
    expect(changes).toEqual([false, true])
    // Login has to be the first frame on the new socket.
    expect(server.last.sent[0]).toMatchObject({ op: 'login', data: { userId: '7', userSig: LOGIN.userSig } })
    // What changed while away is fetched again.
    expect(server.last.ops()).toContain('conversations')
  })

  it('tries again at once when the phone is back online', async () => {
    await loggedIn()
    server.last.close(1006)
    await vi.advanceTimersByTimeAsync(0)
    window.dispatchEvent(new Event('online'))
    // The clock has not moved since the drop, so the second socket comes from the event and not
    // from the 1000 ms pause.
    expect(server.sockets).toHaveLength(2)
  })

  it('stops after the signature is refused, and a later login point tries again', async () => {
    server.answers.login = () => ({ ok: false, error: { code: 'refused' } })
    const chat = service()
    const login = chat.login(LOGIN)
    server.last.open()
    await expect(login).rejects.toMatchObject({ code: 'refused' })
    server.last.close(4001)
    // Far longer than the largest pause of 5000 ms, so a planned reconnect would have shown up.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(server.sockets).toHaveLength(1)
    expect(chat.isReady()).toBe(false)

    server.answers.login = new FakeServer().answers.login!
    const again = chat.login(LOGIN)
    server.last.open()
    await again
    expect(server.sockets).toHaveLength(2)
    expect(chat.isReady()).toBe(true)
  })

  it('answers whenReady with false after its timeout and true once logged in', async () => {
    const chat = service()
    const early = chat.whenReady(1000)
    void chat.login(LOGIN).catch(() => {})
    // The socket is still unopened here, so the wait can only end by its own timeout.
    await vi.advanceTimersByTimeAsync(1000)
    expect(await early).toBe(false)
    const later = chat.whenReady()
    server.last.open()
    expect(await later).toBe(true)
  })

  // In the second row the given base wins over the page's origin, `http` turns into `ws`, and the
  // port is kept.
  it.each([
    ['', 'https://m.example.test', 'wss://m.example.test/chat-ws'],
    ['http://10.0.0.5:8080', 'https://ignored.test', 'ws://10.0.0.5:8080/chat-ws'],
  ])('derives the socket address from base %j', (base, origin, url) => {
    expect(defaultSocketUrl(base, origin)).toBe(url)
  })
})

describe('time limits', () => {
  it.each([
    ['never opens', (_s: FakeSocket) => {}],
    ['opens but its login gets no answer', (s: FakeSocket) => ((server.answers.login = () => 'silent'), s.open())],
  ])('a socket that %s is given up after 60 s like a drop, and tried again', async (_name, behave) => {
    const chat = service({ requestTimeoutMs: undefined })
    const login = outcome(chat.login(LOGIN))
    behave(server.last)
    // At 59,999 ms the login is still pending; the next millisecond ends it with 'timeout'.
    await vi.advanceTimersByTimeAsync(NETWORK_LIMIT - 1)
    expect(login()).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(login()).toBe('timeout')
    // The service closed the socket itself; the test never did.
    expect(server.sockets[0].readyState).toBe(3)

    server.answers.login = new FakeServer().answers.login!
    // The first pause of the backoff, the same as after a drop.
    await vi.advanceTimersByTimeAsync(1000)
    expect(server.sockets).toHaveLength(2)
    server.last.open()
    await vi.advanceTimersByTimeAsync(0)
    expect(chat.isReady()).toBe(true)
  })

  it('a request without an answer fails after 60 s, and the connection stays', async () => {
    const slow = service({ requestTimeoutMs: undefined })
    const login = slow.login(LOGIN)
    server.last.open()
    await login
    // Changed after the login, so only the send goes unanswered.
    server.answers.sendText = () => 'silent'
    const send = outcome(slow.sendText('C2C8', 'hello').done)
    await vi.advanceTimersByTimeAsync(NETWORK_LIMIT - 1)
    expect(send()).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(send()).toBe('timeout')
    expect(slow.isReady()).toBe(true)
  })

  it('a picture upload without an answer fails after 60 s', async () => {
    // This request never gets a reply, so only the limit inside `uploadPicture` can settle the
    // promise. The function is called directly, without a service or a socket.
    network.use(mock.post(/\/app-api\/sandbox\/chat\/upload$/, async () => (await delay('infinite'), HttpResponse.json({}))))
    const sent = outcome(uploadPicture(new Blob([new Uint8Array([1])], { type: 'image/png' }), 't'.repeat(32)))
    await vi.advanceTimersByTimeAsync(NETWORK_LIMIT - 1)
    expect(sent()).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(sent()).toBe('timeout')
  })
})

describe('sending', () => {
  it('shows a message as sending, then sent with the stored id and the same client id', async () => {
    const chat = await loggedIn()
    // The message is returned at once for display, while `done` settles when the server has
    // answered.
    const { message, done } = chat.sendText('C2C8', '你好')
    expect(message).toMatchObject({ status: 'sending', flow: 'out', payload: { text: '你好' } })
    const sent = await done
    // The server's answer has neither status nor flow; the service adds both.
    expect(sent).toMatchObject({ ID: '501', clientId: message.clientId, status: 'sent', flow: 'out' })
  })

  it('fails a send cut off by a drop, sends nothing by itself after the reconnect, and re-sends with the same client id', async () => {
    const chat = await loggedIn()
    // Without an answer the send is still pending when the socket drops.
    server.answers.sendText = () => 'silent'
    const first = chat.sendText('C2C8', '在吗')
    server.last.close(1006)
    await expect(first.done).rejects.toMatchObject({ code: 'offline' })

    await vi.advanceTimersByTimeAsync(1000)
    server.last.open()
    await vi.advanceTimersByTimeAsync(0)
    // The reconnect logs in but does not repeat the lost message; that takes an explicit
    // `resendMessage`.
    expect(server.last.ops()).not.toContain('sendText')

    server.answers.sendText = new FakeServer().answers.sendText!
    const retry = chat.resendMessage({ ...first.message, status: 'failed' })
    expect(retry.message.clientId).toBe(first.message.clientId)
    await expect(retry.done).resolves.toMatchObject({ status: 'sent', clientId: first.message.clientId })
  })

  it('fails a send without an answer after the timeout, and refuses blank text without asking the server', async () => {
    const chat = await loggedIn()
    server.answers.sendText = () => 'silent'
    const slow = chat.sendText('C2C8', 'hello')
    // The handler is attached before the clock moves, so the rejection is already handled when it
    // comes.
    const caught = slow.done.catch((e: ChatError) => e.code)
    await vi.advanceTimersByTimeAsync(3000)
    expect(await caught).toBe('timeout')
    const before = server.last.sent.length
    // Spaces alone count as blank. The unchanged frame count below shows that the refusal was made
    // locally.
    await expect(chat.sendText('C2C8', '   ').done).rejects.toMatchObject({ code: 'invalid' })
    expect(server.last.sent.length).toBe(before)
  })
})

describe('sending pictures', () => {
  it('uploads with a ticket, and a failed picture is sent again from the same file', async () => {
    const chat = await loggedIn()
    server.answers.uploadTicket = () => ({ ok: true, data: { ticket: 't'.repeat(32), expiresAt: 0 } })
    // The URL is built from the file name in the request, so the expected address proves that the
    // upload's result was passed on.
    server.answers.sendImage = (d) => ({
      ok: true,
      data: { ID: '77', clientId: d!.clientId, conversationID: 'C2C8', from: '7', to: '8', time: 1, type: 'image', payload: { imageUrl: `/chat-ws/files/${d!.file}` }, nick: '', avatar: '' },
    })
    const uploads: [Blob, string][] = []
    upload = async (file, ticket) => {
      uploads.push([file, ticket])
      // Only the first upload fails, with the code the send is then expected to reject with.
      if (uploads.length === 1) throw Object.assign(new Error('offline'), { code: 'offline' })
      return { file: 'a'.repeat(32) + '.png', url: '', width: 2, height: 3 }
    }
    const picture = new Blob([new Uint8Array([0x89, 0x50])], { type: 'image/png' })
    const first = chat.sendImage('C2C8', picture)
    expect(first.message).toMatchObject({ type: 'image', status: 'sending' })
    await expect(first.done).rejects.toMatchObject({ code: 'offline' })

    const again = chat.resendMessage({ ...first.message, status: 'failed' })
    await expect(again.done).resolves.toMatchObject({ ID: '77', clientId: first.message.clientId, status: 'sent', payload: { imageUrl: '/chat-ws/files/' + 'a'.repeat(32) + '.png' } })
    // Compares by identity: both attempts must upload the very same Blob, each with a ticket.
    expect(uploads.map(([f, t]) => [f === picture, t])).toEqual([[true, 't'.repeat(32)], [true, 't'.repeat(32)]])
  })

  it('refuses a file that is not a picture before uploading', async () => {
    const chat = await loggedIn()
    upload = async () => {
      // This error has no code, so an upload attempt could not be mistaken for the expected
      // 'invalid'.
      throw new Error('must not upload')
    }
    await expect(chat.sendImage('C2C8', new Blob(['<html>'], { type: 'text/html' })).done).rejects.toMatchObject({ code: 'invalid' })
  })
})

describe('live events', () => {
  it('keeps the conversation list in order, marks arrivals in the shown conversation read and passes the total on', async () => {
    const chat = await loggedIn()
    const lists: string[][] = []
    const totals: number[] = []
    // Each list is recorded as short strings such as "C2C8:0", which show order and unread count
    // together.
    chat.onConversationsChanged((l) => lists.push(l.map((c) => `${c.conversationID}:${c.unreadCount}`)))
    chat.onTotalUnreadChange((n) => totals.push(n))
    const messages: string[] = []
    chat.onMessage((m) => messages.push(`${m.flow}:${m.payload.text}`))
    // Cuts the "C2C" prefix off the id to get the user: "C2C8" gives "8".
    const conv = (id: string, t: number, unread: number) => ({
      conversationID: id, type: 'C2C', userProfile: { userID: id.slice(3), nick: id, avatar: '/imgs/a.png' },
      lastMessage: { type: 'text', payload: { text: 'x' }, lastTime: t, fromMe: false }, unreadCount: unread,
    })
    server.last.push({ event: 'conversation', data: conv('C2C8', 100, 1) })
    server.last.push({ event: 'conversation', data: conv('C2C9', 200, 1) })
    // Showing the conversation marks it read, which accounts for the first of the two `markRead`
    // calls.
    await chat.switchConversation('C2C8')
    server.last.push({ event: 'message', data: { ID: '9', clientId: 'c', conversationID: 'C2C8', from: '8', to: '7', time: 300, type: 'text', payload: { text: 'hi' }, nick: 'p', avatar: '' } })
    // The server still counts one unread here, but the conversation is on screen, so the list must
    // show 0.
    server.last.push({ event: 'conversation', data: conv('C2C8', 300, 1) })
    server.last.push({ event: 'unread', data: { total: 1 } })
    await vi.advanceTimersByTimeAsync(0)

    // C2C8 moves to the front because its last time, 300, is now later than the 200 of C2C9.
    expect(lists.at(-1)).toEqual(['C2C8:0', 'C2C9:1'])
    // The pushed message names no flow; it counts as incoming because it is from user 8 and not
    // from the logged-in user 7.
    expect(messages).toEqual(['in:hi'])
    // One call for the switch and one for the message that arrived while the conversation was
    // shown.
    expect(server.last.sent.filter((f) => f.op === 'markRead').map((f) => f.data!.conversationID)).toEqual(['C2C8', 'C2C8'])
    expect(totals.at(-1)).toBe(1)
  })
})
