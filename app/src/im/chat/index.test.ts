/*
 * Drives the chat screen through its DOM against a fake chat service: showing and sending
 * messages, live arrivals, an id that opens nothing, and the two permission sheets. Each case gets
 * a new fake installed under fake timers; openChatScreen then mounts the page, runs its load hook
 * and moves the clock past the opening delay. Messages expected at opening are therefore seeded
 * before that call, while the outcome of a send is set on the fake just before the tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createFakeChatService, fakeMessage, type FakeChatService } from '../../../test/chatFake'
import { installChatService, useChatService } from '@/platform/chat'
import { buttonByText, dialogOpen, mountPage } from '../../../test/pageKit'
import ChatScreen from './index.vue'

const MIC = '需要使用您的麦克风权限'
const MEDIA = '需要使用您的拍照/图片/视频/录制'
let chat: FakeChatService
/**
 * Read while the module loads, before the first beforeEach swaps the service, so afterEach has the
 * earlier one to put back.
 */
const previous = useChatService()

beforeEach(() => {
  // Comes before any mount, so that timers the screen starts land on the fake clock.
  vi.useFakeTimers()
  chat = createFakeChatService({ ready: true, myUserID: '1' })
  installChatService(chat)
})
afterEach(() => {
  vi.useRealTimers()
  installChatService(previous)
  document.body.innerHTML = ''
})

async function openChatScreen(conversationID = 'C2C2') {
  const mounted = mountPage(ChatScreen, '/im/chat/index')
  mounted.run('load', { conversationID })
  // Equals OPEN_DELAY_MS in open.ts: the conversation is switched to only when that timer fires.
  await vi.advanceTimersByTimeAsync(1000)
  await flushPromises()
  return mounted
}

/** Answers the open camera and storage sheet. */
const mediaAnswer = (text: '允许' | '拒绝') => {
  // Several sheets can carry this label, and a closed one may stay in the document with display
  // none, so the answer goes to the first that is not hidden. If none is open, the click line
  // throws and the case fails.
  const open = Array.from(document.querySelectorAll<HTMLElement>(`[role="dialog"][aria-label="${MEDIA}"]`)).find((d) => d.style.display !== 'none')!
  Array.from(open.querySelectorAll('button')).find((b) => b.textContent === text)!.click()
}

const toggle = async (label: string) => {
  ;(document.querySelector(`button[aria-label="${label}"]`) as HTMLButtonElement).click()
  await flushPromises()
}

describe('chat screen', () => {
  it('shows the conversation and sends text, marking a failed send for a retry', async () => {
    chat.setMessages('C2C2', [fakeMessage({ conversationID: 'C2C2', payload: { text: '你好' } })])
    const { wrapper } = await openChatScreen()
    expect(wrapper.text()).toContain('你好')

    chat.sendOutcome = 'failed'
    await wrapper.find('input[aria-label="输入消息"]').setValue('在吗')
    await wrapper.find('button.input-bar__send').trigger('click')
    await flushPromises()
    const row = wrapper.findAll('.bubble-row').at(-1)!
    expect(row.text()).toContain('在吗')
    expect(row.attributes('data-status')).toBe('failed')

    chat.sendOutcome = 'sent'
    await row.find('button[aria-label^="发送失败"]').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.bubble-row').at(-1)!.attributes('data-status')).toBe('sent')
    // The seeded message plus one sent: the retry takes the place of the failed row instead of
    // adding a third.
    expect(wrapper.findAll('.bubble-row')).toHaveLength(2)
  })

  it('shows messages arriving live in the open conversation only', async () => {
    const { wrapper } = await openChatScreen()
    chat.pushMessage({ conversationID: 'C2C2', payload: { text: '刚到的消息' } })
    chat.pushMessage({ conversationID: 'C2C3', payload: { text: '别的会话' } })
    await flushPromises()
    expect(wrapper.text()).toContain('刚到的消息')
    expect(wrapper.text()).not.toContain('别的会话')
  })

  it('shows no conversation for an id of neither kind', async () => {
    // "ABC" starts with neither "C2C" nor "GROUP", so openAfterDelay returns before it switches
    // the service.
    const { wrapper } = await openChatScreen('ABC')
    expect(wrapper.find('.msg-list').exists()).toBe(false)
    expect(wrapper.text()).toContain('暂时无法打开会话')
  })

  it('asks about the camera once per chat screen: the answer holds when the "more" panel reopens', async () => {
    // Stands in for the browser's file picker; the call count tells whether the album button went
    // through.
    const picker = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const first = await openChatScreen()
    await toggle('更多功能')
    // This "允许" answers the microphone sheet that opening the panel brings up, not the media one.
    buttonByText('允许')!.click()
    await flushPromises()
    await toggle('相册')
    expect(dialogOpen(MEDIA)).toBe(true)
    expect(picker).not.toHaveBeenCalled()
    mediaAnswer('允许')
    await flushPromises()

    // Closed and opened again: the album opens at once.
    await toggle('更多功能')
    await toggle('更多功能')
    await toggle('相册')
    expect(dialogOpen(MEDIA)).toBe(false)
    expect(picker).toHaveBeenCalledTimes(1)

    // A chat screen opened anew asks again.
    first.wrapper.unmount()
    document.body.innerHTML = ''
    await openChatScreen()
    await toggle('更多功能')
    await toggle('相册')
    expect(dialogOpen(MEDIA)).toBe(true)
    // Still the one call from the first screen: the new screen has no stored answer, so its tap
    // ends at the sheet.
    expect(picker).toHaveBeenCalledTimes(1)
  })

  it('asks about the microphone on every panel toggle until "允许", while the panel still toggles', async () => {
    await openChatScreen()
    await toggle('表情')
    expect(dialogOpen(MIC)).toBe(true)
    // The panel has opened although the sheet is still unanswered; the question does not hold the
    // toggle back.
    expect(document.querySelector('[aria-label="表情"][role="group"]')).not.toBeNull()
    buttonByText('拒绝')!.click()
    await flushPromises()
    expect(dialogOpen(MIC)).toBe(false)

    await toggle('更多功能')
    // "拒绝" is not remembered, so the next toggle asks again, here from a different button.
    expect(dialogOpen(MIC)).toBe(true)
    buttonByText('允许')!.click()
    await flushPromises()

    await toggle('表情')
    await toggle('更多功能')
    expect(dialogOpen(MIC)).toBe(false)
  })
})
