import { devices, type Browser, type Page } from '@playwright/test'
import { expect, Shell, baseURL } from './fixtures'

/** A second phone: its own browser context with the same device settings. */
export async function anotherPhone(browser: Browser): Promise<{ shell: Shell; close: () => Promise<void> }> {
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  const page = await context.newPage()
  await noPositionSheet(page)
  return { shell: new Shell(page), close: () => context.close() }
}

/** The home tab's position request counts as answered, so it covers nothing. */
export async function noPositionSheet(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('mirelta:noLogin', JSON.stringify({ v: '1' })))
}

/** Another user's homepage. */
export class Homepage {
  constructor(readonly shell: Shell) {}
  async open(userId: number | string): Promise<void> {
    await this.shell.open(`/order/OtherMine/OtherMine?userId=${userId}`)
    await expect(this.shell.top().locator('.other__name')).not.toBeEmpty()
  }
  followButton() {
    return this.shell.top().locator('.other__follow')
  }
}

/** The follow lists page. */
export class FollowLists {
  constructor(readonly shell: Shell) {}
  async open(): Promise<void> {
    await this.shell.open('/order/notifications/mutualFans/index')
  }
  async tab(label: '互关' | '关注' | '粉丝'): Promise<void> {
    await this.shell.top().getByRole('tab', { name: label }).click()
    await expect(this.shell.top().locator('.fans__head')).toContainText(`我的 ${label}`)
  }
  row(nickname: string) {
    return this.shell.top().locator('.follow-row').filter({ hasText: nickname })
  }
}

/** Credits a provider as a finished order would, through the test door. */
export async function creditFinishedOrder(page: Page, userId: number, orderId: number, amountCents: number): Promise<void> {
  const res = await page.request.post(`${baseURL()}/app-api/test/credit-order`, { headers: { 'tenant-id': '1' }, data: { userId, orderId, amountCents } })
  const body = (await res.json()) as { code: number; msg: string }
  if (body.code !== 0) throw new Error(`credit-order: ${body.msg}`)
}
