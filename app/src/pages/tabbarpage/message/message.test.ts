/*
 * Checks the conversation list of the message tab against a fake chat service: the rows, the badge
 * on the tab, failures and the two tap targets. The service is installed globally before the page
 * mounts, and the page reads its list again on each `show` run by a test. The navigation case
 * works with the real page stack, so it resets that stack first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createFakeChatService, fakeConversation, type FakeChatService } from '../../../../test/chatFake'
import { installChatService, useChatService } from '@/platform/chat'
import { tabBadges } from '@/shell/badges'
import { reLaunch, stack } from '@/shell/stack'
import { formatSeconds } from '@/utils/format'
import { mountPage } from '../../../../test/pageKit'
import MessageTab from './message.vue'

let chat: FakeChatService
/**
 * Taken at load time, before a fake is installed, so that `afterEach` can put the original back.
 */
const previous = useChatService()
const TAB = '/pages/tabbarpage/message/message'

beforeEach(() => {
  chat = createFakeChatService({ ready: true })
  installChatService(chat)
})
afterEach(() => {
  installChatService(previous)
  document.body.innerHTML = ''
})

/**
 * Mounting alone is not the trigger; the `show` hook loads the list, and the flush lets the rows
 * render.
 */
async function showTab() {
  const mounted = mountPage(MessageTab, TAB)
  mounted.run('show')
  await flushPromises()
  return mounted
}

describe('message tab', () => {
  it('lists conversations in the service order; a picture as last message leaves the text line empty', async () => {
    chat.setConversations([
      fakeConversation('2', {
        userProfile: { nick: '苏青禾', avatar: 'https://a.test/2.png' },
        lastMessage: { type: 'text', payload: { text: '明天见' }, lastTime: 1_700_000_000, fromMe: false },
        unreadCount: 3,
      }),
      fakeConversation('3', {
        userProfile: { nick: '周末' },
        lastMessage: { type: 'image', payload: { text: '' }, lastTime: 1_700_000_100, fromMe: true },
      }),
    ])
    const { wrapper } = await showTab()
    const rows = wrapper.findAll('.conv-row')
    expect(rows.map((r) => r.find('.conv-row__nick').text())).toEqual(['苏青禾', '周末'])
    expect(rows[0].find('.conv-row__text').text()).toBe('明天见')
    expect(rows[0].find('.conv-row__badge').text()).toBe('3')
    expect(rows[1].find('.conv-row__text').text()).toBe('')
    expect(rows[1].find('.conv-row__time').text()).toBe(formatSeconds(1_700_000_100))
    // This profile has no avatar, so the row falls back to the picture bundled with the app.
    expect(rows[1].find('img').attributes('src')).toBe('/imgs/2025/img/order/logozw.png')
    // The badge is the sum of unread messages: 3 from the first conversation and none from the
    // second.
    expect(tabBadges[TAB]).toBe(3)
  })

  it('keeps what it showed when the list fails, and shows "暂无数据" on a first failure', async () => {
    // Affects a single call, so the next `show` succeeds without any reset.
    chat.failNext('getConversationList')
    const { wrapper, run } = await showTab()
    expect(wrapper.text()).toContain('联系客服')
    expect(wrapper.text()).toContain('暂无数据')

    chat.setConversations([fakeConversation('2')])
    run('show')
    await flushPromises()
    expect(wrapper.findAll('.conv-row')).toHaveLength(1)

    chat.failNext('getConversationList')
    run('show')
    await flushPromises()
    // The row comes from the earlier success; a failure after it must not empty the list.
    expect(wrapper.findAll('.conv-row')).toHaveLength(1)
  })

  it('opens the homepage from the picture and the chat from the rest of the row', async () => {
    await reLaunch(TAB)
    chat.setConversations([fakeConversation('9')])
    const { wrapper } = await showTab()
    await wrapper.find('.conv-row__avatar').trigger('click')
    await vi.waitFor(() => expect(stack().at(-1)!.fullPath).toBe('/order/OtherMine/OtherMine?userId=9'), { timeout: 25_000 })
    // Back to the tab alone, so that the second tap does not stack the chat on top of the
    // homepage.
    await reLaunch(TAB)
    await wrapper.find('.conv-row__nick').trigger('click')
    await vi.waitFor(() => expect(stack().at(-1)!.fullPath).toBe('/im/chat/index?conversationID=C2C9'), { timeout: 25_000 })
    // The tab and the chat: a tap opens one page, not two.
    expect(stack()).toHaveLength(2)
    // Both packages load on first use, which takes seconds on a busy machine.
  }, 60_000)
})
