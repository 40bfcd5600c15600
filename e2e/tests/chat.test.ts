import { devices, type Browser } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { test, expect, Shell } from '../support/fixtures'
import { apiSignIn, freshMobile, signIn } from '../support/session'
import { CHAT, ChatScreen, MessageTab, positionAlreadyAnswered, ROW_TIME } from '../support/chat'

const BUYER = '13800000001'
const PROVIDER = '13800000002'
const PICTURE = fileURLToPath(new URL('../../server/assets/imgs/avatar.png', import.meta.url))

/** A second phone: its own browser context with the same device settings. */
async function secondPhone(browser: Browser) {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  const page = await context.newPage()
  await positionAlreadyAnswered(page)
  return { context, shell: new Shell(page) }
}

/** The navigation bar's back button, as a user goes back. */
async function back(shell: Shell): Promise<void> {
  await shell.top().getByRole('button', { name: '返回' }).click()
}

test('buyer and provider chat live; both message tabs list it; unread appears and clears', async ({ shell, browser }) => {
  test.slow()
  const tag = Date.now().toString(36)
  const greeting = `你好，想约周六上午 ${tag}`
  const reply = `可以的，十点见 ${tag}`

  await positionAlreadyAnswered(shell.page)
  await signIn(shell.page, BUYER)
  const phone = await secondPhone(browser)
  const provider = await signIn(phone.shell.page, PROVIDER)

  // The provider waits on the message tab.
  const providerTab = new MessageTab(phone.shell)
  await providerTab.open()
  await expect(providerTab.serviceRow()).toBeVisible()

  // The buyer writes first.
  await shell.open('/pages/tabbarpage/message/message')
  const buyerChat = new ChatScreen(shell)
  await buyerChat.openWith(provider.userId)
  await buyerChat.sendText(greeting)

  // It reaches the provider's tab while it shows: row, last text, time, unread on row and tab item.
  await expect(providerTab.lastText('林小满')).toHaveText(greeting)
  await expect(providerTab.time('林小满')).toHaveText(ROW_TIME)
  await expect(providerTab.rowUnread('林小满')).toHaveText(/^[1-9]\d*$/)
  await expect(providerTab.tabBadge()).toBeVisible()

  // Opening the chat clears the unread count.
  await providerTab.row('林小满').locator('.conv-row__body').click()
  const providerChat = new ChatScreen(phone.shell)
  await expect(providerChat.bubble(greeting)).toBeVisible()
  await expect(providerTab.tabBadge()).toBeHidden()

  // The provider answers with a picture and text; both arrive live at the buyer.
  await providerChat.sendPicture(PICTURE)
  await expect(providerChat.pictures().last()).toBeVisible()
  await expect(buyerChat.pictures()).not.toHaveCount(0)
  await providerChat.sendText(reply)
  await expect(buyerChat.bubble(reply)).toBeVisible()
  // The buyer keeps the chat open, so nothing stays unread.
  await expect(new MessageTab(shell).tabBadge()).toBeHidden()

  // Back on the tabs, both list the conversation with the last text and its time.
  await back(shell)
  const buyerTab = new MessageTab(shell)
  await expect(buyerTab.lastText('苏青禾')).toHaveText(reply)
  await expect(buyerTab.time('苏青禾')).toHaveText(ROW_TIME)
  await expect(buyerTab.rowUnread('苏青禾')).toHaveCount(0)

  await back(phone.shell)
  await expect(providerTab.lastText('林小满')).toHaveText(reply)
  await expect(providerTab.rowUnread('林小满')).toHaveCount(0)

  await phone.context.close()
})

test('a picture opens full screen from the chat', async ({ shell }) => {
  // Two fresh accounts keep this chat apart from the demo users' unread counts.
  const other = await apiSignIn(shell.page.request, freshMobile())
  await positionAlreadyAnswered(shell.page)
  await signIn(shell.page, freshMobile())
  await shell.open('/pages/tabbarpage/message/message')
  const me = new ChatScreen(shell)
  await me.openWith(other.userId)
  await me.sendPicture(PICTURE)
  await expect(me.log().locator('.bubble-row').last()).toHaveAttribute('data-status', 'sent')
  await me.pictures().last().click()
  await expect(shell.page.locator('.van-image-preview')).toBeVisible()
})

test('a user with no conversations sees the customer-service row and "暂无数据"', async ({ shell }) => {
  await signIn(shell.page, freshMobile())
  const tab = new MessageTab(shell)
  await tab.open()
  await expect(tab.serviceRow()).toBeVisible()
  await expect(shell.top().getByText('暂无数据')).toBeVisible()
  await expect(tab.rows()).toHaveCount(0)
})

test("the chat screen's menu opens the kit's search of this conversation, the contacts and the conversation list", async ({ shell }) => {
  const other = await apiSignIn(shell.page.request, freshMobile())
  await positionAlreadyAnswered(shell.page)
  await signIn(shell.page, freshMobile())
  await shell.open('/pages/tabbarpage/message/message')
  const chat = new ChatScreen(shell)
  await chat.openWith(other.userId)

  for (const [item, path, query] of [
    ['查找聊天记录', '/im/search/index', `?conversationID=C2C${other.userId}`],
    ['通讯录', '/im/contact/index', ''],
    ['会话列表', '/im/conversation/index', ''],
  ]) {
    await chat.openMenuItem(item)
    await expect.poll(() => shell.topPath()).toBe(path)
    expect((await shell.stackPaths()).at(-1)).toBe(path + query)
    await back(shell)
    await expect.poll(() => shell.topPath()).toBe(CHAT)
  }
})
