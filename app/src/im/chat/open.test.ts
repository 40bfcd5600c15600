/*
 * Checks how a chat gets opened: the route `openChat` pushes, the conversation switch one second
 * after the screen opens, and the login from stored values. The delay tests run on fake timers
 * with a fake chat service whose readiness is fixed at creation or flipped later. The login tests
 * fill the app storage first, then read the calls the fake service recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeChatService } from '../../../test/chatFake'
import { appStorage, StorageKeys } from '@/platform/storage'
import { reLaunch, stack } from '@/shell/stack'
import { openChat } from '../openChat'
import { loginOnOpen, openAfterDelay } from './open'
import { unhandledRejections } from '../../../test/unhandled'

describe('openChat', () => {
  it('pushes the chat screen with the C2C conversation of the user', async () => {
    // Starting from a fresh stack makes the top entry below the one that `openChat` pushed.
    await reLaunch('/pages/tabbarpage/message/message')
    await openChat(123)
    const top = stack().at(-1)!
    expect(top.path).toBe('/im/chat/index')
    expect(top.query).toEqual({ conversationID: 'C2C123' })
  })
})

describe('opening the conversation a second after the chat screen opens', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Columns: name, query id, service readiness, and whether the conversation opens. 'ABC' passes
  // the readiness check but has neither the C2C nor the GROUP prefix.
  it.each([
    ['a C2C id with the service ready', 'C2C123', true, true],
    ['a GROUP id with the service ready', 'GROUP7', true, true],
    ['an id of neither kind', 'ABC', true, false],
    ['no id', undefined, true, false],
    ['a service not ready after 1000 ms', 'C2C123', false, false],
  ])('%s', (_name, id, ready, opens) => {
    const chat = createFakeChatService({ ready })
    const opened = vi.fn()
    openAfterDelay(id, chat, opened)
    // Stepping 999 ms and then 1 ms pins the delay to exactly 1000 ms.
    vi.advanceTimersByTime(999)
    expect(opened).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    // Vitest records one argument list per call, so `[[id]]` means a single call with just the id,
    // and `[]` means no call.
    expect(opened.mock.calls).toEqual(opens ? [[id]] : [])
    expect(chat.callNames().includes('switchConversation')).toBe(opens)
  })

  it('does not open when the service becomes ready only after the second', () => {
    const chat = createFakeChatService({ ready: false })
    const opened = vi.fn()
    openAfterDelay('C2C5', chat, opened)
    vi.advanceTimersByTime(1000)
    // Readiness is read once, when the timer fires; turning ready at 1000 ms comes too late and no
    // retry follows.
    chat.setReady(true)
    vi.advanceTimersByTime(5000)
    expect(opened).not.toHaveBeenCalled()
  })

  it('opens nothing once cancelled (the screen closed first)', () => {
    const chat = createFakeChatService({ ready: true })
    const opened = vi.fn()
    // The trailing `()` calls the returned cancel function at once, clearing the timer before any
    // time passes.
    openAfterDelay('C2C5', chat, opened)()
    vi.advanceTimersByTime(2000)
    expect(opened).not.toHaveBeenCalled()
  })
})

describe('login on open', () => {
  it('logs in with the stored user id as text and the stored signature, with uploads on', () => {
    // Stored as a number on purpose: the login below must carry the text '42'.
    appStorage.set(StorageKeys.userId, 42)
    appStorage.set(StorageKeys.userSig, 'sig-1')
    const chat = createFakeChatService()
    loginOnOpen(chat)
    // `toMatchObject` lets the login argument hold more than listed, so `appId`, which depends on
    // the settings, is left out.
    expect(chat.calls[0]).toMatchObject({ name: 'login', args: [{ userId: '42', userSig: 'sig-1', useUploadPlugin: true }] })
  })

  it('ignores a failed login', async () => {
    const chat = createFakeChatService()
    chat.failNext('login', 'refused')
    // `loginOnOpen` returns nothing to await, so a rejection it failed to catch would show up here
    // as an unhandled one.
    const unhandled = await unhandledRejections(() => loginOnOpen(chat))
    expect(chat.calls.map((c) => c.name)).toContain('login')
    expect(unhandled).toEqual([])
  })
})
