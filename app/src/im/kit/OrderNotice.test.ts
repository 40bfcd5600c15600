/*
 * Mounts the message list with a single message and checks how it is drawn. A text that carries an
 * order id and its buyer becomes a centred notice whose button opens the order page for the
 * reader's role; a plain text stays a bubble. Navigation is replaced by a spy, so the tests
 * compare the route and query without leaving the list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { ChatMessage } from '@/platform/chat'
import { utilsRouter } from '@/utils/utilsRouter'
import MessageList from './MessageList.vue'

afterEach(() => vi.restoreAllMocks())

/**
 * `over` is spread last, so a test names just the fields it cares about.
 */
function message(over: Partial<ChatMessage>, payload: ChatMessage['payload']): ChatMessage {
  return { ID: '1', clientId: 'c1', conversationID: 'C2C2', from: '1', to: '2', flow: 'in', time: 1_700_000_000, type: 'text', payload, nick: '买家', avatar: '', status: 'sent', ...over }
}

/**
 * `completed` is true and `loadOlder` adds nothing, so the given messages are the whole list.
 */
const list = (messages: ChatMessage[]) => mount(MessageList, { props: { messages, loading: false, completed: true, loadOlder: async () => false } })

describe('order notices in a conversation', () => {
  // The reader is `to` of an incoming message and `from` of an outgoing one. With buyer '10', row
  // one (in, to '10') and row two (out, from '10') lead to the buyer's page; row three (in, to
  // '20') leads to the provider's.
  it.each([
    ['the buyer', message({ from: '20', to: '10', flow: 'in' }, { text: '订单已开始见面', orderId: 7, orderBuyer: '10' }), '/subpackage/page/order-meet/order-meet'],
    ['the buyer, own notice', message({ from: '10', to: '20', flow: 'out' }, { text: '订单已支付，等待见面', orderId: 7, orderBuyer: '10' }), '/subpackage/page/order-meet/order-meet'],
    ['the provider', message({ from: '10', to: '20', flow: 'in' }, { text: '订单已支付，等待见面', orderId: 7, orderBuyer: '10' }), '/subpackage/page/order-meet-sale/order-meet-sale'],
  ])('shown centred instead of a bubble; a tap by %s opens their page of the order', async (_who, m, path) => {
    const go = vi.spyOn(utilsRouter, 'navigateTo').mockImplementation(async () => {})
    const w = list([m])
    expect(w.find('.order-notice').text()).toBe(m.payload.text)
    expect(w.findComponent({ name: 'MessageBubble' }).exists()).toBe(false)
    await w.get('.order-notice button').trigger('click')
    expect(go).toHaveBeenCalledWith(path, { orderId: 7 })
  })

  it('an ordinary text stays a bubble', () => {
    const w = list([message({}, { text: '你好' })])
    expect(w.find('.order-notice').exists()).toBe(false)
    expect(w.text()).toContain('你好')
  })
})
