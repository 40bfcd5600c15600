/*
 * Checks how the deferred chat service behaves before, during and after its implementation
 * arrives. A fake service stands behind a loader that the tests can hold back or make fail, so
 * calls can be placed on either side of the load. The fake's call log and the loader's call count
 * show what was forwarded and how often loading began.
 */
import { describe, expect, it, vi } from 'vitest'
import { deferredChatService } from './deferred'
import { createFakeChatService, fakeConversation } from '../../../test/chatFake'
import { ChatError } from './types'

function setup() {
  const fake = createFakeChatService({ ready: true })
  let release!: () => void
  // Keeps the loader pending until `release()` is called, so a test decides when the
  // implementation arrives.
  const gate = new Promise<void>((r) => (release = r))
  const loadImpl = vi.fn(async () => {
    await gate
    return fake
  })
  const d = deferredChatService(loadImpl)
  return { fake, d, loadImpl, release }
}

describe('deferred chat service', () => {
  it('answers as not ready before the load, then runs waiting calls and forwards init once', async () => {
    const { fake, d, loadImpl, release } = setup()
    d.service.init()
    expect(d.service.isReady()).toBe(false)
    expect(d.service.getTotalUnreadCount()).toBe(0)
    // Neither `init` nor the plain reads start the load; `init` is only remembered.
    expect(loadImpl).not.toHaveBeenCalled()

    fake.setConversations([fakeConversation('7')])
    const list = d.service.getConversationList()
    const login = d.service.login({ appId: 1, userId: '7', userSig: 's', useUploadPlugin: true })
    // Both waiting calls share one pending load.
    expect(loadImpl).toHaveBeenCalledTimes(1)
    release()
    await expect(list).resolves.toMatchObject({ data: { conversationList: [{ conversationID: 'C2C7' }] } })
    await login
    expect(fake.callNames().filter((n) => n === 'init')).toHaveLength(1)
    expect(fake.callNames()).toContain('login')
    expect(d.service.isReady()).toBe(true)
  })

  it('attaches listeners given before the load, and drops those removed before it', async () => {
    const { fake, d, release } = setup()
    const kept = vi.fn()
    const dropped = vi.fn()
    d.service.onTotalUnreadChange(kept)
    const off = d.service.onTotalUnreadChange(dropped)
    // The load has not started, so this takes the listener off the waiting list and it is never
    // attached.
    off()
    release()
    await d.load()
    fake.setConversations([fakeConversation('7', { unreadCount: 3 })])
    expect(kept).toHaveBeenLastCalledWith(3)
    expect(dropped).not.toHaveBeenCalled()

    const afterLoad = vi.fn()
    // Now the listener goes straight to the real service, and the returned function is called at
    // once to remove it.
    d.service.onTotalUnreadChange(afterLoad)()
    fake.setConversations([])
    expect(kept).toHaveBeenLastCalledWith(0)
    expect(afterLoad).not.toHaveBeenCalled()
  })

  it('rejects waiting calls with an offline ChatError when the load fails, and tries again on the next call', async () => {
    const fake = createFakeChatService()
    // The failure clears the stored promise, which is why the second call reaches the loader again
    // instead of getting the old rejection.
    const loadImpl = vi.fn().mockRejectedValueOnce(new Error('chunk')).mockResolvedValueOnce(fake)
    const d = deferredChatService(loadImpl)
    const first = d.service.getFriendList()
    await expect(first).rejects.toBeInstanceOf(ChatError)
    await expect(first).rejects.toMatchObject({ code: 'offline' })
    fake.setFriends([{ userID: '9', nick: 'n', avatar: '' }])
    await expect(d.service.getFriendList()).resolves.toHaveLength(1)
    expect(loadImpl).toHaveBeenCalledTimes(2)
  })

  it('fails a send made before the load without losing the load', async () => {
    const { d, loadImpl, release } = setup()
    const s = d.service.sendText('C2C7', 'hi')
    await expect(s.done).rejects.toMatchObject({ code: 'not-ready' })
    // The send has failed already, yet it started the load; `d.load()` below joins that same one.
    expect(loadImpl).toHaveBeenCalledTimes(1)
    release()
    await d.load()
    expect(d.isLoaded()).toBe(true)
  })
})
