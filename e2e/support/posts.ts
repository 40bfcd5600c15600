/*
 * Finds posts and their authors for the browser tests, points them at the find tab's elements and
 * takes pictures of finished screens. The queries go straight to the back end with the tenant
 * header and no token, so they need no signed-in user and answer before the app is opened.
 * `FindTab` works on the page held by its shell, while `shot` takes the page itself and writes
 * under `SHOTS`.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import type { ApiResponse, PostRecord, WorkItem } from '@mirelta/contract'
import { baseURL, expect, type Shell } from './fixtures'

export const FIND_PATH = '/pages/tabbarpage/find/find'
export const POST_PATH = '/order/detailTW/index'
export const VIDEO_PATH = '/order/video/video'
export { SHOTS } from './shots'
import { SHOTS } from './shots'

/** The find tab as a user sees it. */
export class FindTab {
  constructor(readonly shell: Shell) {}

  root() {
    // Found by its path instead of through `shell.top()`, so the locators stay on the find tab
    // when another page is on top.
    return this.shell.page.locator(`section.page-layer[data-page-path="${FIND_PATH}"]`)
  }

  tab(text: string) {
    return this.root().getByRole('group', { name: '发现分类' }).getByRole('button', { name: text, exact: true })
  }

  cards() {
    return this.root().locator('.post-card')
  }
}

/** The hot posts as a signed-out user gets them. */
export async function hotPosts(request: APIRequestContext, pageSize = 50): Promise<PostRecord[]> {
  const res = await request.post(`${baseURL()}/app-api/system/main/getRecommendUGCNologin`, {
    headers: { 'tenant-id': '1' },
    data: { pageNum: 1, pageSize, titleActive: 2, isSearch: false, key: '' },
  })
  return ((await res.json()) as ApiResponse<PostRecord[]>).data
}

/** A user with at least two public videos, found among all posts, newest first. */
export async function videoAuthor(request: APIRequestContext): Promise<number> {
  // Authors already looked up are remembered across pages, so someone with many posts costs a
  // single works request.
  const seen = new Set<number>()
  for (let pageNum = 1; pageNum <= 5; pageNum++) {
    const res = await request.post(`${baseURL()}/app-api/system/main/searchUGC`, {
      headers: { 'tenant-id': '1' },
      data: { pageNum, pageSize: 50, key: '', timeType: 4, isByTimeSort: 1 },
    })
    const posts = ((await res.json()) as ApiResponse<PostRecord[]>).data
    for (const p of posts.filter((x) => String(x.utype) !== '1')) {
      if (seen.has(p.authorVo.id)) continue
      seen.add(p.authorVo.id)
      const works = await request.get(`${baseURL()}/app-api/system/main/getOtherVideo?userId=${p.authorVo.id}`, { headers: { 'tenant-id': '1' } })
      const videos = ((await works.json()) as ApiResponse<WorkItem[]>).data.filter((w) => w.utype === 1 && w.isPrivate !== 1)
      if (videos.length >= 2) return p.authorVo.id
    }
    // A page that is not full is the last one: after 50 and then 20 posts the search ends, without
    // asking for page 3.
    if (posts.length < 50) break
  }
  throw new Error('no user with two public videos')
}

/** Shots of a settled screen: no toast over it, the pictures on screen are in. */
export async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0, { timeout: 4000 })
  await page.waitForFunction(() =>
    [...document.images].every((i) => {
      // A picture outside the screen's height, or without width, is not waited for: with a top of
      // 900 on a screen 844 high it passes even while still loading.
      const r = i.getBoundingClientRect()
      return i.complete || r.bottom <= 0 || r.top >= innerHeight || r.width === 0
    }),
  )
  // Playwright brings finite animations to their end for the picture, so it does not catch one
  // halfway.
  await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' })
}

export { expect }
