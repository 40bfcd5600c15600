/*
 * Checks chat signatures from both ends: what a login hands out is compared with the vendor
 * library's result, and altered or foreign signatures are put to the service's own check. It then
 * uses them for real, first to log a socket in, then to post order notices through the server-side
 * HTTP call. One server is shared by the whole file, so tests use their own users and notice ids.
 * The installed notices adapter is shared too, and whoever replaces it has to put the sandbox one
 * back.
 */
import { deflateSync, inflateSync } from 'node:zlib'
import TLSSigAPIv2 from 'tls-sig-api-v2'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertUserSig } from '../src/db/chatUserSigs'
import { hashToken } from '../src/domain/tokens'
import { ChatServiceError, RestChatNotices } from '../src/adapters/chatRest'
import { chatNotices, installChatNotices } from '../src/domain/chatNotices'
import { CHAT_ADMIN_IDENTIFIER, chatSigSettings, signChatUser } from '../src/domain/chatSig'
import { sandboxChatNotices } from '../src/sandbox/chat/notices'
import { CHAT_REST_PREFIX, ChatRestError } from '../src/sandbox/chat/rest'
import { checkUserSig } from '../src/sandbox/chat/userSig'
import { chatServer } from './chat-helpers'
import { TENANT } from './helpers'
import { SandboxSmsGateway } from '../src/sandbox/sms'
import { DEFAULT_TOKEN_SETTINGS } from '../src/domain/tokens'

type Doc = Record<string, unknown>
/**
 * Undoes encode below: the base64 signs come back first, then the text is inflated and parsed. For
 * example ab-c*d__ becomes ab/c+d==. Text that is not a signature makes it throw.
 */
const decode = (sig: string): Doc => JSON.parse(inflateSync(Buffer.from(sig.replace(/_/g, '=').replace(/-/g, '/').replace(/\*/g, '+'), 'base64')).toString()) as Doc
/**
 * Packs the fields as they are and computes no new MAC, so a document changed after decode keeps
 * its old TLS.sig. The forged cases below depend on that.
 */
const encode = (doc: Doc): string => deflateSync(Buffer.from(JSON.stringify(doc))).toString('base64').replace(/\+/g, '*').replace(/\//g, '-').replace(/=/g, '_')
/**
 * The signature's time and validity count in seconds, while Date.now() gives milliseconds.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000)

let s: Awaited<ReturnType<typeof chatServer>>
beforeAll(async () => {
  // The same application id and key are given to the vendor library below; with any other pair the
  // two MACs could not agree.
  s = await chatServer({ chatSig: { appId: 1400123456, secretKey: 'a'.repeat(64) }, testMode: true, sms: new SandboxSmsGateway(() => undefined) })
})
afterAll(async () => {
  installChatNotices(sandboxChatNotices)
  await s.close()
})

describe('chat user signatures', () => {
  it('are made in the vendor scheme for the user, valid as long as the login that issued them', async () => {
    const mobile = '13912345678'
    // The code has to be requested before the test route can be asked for it, and the login then
    // spends it.
    await s.app.inject({ method: 'POST', url: '/app-api/member/auth/send-sms-code', headers: TENANT, payload: { scene: 1, mobile } })
    const code = (await s.app.inject({ method: 'GET', url: `/app-api/test/sms-code?mobile=${mobile}`, headers: TENANT })).json().data.code as string
    const login = (await s.app.inject({ method: 'POST', url: '/app-api/member/auth/sms-login', headers: TENANT, payload: { mobile, code, smsLogin: 10 } })).json().data
    const doc = decode(login.userSig)
    expect(doc).toMatchObject({ 'TLS.ver': '2.0', 'TLS.identifier': String(login.userId), 'TLS.sdkappid': 1400123456 })
    // The login lasts as long as its refresh token; the signature a few seconds less at most.
    const loginSeconds = DEFAULT_TOKEN_SETTINGS.refreshTtlMs / 1000
    expect(doc['TLS.expire']).toBeLessThanOrEqual(loginSeconds)
    expect(doc['TLS.expire']).toBeGreaterThan(loginSeconds - 600)
    // The vendor's library, given the same fields and key, computes the same MAC.
    const api = new TLSSigAPIv2.Api(1400123456, 'a'.repeat(64))
    // The MAC covers the issue time and validity, so both are taken from the decoded signature. A
    // signature made afresh could carry another second and differ.
    expect(doc['TLS.sig']).toBe(api._hmacsha256(String(login.userId), doc['TLS.time'] as number, doc['TLS.expire'] as number, null))
  })

  // A function, so that the settings are read when a test runs, after beforeAll has started the
  // server, and not while the table below is being built.
  const good = () => signChatUser(chatSigSettings(), '42', 3600)
  // Each row gives a name, a maker, and optionally the user and the second to check against; the
  // defaults are 42 and the present. The changed-user row asks for 43, so its name matches and the
  // MAC alone can refuse it. The expired row is valid for 3600 seconds and checked about 7200
  // seconds on.
  it.each<[string, () => string, string?, number?]>([
    ['a genuine one', good],
    ['one for another user', good, '43'],
    ['one under another secret key', () => new TLSSigAPIv2.Api(1400123456, 'b'.repeat(64)).genUserSig('42', 3600)],
    ['one for another application', () => new TLSSigAPIv2.Api(1400999999, 'a'.repeat(64)).genUserSig('42', 3600)],
    ['one whose validity was lengthened', () => encode({ ...decode(good()), 'TLS.expire': 7200 })],
    ['one whose user was changed', () => encode({ ...decode(good()), 'TLS.identifier': '43' }), '43'],
    // Well past the hour: the table is built before the signature is made, maybe seconds before.
    ['one that ran out', good, '42', nowSeconds() + 7200],
    ['text that is no signature', () => 'A'.repeat(43)],
  ])('the chat service checks %s', (name, make, identifier = '42', at = nowSeconds()) => {
    // Only the row with exactly this name expects true, so renaming it would turn the expectation
    // round. The last row also shows that unreadable text gives false and does not throw.
    expect(checkUserSig(chatSigSettings(), identifier, make(), at)).toBe(name === 'a genuine one')
  })

  it('a socket logs in with its login signature, never with one the scheme refuses even when its hash was recorded', async () => {
    const u = await s.user()
    const c = await s.loggedIn(u)
    expect(await c.request('unread')).toBeDefined()
    c.close()

    // One second more is enough: the text still unpacks and names the right user, but the MAC no
    // longer fits the fields.
    const forged = encode({ ...decode(u.sig), 'TLS.expire': (decode(u.sig)['TLS.expire'] as number) + 1 })
    // The hash is recorded with a minute left to run, so a missing or expired record cannot be the
    // reason for the refusal.
    await insertUserSig(s.db, { userId: u.id, hash: hashToken(forged), now: Date.now(), expiresAt: Date.now() + 60_000 })
    const d = await s.connect()
    expect(await d.raw('login', { userId: String(u.id), userSig: forged })).toMatchObject({ ok: false, error: { code: 'refused' } })
  })
})

describe('order notices through the chat service server-side call', () => {
  it('arrive live in the conversation, once however often the step is retried', async () => {
    // The adapter is pointed at this test's own server, so a notice travels over HTTP, signature
    // included, before it reaches the conversation.
    installChatNotices(new RestChatNotices(`${s.base}${CHAT_REST_PREFIX}`, chatSigSettings()))
    const buyer = await s.user()
    const provider = await s.user()
    const chat = await s.loggedIn(buyer)
    try {
      const notice = { senderId: provider.id, receiverId: buyer.id, clientId: `order-notice:91:paid`, text: '订单已支付，等待见面', now: Date.now() }
      // The repeated clientId marks the second post as a retry: true means a message was added,
      // false that it was already there.
      expect(await chatNotices().post(s.db, notice)).toBe(true)
      expect(await chatNotices().post(s.db, notice)).toBe(false)
      await chat.waitFor('message')
      const history = await chat.request<{ messageList: { payload: { text: string; orderId?: number } }[] }>('history', { conversationID: `C2C${provider.id}` })
      // Comparing the whole list proves there is just one message. The inner matcher leaves room
      // for further payload fields.
      expect(history.messageList.map((m) => m.payload)).toEqual([expect.objectContaining({ text: '订单已支付，等待见面' })])
    } finally {
      chat.close()
      // Done even when an expectation fails, or later tests would go on posting over HTTP.
      installChatNotices(sandboxChatNotices)
    }
  })

  it('are refused when the administrator signature is not the application key’s, and may be posted again later', async () => {
    const a = await s.user()
    const b = await s.user()
    const notice = { senderId: a.id, receiverId: b.id, clientId: `order-notice:92:paid`, text: '订单已支付，等待见面', now: Date.now() }
    // The application id is right and the key alone differs, so the refusal can only come from the
    // MAC.
    const wrongKey = new RestChatNotices(`${s.base}${CHAT_REST_PREFIX}`, { appId: chatSigSettings().appId, secretKey: 'c'.repeat(64) })
    await expect(wrongKey.post(s.db, notice)).rejects.toMatchObject({ errorCode: ChatRestError.SIG_INVALID })
    await expect(wrongKey.post(s.db, notice)).rejects.toBeInstanceOf(ChatServiceError)
    // True here means the two refused posts left nothing behind under this clientId; otherwise the
    // notice would count as a retry and be lost.
    expect(await new RestChatNotices(`${s.base}${CHAT_REST_PREFIX}`, chatSigSettings()).post(s.db, notice)).toBe(true)

    // A user's own signature is not the administrator's.
    const url = new URL(`${s.base}${CHAT_REST_PREFIX}/v4/openim/sendmsg`)
    // The signature is genuine but was made for the user's own id, while the request names the
    // administrator. The empty body must not matter, since the signature is answered for first.
    url.search = new URLSearchParams({ sdkappid: String(chatSigSettings().appId), identifier: CHAT_ADMIN_IDENTIFIER, usersig: a.sig, random: '1', contenttype: 'json' }).toString()
    const reply = await (await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json()
    expect(reply).toMatchObject({ ActionStatus: 'FAIL', ErrorCode: ChatRestError.SIG_INVALID })
  })
})
