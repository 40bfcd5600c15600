/*
 * Tests the chat protocol through real sockets: login, delivery, rate limit, unread counts,
 * history and search. Each test has its own server and its own users, so counts start from zero.
 * Replies are checked with `request` where success is expected and with `raw` where the refusal
 * itself matters. Pushed events arrive independently of replies, so tests wait for them before
 * looking.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { insertMessage } from '../src/db/chat'
import type { WireConversation, WireMessage } from '../src/sandbox/chat/protocol'
import { chatServer } from './chat-helpers'

/**
 * Messages within a page run from oldest to newest. nextReqMessageID goes into the next request as
 * `before`, and is empty once isCompleted is true.
 */
type Page = { messageList: WireMessage[]; nextReqMessageID: string; isCompleted: boolean }
type List = { conversationList: WireConversation[] }

let s: Awaited<ReturnType<typeof chatServer>>
beforeEach(async () => {
  s = await chatServer()
})
afterEach(async () => {
  await s.close()
})

describe('connection login', () => {
  // The second column holds functions because the users do not exist yet when the table is read;
  // each test creates them and then builds its login data.
  it.each([
    ['a forged signature', (a: { id: number }, _b: { sig: string }) => ({ userId: String(a.id), userSig: 'A'.repeat(43) })],
    ["another user's signature", (a: { id: number }, b: { sig: string }) => ({ userId: String(a.id), userSig: b.sig })],
    ['no signature', (a: { id: number }) => ({ userId: String(a.id), userSig: '' })],
  ])('refuses %s and closes the connection', async (_name, login) => {
    const a = await s.user()
    const b = await s.user()
    const c = await s.connect()
    const reply = await c.raw('login', login(a, b))
    expect(reply).toMatchObject({ ok: false, error: { code: 'refused' } })
    expect(await c.closed).toBe(4001)
  })

  it('answers nothing but login before a login', async () => {
    const c = await s.connect()
    expect(await c.raw('conversations')).toMatchObject({ ok: false, error: { code: 'not-logged-in' } })
    c.close()
  })

  it('accepts the signature issued to the user', async () => {
    const a = await s.user('林小满')
    const c = await s.connect()
    const reply = await c.request<{ profile: { userID: string; nick: string } }>('login', { userId: String(a.id), userSig: a.sig })
    expect(reply.profile).toMatchObject({ userID: String(a.id), nick: '林小满' })
    c.close()
  })
})

describe('messages', () => {
  it('reach both open connections of the receiver and the sender\'s other connection, once per client id', async () => {
    const a = await s.user('甲')
    const b = await s.user('乙')
    const other = await s.user('丙')
    // Two connections for the sender, two for the receiver and one for a user outside the
    // conversation.
    const [sender, senderPhone, phone, tablet, stranger] = await Promise.all([
      s.loggedIn(a), s.loggedIn(a), s.loggedIn(b), s.loggedIn(b), s.loggedIn(other),
    ])
    const text = '<b>你好</b> & 再见'
    const sent = await sender.request<WireMessage>('sendText', { conversationID: `C2C${b.id}`, clientId: 'client-0001', text })
    // A conversation is named after the other party, so the same message is under b's id for the
    // sender and under a's id for the receiver.
    expect(sent).toMatchObject({ from: String(a.id), to: String(b.id), type: 'text', payload: { text }, conversationID: `C2C${b.id}` })

    // The reply to the sender says nothing about when the other sockets get their event, so each
    // one is awaited.
    await Promise.all([phone.waitFor('message'), tablet.waitFor('message'), senderPhone.waitFor('message')])
    for (const c of [phone, tablet]) {
      expect(c.events.find((e) => e.event === 'message')!.data).toMatchObject({ ID: sent.ID, conversationID: `C2C${a.id}`, payload: { text }, nick: '甲' })
    }
    expect(senderPhone.events.find((e) => e.event === 'message')!.data).toMatchObject({ ID: sent.ID, conversationID: `C2C${b.id}` })

    // The same client id again (a retry after a lost reply) stores and delivers nothing new.
    const again = await sender.request<WireMessage>('sendText', { conversationID: `C2C${b.id}`, clientId: 'client-0001', text })
    expect(again.ID).toBe(sent.ID)
    const history = await phone.request<Page>('history', { conversationID: `C2C${a.id}` })
    expect(history.messageList).toHaveLength(1)
    expect(stranger.events).toEqual([])
    // The sending connection has its message from the reply and gets no event for it; only the
    // sender's other connection does.
    expect(sender.events.filter((e) => e.event === 'message')).toEqual([])
  })

  it('refuses empty, oversized and misaddressed messages', async () => {
    const a = await s.user()
    const b = await s.user()
    const c = await s.loggedIn(a)
    const to = `C2C${b.id}`
    // In order: only spaces, 2001 characters, a message to oneself, an unknown user, and an id
    // that is not of the C2C form.
    const cases: [unknown, string][] = [
      [{ conversationID: to, clientId: 'client-0002', text: '   ' }, 'invalid'],
      [{ conversationID: to, clientId: 'client-0003', text: 'x'.repeat(2001) }, 'invalid'],
      [{ conversationID: `C2C${a.id}`, clientId: 'client-0004', text: 'me' }, 'invalid'],
      [{ conversationID: 'C2C99999999', clientId: 'client-0005', text: 'nobody' }, 'not-found'],
      [{ conversationID: 'GROUP1', clientId: 'client-0006', text: 'group' }, 'not-found'],
    ]
    for (const [data, code] of cases) expect(await c.raw('sendText', data)).toMatchObject({ ok: false, error: { code } })
  })

  it('limits the rate of each connection', async () => {
    const a = await s.user()
    const c = await s.loggedIn(a)
    // Sent together without waiting for replies. The bounds do not pin the limit: 30 answered and
    // 30 refused would pass, 45 and 15 would not.
    const replies = await Promise.all(Array.from({ length: 60 }, () => c.raw('ping')))
    const limited = replies.filter((r) => !r.ok && r.error?.code === 'rate-limited').length
    expect(limited).toBeGreaterThan(20)
    expect(replies.filter((r) => r.ok).length).toBeGreaterThan(20)
  })
})

describe('unread counts', () => {
  it('count arrivals per conversation, push the total and clear on read', async () => {
    const a = await s.user('甲')
    const b = await s.user('乙')
    const c = await s.user('丙')
    const [fromA, fromC, reader] = await Promise.all([s.loggedIn(a), s.loggedIn(c), s.loggedIn(b)])
    // Awaited one by one so that the storing order is certain: a0, a1, a2, then c0. The last
    // messages and the order of the list below rest on it.
    for (let i = 0; i < 3; i++) await fromA.request('sendText', { conversationID: `C2C${b.id}`, clientId: `a-client-${i}0`, text: `a${i}` })
    await fromC.request('sendText', { conversationID: `C2C${b.id}`, clientId: 'c-client-00', text: 'c0' })
    // One push for each of the four arrivals, the last of them carrying the full total.
    await reader.waitFor('unread', 4)
    expect(reader.events.filter((e) => e.event === 'unread').at(-1)!.data).toEqual({ total: 4 })

    const list = (await reader.request<List>('conversations')).conversationList
    // The conversation with the latest message comes first, so the single message from c stands
    // above the three from a.
    expect(list.map((x: WireConversation) => [x.conversationID, x.unreadCount, x.lastMessage?.payload.text, x.lastMessage?.fromMe])).toEqual([
      [`C2C${c.id}`, 1, 'c0', false],
      [`C2C${a.id}`, 3, 'a2', false],
    ])
    // Messages one has sent oneself do not count as unread.
    expect((await fromA.request<List>('conversations')).conversationList[0]).toMatchObject({ unreadCount: 0, lastMessage: { fromMe: true } })

    await reader.request('markRead', { conversationID: `C2C${a.id}` })
    expect(await reader.request('unread')).toEqual({ total: 1 })
    // Reading a's three messages leaves 1 of 4. The push is not awaited: it must have arrived by
    // the time the request above was answered.
    expect(reader.events.filter((e) => e.event === 'unread').at(-1)!.data).toEqual({ total: 1 })
  })
})

describe('history', () => {
  it('pages back in time without gaps or repeats', async () => {
    const a = await s.user()
    const b = await s.user()
    const c = await s.loggedIn(a)
    // Stored directly: the connection's rate limit would slow 45 sends down.
    for (let i = 0; i < 45; i++) {
      // Even numbers go from b to a and odd ones from a to b, so the history has to merge both
      // directions.
      const [from, to] = i % 2 ? [a.id, b.id] : [b.id, a.id]
      // Each message is stored one millisecond after the one before, and its text is its number,
      // so the right order can be read off the texts.
      await insertMessage(s.db, { senderId: from, receiverId: to, clientId: `page-client-${i}`, kind: 'text', body: String(i), now: 1_700_000_000_000 + i })
    }
    const seen: string[] = []
    let before: string | undefined
    const sizes: number[] = []
    for (;;) {
      // The first request has no `before` and starts at the newest message; later ones continue
      // from the cursor of the page before.
      const page = await c.request<Page>('history', { conversationID: `C2C${b.id}`, count: 20, ...(before ? { before } : {}) })
      sizes.push(page.messageList.length)
      // Pages arrive newest first, so each goes in front of those already seen: 25 to 44, then 5
      // to 24, then 0 to 4.
      seen.unshift(...page.messageList.map((m: WireMessage) => m.payload.text ?? ''))
      if (page.isCompleted) {
        expect(page.nextReqMessageID).toBe('')
        break
      }
      before = page.nextReqMessageID
    }
    expect(sizes).toEqual([20, 20, 5])
    expect(seen).toEqual(Array.from({ length: 45 }, (_, i) => String(i)))
  })

  it('finds text in the user\'s own conversations only, taking the keyword literally', async () => {
    const a = await s.user()
    const b = await s.user()
    const c = await s.user()
    const ca = await s.loggedIn(a)
    const cc = await s.loggedIn(c)
    await ca.request('sendText', { conversationID: `C2C${b.id}`, clientId: 'search-01', text: '明天 100% 到' })
    await ca.request('sendText', { conversationID: `C2C${b.id}`, clientId: 'search-02', text: '明天见' })
    // Contains the keyword as well, but lies between c and b, so it must not show up in a's
    // search.
    await cc.request('sendText', { conversationID: `C2C${b.id}`, clientId: 'search-03', text: '明天 100% 不去' })
    const hits = (await ca.request<{ messageList: WireMessage[] }>('search', { keyword: '100%' })).messageList
    expect(hits.map((m: WireMessage) => m.payload.text)).toEqual(['明天 100% 到'])
    // Taken as an SQL wildcard, % would match both of a's messages; taken literally it is found in
    // only one.
    expect((await ca.request<{ messageList: WireMessage[] }>('search', { keyword: '%' })).messageList).toHaveLength(1)
  })
})
