import { expect, type Locator, type Page } from '@playwright/test'
import type { Shell } from './fixtures'

export const MESSAGE_TAB = '/pages/tabbarpage/message/message'
export const CHAT = '/im/chat/index'
/** The chat-service time of a conversation row: yyyy-MM-dd HH:mm:ss. */
export const ROW_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

/**
 * Starts the app as a user who already answered the home tab's position question (with "no"),
 * so its sheet does not cover the chat screens. Call before the first load.
 */
export async function positionAlreadyAnswered(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('mirelta:noLogin', JSON.stringify({ v: '1' })))
}

/** The message tab as a user sees it. */
export class MessageTab {
  constructor(readonly shell: Shell) {}

  get page(): Page {
    return this.shell.page
  }

  async open(): Promise<void> {
    await this.shell.open(MESSAGE_TAB)
  }

  serviceRow(): Locator {
    return this.shell.top().getByRole('button', { name: '联系客服' })
  }

  rows(): Locator {
    return this.shell.top().locator('.conv-row')
  }

  row(nick: string): Locator {
    return this.rows().filter({ has: this.page.locator('.conv-row__nick', { hasText: nick }) })
  }

  lastText(nick: string): Locator {
    return this.row(nick).locator('.conv-row__text')
  }

  time(nick: string): Locator {
    return this.row(nick).locator('.conv-row__time')
  }

  rowUnread(nick: string): Locator {
    return this.row(nick).locator('.conv-row__badge')
  }

  /** The unread badge on the tab item "消息". */
  tabBadge(): Locator {
    return this.shell.tab('消息').locator('.tab-bar__badge')
  }
}

/** The chat screen of our kit. */
export class ChatScreen {
  constructor(readonly shell: Shell) {}

  get page(): Page {
    return this.shell.page
  }

  /** Opens the one-to-one chat with a user the way the app's screens do. */
  async openWith(userId: string | number): Promise<void> {
    await this.shell.router('navigateTo', CHAT, { conversationID: `C2C${userId}` })
    await expect(this.input()).toBeVisible()
  }

  /** Picks an entry of the navigation bar's menu. */
  async openMenuItem(name: string): Promise<void> {
    await this.shell.top().getByRole('button', { name: '更多', exact: true }).click()
    const sheet = this.page.locator('.van-action-sheet')
    await expect(sheet).toBeVisible()
    await sheet.getByRole('button', { name, exact: true }).click()
  }

  input(): Locator {
    return this.shell.top().getByRole('textbox', { name: '输入消息' })
  }

  log(): Locator {
    return this.shell.top().getByRole('log', { name: '聊天记录' })
  }

  bubble(text: string): Locator {
    return this.log().locator('.bubble-row', { hasText: text })
  }

  pictures(): Locator {
    return this.log().getByRole('img', { name: '图片消息' })
  }

  async sendText(text: string): Promise<void> {
    await this.input().fill(text)
    await this.shell.top().getByRole('button', { name: '发送', exact: true }).click()
    await expect(this.bubble(text)).toHaveAttribute('data-status', 'sent')
  }

  /** Answers an explanation sheet, if it is shown. */
  async answerSheet(heading: string, answer: '允许' | '拒绝'): Promise<void> {
    const sheet = this.page.getByRole('dialog', { name: heading })
    await expect(sheet).toBeVisible()
    await sheet.getByRole('button', { name: answer }).click()
    await expect(sheet).toBeHidden()
  }

  /** Sends a picture from the album, going through the microphone and media sheets the first time. */
  async sendPicture(file: string, firstTime = true): Promise<void> {
    await this.shell.top().getByRole('button', { name: '更多功能' }).click()
    if (firstTime) {
      await this.answerSheet('需要使用您的麦克风权限', '允许')
      await this.shell.top().getByRole('button', { name: '相册' }).click()
      await this.answerSheet('需要使用您的拍照/图片/视频/录制', '允许')
    }
    const chooser = this.page.waitForEvent('filechooser')
    await this.shell.top().getByRole('button', { name: '相册' }).click()
    await (await chooser).setFiles(file)
  }
}
