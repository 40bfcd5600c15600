import type { Page, Request } from '@playwright/test'
import { expect, type Shell } from './fixtures'

export const HOME_PATH = '/pages/tabbarpage/index/index'
export const CITY_PATH = '/order/positioning/index'

/** The home tab as a user sees it. */
export class HomeTab {
  constructor(
    readonly shell: Shell,
    readonly page: Page = shell.page,
  ) {}

  async open(): Promise<void> {
    await this.shell.open(HOME_PATH)
  }

  root() {
    return this.page.locator(`section.page-layer[data-page-path="${HOME_PATH}"]`)
  }

  feedTab(text: string) {
    return this.root().getByRole('group', { name: '首页分类' }).getByRole('button', { name: text, exact: true })
  }

  cards() {
    return this.root().locator('.svc-card')
  }

  rows() {
    return this.root().locator('.svc-row')
  }

  /** The titles of the records shown, in either layout. */
  titles(): Promise<string[]> {
    return this.root().locator('.svc-card__title, .svc-row__title').allTextContents()
  }

  layoutSwitch() {
    return this.root().getByRole('button', { name: /^切换为/ })
  }

  cityButton() {
    return this.root().getByRole('button', { name: /^当前城市/ })
  }

  sheet() {
    return this.page.getByRole('dialog', { name: '获取你的位置信息' })
  }

  /** Scrolls the feed to its end, so the list asks for the next page. */
  async scrollToEnd(): Promise<void> {
    await this.root().locator('.page-layer__body').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  }

  /** Drags the feed down from the top with a finger and lets go. */
  async pullDown(distance = 260): Promise<void> {
    const box = await this.root().locator('.home__refresh').boundingBox()
    if (!box) throw new Error('feed not visible')
    const x = box.x + box.width / 2
    const y0 = box.y + 40
    const cdp = await this.page.context().newCDPSession(this.page)
    const point = (y: number) => [{ x, y, id: 1 }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(y0) })
    for (let step = 1; step <= 12; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y0 + (distance * step) / 12) })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
  }

  /** Waits for a feed request of `name` (the last path segment) and resolves with it. */
  request(name: string, pageNum?: number): Promise<Request> {
    return this.page.waitForRequest((r) => {
      if (!r.url().endsWith(`/app-api/system/main/${name}`)) return false
      if (pageNum === undefined) return true
      return (r.postDataJSON() as { pageNum?: number } | null)?.pageNum === pageNum
    })
  }

  async expectLoaded(count: number): Promise<void> {
    await expect(this.root().locator('.svc-card__title, .svc-row__title')).toHaveCount(count)
  }
}

/** The city choice screen. */
export class CityScreen {
  constructor(readonly shell: Shell) {}

  root() {
    return this.shell.page.locator(`section.page-layer[data-page-path="${CITY_PATH}"]`)
  }

  group(label: string) {
    return this.root().getByRole('region', { name: label, exact: true })
  }

  city(label: string, group = '热门城市') {
    return this.group(group).getByRole('button', { name: label, exact: true })
  }

  selectedCity() {
    return this.root().getByTestId('current-city')
  }
}

/** Counts the feed requests of `name` from now on, by page number. */
export function countFeedRequests(page: Page, name: string): { pages: number[] } {
  const seen = { pages: [] as number[] }
  page.on('request', (r) => {
    if (!r.url().endsWith(`/app-api/system/main/${name}`)) return
    seen.pages.push((r.postDataJSON() as { pageNum?: number } | null)?.pageNum ?? 0)
  })
  return seen
}
