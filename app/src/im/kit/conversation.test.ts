/*
 * Runs `createConversation` against a fake chat service, without a view. One test loads a history
 * longer than a page and walks back to its start; the other follows one sent text from pending to
 * stored to echoed.
 */
import { describe, expect, it } from 'vitest'
import { createFakeChatService, fakeMessage } from '../../../test/chatFake'
import { createConversation, PAGE_SIZE } from './conversation'

/**
 * Times rise by one second per message, so `h0` is the oldest.
 */
const history = (n: number) =>
  Array.from({ length: n }, (_, i) => fakeMessage({ conversationID: 'C2C2', ID: `h${i}`, time: 1_700_000_000 + i, payload: { text: `#${i}` } }))

describe('conversation paging and sending', () => {
  it('shows the newest page first and pages back in time until complete', async () => {
    const chat = createFakeChatService({ ready: true })
    chat.setMessages('C2C2', history(PAGE_SIZE + 5))
    const c = createConversation(chat, 'C2C2')
    await c.loadFirst()
    // Of 25 messages the first page holds the newest 20, `h5` to `h24`, hence `slice(5)`.
    expect(c.state.messages.map((m) => m.ID)).toEqual(history(PAGE_SIZE + 5).slice(5).map((m) => m.ID))
    expect(c.state.completed).toBe(false)

    // This page brings the remaining `h0` to `h4` and completes the list, so the next call returns
    // false without a request.
    expect(await c.loadOlder()).toBe(true)
    expect(c.state.messages.map((m) => m.payload.text)).toEqual(history(PAGE_SIZE + 5).map((m) => m.payload.text))
    expect(c.state.completed).toBe(true)
    expect(await c.loadOlder()).toBe(false)
  })

  it('shows a message at once as sending, then as sent, without a second copy when the echo arrives', async () => {
    const chat = createFakeChatService({ ready: true })
    chat.sendOutcome = 'pending'
    const c = createConversation(chat, 'C2C2')
    const off = c.listen()
    const done = c.sendText('你好')
    // Read before `done` is awaited: the message joins the list in the same turn as `sendText`.
    expect(c.state.messages.map((m) => m.status)).toEqual(['sending'])
    const clientId = c.state.messages[0].clientId
    chat.settleSends('sent')
    await done
    // The echo carries the same `clientId`, by which `upsert` finds the existing entry and
    // replaces it.
    chat.pushMessage({ conversationID: 'C2C2', clientId, flow: 'out', status: 'sent', payload: { text: '你好' } })
    expect(c.state.messages.map((m) => [m.status, m.payload.text])).toEqual([['sent', '你好']])
    off()
  })
})
