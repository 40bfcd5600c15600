/*
 * Runs two app instances in one process, each with its own connection to the same PostgreSQL
 * database, and checks that work begun on one is seen by the other. Chat messages, upload tickets,
 * account deactivation and one-time login codes each cross from one instance to the other. A
 * separate test cuts the connection that listens for notes and expects it to come back. The suites
 * are skipped when the tests do not run on PostgreSQL.
 */
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app'
import { openDatabase, type Db } from '../src/db/database'
import { migrate } from '../src/db/migrate'
import { issueUserSig } from '../src/domain/chatSig'
import { SmsMsg } from '../src/domain/smsCodes'
import { SandboxSmsGateway } from '../src/sandbox/sms'
import type { WireMessage } from '../src/sandbox/chat/protocol'
import { loggedInChat } from './chat-helpers'
import { addUser, ON_POSTGRES, scratchPostgres, sql, TENANT, tempDir, value } from './helpers'

// Two servers on one PostgreSQL database, as behind a load balancer. SQLite has one process per
// file, so there is nothing to show there.
const REASON = 'two instances share a database only on PostgreSQL: set TEST_DATABASE_URL'

describe.skipIf(!ON_POSTGRES)(`two instances on one database (${ON_POSTGRES ? 'PostgreSQL' : REASON})`, () => {
  const dir = tempDir()
  // Both instances get this one gateway, so lastCode finds a code no matter which of them sent it.
  const sms = new SandboxSmsGateway(() => undefined)
  let drop: () => Promise<void>
  const instances: { db: Db; app: FastifyInstance; port: number; base: string }[] = []

  beforeAll(async () => {
    const scratch = await scratchPostgres()
    drop = scratch.drop
    for (let i = 0; i < 2; i++) {
      const db = openDatabase(scratch.url)
      // Both connections lead to the same database, so the schema is set up once, before the first
      // app is built on it.
      if (i === 0) await migrate(db)
      const app = await buildApp({ db, dataDir: dir.path, imgsDir: '/nonexistent/imgs', testMode: true, logger: false, sms })
      // Port 0 lets the system pick a free port; the real one is read back from the server
      // afterwards.
      await app.listen({ port: 0, host: '127.0.0.1' })
      const { port } = app.server.address() as AddressInfo
      instances.push({ db, app, port, base: `http://127.0.0.1:${port}` })
    }
  })

  afterAll(async () => {
    // Each app goes down before the database under it, and the scratch database is dropped only
    // when nothing here is connected to it.
    for (const { app, db } of instances) {
      await app.close()
      await db.close()
    }
    // The optional call covers a setup that failed before drop was assigned.
    await drop?.()
    dir.remove()
  })

  // Gives back the reply body, so callers check its code field and not the HTTP status.
  const post = async (base: string, path: string, body: object) => {
    const res = await fetch(base + path, { method: 'POST', headers: { ...TENANT, 'content-type': 'application/json' }, body: JSON.stringify(body) })
    return (await res.json()) as { code: number; msg: string; data: unknown }
  }

  // Written through the first instance's connection, but good for a login on either one, since
  // both read the same tables.
  async function chatUser(nickname: string) {
    const db = instances[0]!.db
    const id = await addUser(db, nickname)
    return { id, sig: await issueUserSig(db, id, Date.now()) }
  }

  it('a message sent through one instance arrives live at a client of the other', async () => {
    const [one, two] = instances
    const a = await chatUser('甲')
    const b = await chatUser('乙')
    const sender = await loggedInChat(one!.port, a)
    const receiver = await loggedInChat(two!.port, b)
    // The sender's second phone is on the other instance too: it sees its own message there.
    const senderPhone = await loggedInChat(two!.port, a)

    // The second one's frame is too large for a note (control characters take six bytes each in
    // JSON): the other instance reads it again from the database.
    const texts = ['你好', '好\u0001'.repeat(990)]
    // The long text is 990 pairs of a three-byte character and a six-byte escape, 8910 bytes in
    // JSON, while PostgreSQL by default takes less than 8000 in one notification.
    const sent: WireMessage[] = []
    // Each send waits for its reply before the next one starts, which fixes the order that the
    // receivers are checked against.
    for (const [i, text] of texts.entries()) {
      sent.push(await sender.request<WireMessage>('sendText', { conversationID: `C2C${b.id}`, clientId: `across-000${i}`, text }))
    }
    // Delivery across instances is not part of the sender's reply, so the events must be awaited
    // before they are compared.
    await Promise.all([receiver.waitFor('message', 2), receiver.waitFor('unread', 2), senderPhone.waitFor('message', 2)])

    // The ID is the one the sender was given, but the conversation is named after the other party:
    // a sends to C2C plus b's id, and b sees C2C plus a's id.
    expect(receiver.events.filter((e) => e.event === 'message').map((e) => e.data)).toEqual(
      texts.map((text, i) => expect.objectContaining({ ID: sent[i]!.ID, conversationID: `C2C${a.id}`, payload: { text }, nick: '甲' })),
    )
    // The total is pushed after each message, not once at the end.
    expect(receiver.events.filter((e) => e.event === 'unread').map((e) => e.data)).toEqual([{ total: 1 }, { total: 2 }])
    expect(senderPhone.events.filter((e) => e.event === 'message').map((e) => (e.data as WireMessage).ID)).toEqual(sent.map((m) => m.ID))
    // The sending socket got its replies and no push of its own messages, on either instance.
    expect(sender.events.filter((e) => e.event === 'message')).toEqual([])
    for (const c of [sender, receiver, senderPhone]) c.close()
  })

  it('an upload ticket asked for on one instance uploads through the other', async () => {
    const [one, two] = instances
    const socket = await loggedInChat(one!.port, await chatUser('丙'))
    const { ticket } = await socket.request<{ ticket: string }>('uploadTicket')
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAADCAYAAAC56t6BAAAAEklEQVR4nGP4z8DwHwyRmQwMAOJ/C/Up2fKqAAAAAElFTkSuQmCC', 'base64')
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'x.png')
    // The ticket travels under its own Chat scheme in place of an access token. The content type
    // is left to fetch, which has to add the multipart boundary.
    const res = await fetch(`${two!.base}/app-api/sandbox/chat/upload`, { method: 'POST', headers: { ...TENANT, authorization: `Chat ${ticket}` }, body: form })
    expect(await res.json()).toMatchObject({ code: 0, data: { width: 2, height: 3 } })
    socket.close()
  })

  it('a deactivation on one instance closes the account\'s sockets on the other', async () => {
    const [one, two] = instances
    const mobile = '13600000002'
    await post(one!.base, '/app-api/member/auth/send-sms-code', { scene: 1, mobile })
    const login = await post(one!.base, '/app-api/member/auth/sms-login', { mobile, code: sms.lastCode(mobile), smsLogin: 10 })
    const user = login.data as { userId: number; userSig: string; accessToken: string }
    // Has to be open before the account is deactivated, as the test is about a live socket on the
    // other instance being closed.
    const socket = await loggedInChat(two!.port, { id: user.userId, sig: user.userSig })

    const res = await fetch(`${one!.base}/app-api/member/auth/deactivate`, {
      method: 'POST',
      headers: { ...TENANT, authorization: `Bearer ${user.accessToken}` },
    })
    expect(((await res.json()) as { code: number }).code).toBe(0)
    // The promise resolves to the close code; 4001 lies in the range that WebSocket leaves to
    // applications.
    expect(await socket.closed).toBe(4001)
  })

  it('twenty requests spending one code, spread over both instances, log in once', async () => {
    const mobile = '13600000001'
    const [one, two] = instances
    expect((await post(one!.base, '/app-api/member/auth/send-sms-code', { scene: 1, mobile })).code).toBe(0)
    const code = sms.lastCode(mobile)!
    // Even numbers go to the first instance and odd ones to the second, ten each and at the same
    // time, so a lock inside one process could not make this pass.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => post((i % 2 ? two : one)!.base, '/app-api/member/auth/sms-login', { mobile, code, smsLogin: 10 })),
    )
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    expect(replies.filter((r) => r.code !== 0).map((r) => r.msg)).toEqual(Array(19).fill(SmsMsg.SPENT))
    const db = one!.db
    // The nineteen refused requests must leave nothing behind: one user, one refresh token and one
    // chat signature.
    expect(await value(db, sql`SELECT COUNT(*) FROM users WHERE mobile = ${mobile}`)).toBe(1)
    const userId = await value<number>(db, sql`SELECT id FROM users WHERE mobile = ${mobile}`)
    expect(await value(db, sql`SELECT COUNT(*) FROM auth_tokens WHERE user_id = ${userId} AND kind = 'refresh'`)).toBe(1)
    expect(await value(db, sql`SELECT COUNT(*) FROM chat_user_sigs WHERE user_id = ${userId}`)).toBe(1)
  })
})

describe.skipIf(!ON_POSTGRES)(`notes between instances (${ON_POSTGRES ? 'PostgreSQL' : REASON})`, () => {
  it('keep arriving after the listening connection was cut', async () => {
    const scratch = await scratchPostgres()
    const listening = openDatabase(scratch.url)
    const sending = openDatabase(scratch.url)
    try {
      const heard: string[] = []
      let connects = 0
      const errors: number[] = []
      // The listener counts each time it is connected and records the wait passed with each error,
      // so a reconnect can be seen from outside.
      await listening.listen('test_notes', (p) => heard.push(p), { onListening: () => void (connects += 1), onError: (_e, wait) => void errors.push(wait) })
      await sending.notify('test_notes', 'one')
      await expect.poll(() => heard).toEqual(['one'])

      // PostgreSQL shows the last statement of an idle connection here, which is how the listening
      // one is found and cut from the outside.
      await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'LISTEN%' AND pid <> pg_backend_pid()`.execute(sending.kysely)
      // Waiting for the second connect is needed: PostgreSQL does not keep a notification for a
      // listener that was away when it was sent.
      await expect.poll(() => connects, { timeout: 5000 }).toBe(2)
      // One cut gives one error, with a wait of 100 before the new attempt.
      expect(errors).toEqual([100])
      await sending.notify('test_notes', 'two')
      await expect.poll(() => heard).toEqual(['one', 'two'])
    } finally {
      await listening.close()
      await sending.close()
      await scratch.drop()
    }
  })
})
