/*
 * Checks that what is shared from one browser opens the right page in another. Two tests replace
 * the browser's share functions with phoneWithShareSheet and read what the app handed over through
 * shared(); the other one removes those functions and reads the clipboard. Each then passes the
 * received address to openFresh in a new browser context, which has none of the first one's
 * storage or sign-in. The replacements are init scripts, so they have to be added before the app
 * is opened.
 */
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test'
import type { ApiResponse, ServiceRecord } from '@mirelta/contract'
import { test, expect, baseURL, Shell } from '../support/fixtures'
import { toast } from '../support/looks'
import { positionAlreadyAnswered } from '../support/chat'
import { hotPosts, POST_PATH } from '../support/posts'
import { signIn } from '../support/session'
import { expectReadable } from '../support/drawn'

const DETAIL = '/subpackage/page/detail/detail'

/**
 * One recorded share call. Files are reduced to name, type and size, because a File object cannot
 * be passed from the page to the test.
 */
interface Shared {
  title?: string
  text?: string
  url?: string
  files?: { name: string; type: string; size: number }[]
}

/** A phone whose browser has a share sheet: what it is handed is kept in `window.__shared`. */
async function phoneWithShareSheet(page: Page): Promise<void> {
  // Runs before the app's own scripts on every document load, so the app finds the replacements
  // from the start and the list begins empty again after a reload.
  await page.addInitScript(() => {
    const w = window as unknown as { __shared: unknown[] }
    w.__shared = []
    Object.assign(navigator, {
      // Data without files can be shared; with files, each of them must be an image. An app that
      // asks first is therefore refused for any other type.
      canShare: (data: { files?: File[] }) => !data.files || data.files.every((f) => f.type.startsWith('image/')),
      // Resolves at once, as if the user had picked a target. The spread copies title, text and
      // url, and the files are then overwritten by their plain descriptions.
      share: async (data: { title?: string; text?: string; url?: string; files?: File[] }) => {
        w.__shared.push({ ...data, files: data.files?.map((f) => ({ name: f.name, type: f.type, size: f.size })) })
      },
    })
  })
}

const shared = (page: Page) => page.evaluate(() => (window as unknown as { __shared: Shared[] }).__shared)

async function firstService(request: APIRequestContext): Promise<ServiceRecord> {
  const res = await request.post(`${baseURL()}/app-api/system/main/getRecommendServiceNologin`, {
    headers: { 'tenant-id': '1' },
    data: { pageNum: 1, pageSize: 10 },
  })
  // Called without a token. The first entry is taken as given: the test data must hold at least
  // one recommended service, or the caller fails when it reads the id.
  return ((await res.json()) as ApiResponse<ServiceRecord[]>).data[0]!
}

/** The shared address typed into a browser that never opened the app. */
async function openFresh(context: BrowserContext, url: string): Promise<{ page: Page; shell: Shell }> {
  const page = await context.newPage()
  await positionAlreadyAnswered(page)
  const shell = new Shell(page)
  await page.goto(url)
  // Waits until some page is in the document, but does not say which; the caller polls for the
  // path it expects. There may be several layers, hence first().
  await expect(page.locator('[data-page-path]').first()).toBeAttached()
  return { page, shell }
}

test('a service is shared with its title, cover and an address that opens it on another phone', async ({ page, shell, browser }) => {
  const service = await firstService(page.request)
  await phoneWithShareSheet(page)
  await positionAlreadyAnswered(page)
  await shell.open(`${DETAIL}?id=${service.id}`)
  // Sharing starts only after the title is shown, when the service's data has arrived.
  await expect(shell.top().locator('.detail__title')).toHaveText(service.title)
  await shell.top().getByRole('button', { name: '分享' }).click()
  // The tap returns before the app has called share, so the list is polled until the call is in
  // it.
  await expect.poll(async () => (await shared(page)).length).toBe(1)
  const [sent] = await shared(page)
  expect(sent!.title).toBe(service.title)
  expect(sent!.files).toHaveLength(1)
  expect(sent!.files![0]!.type).toMatch(/^image\//)
  // An empty file could still carry an image type, so the size is checked too.
  expect(sent!.files![0]!.size).toBeGreaterThan(0)

  const other = await browser.newContext()
  const fresh = await openFresh(other, sent!.url!)
  await expect.poll(() => fresh.shell.topPath()).toBe(DETAIL)
  await expect(fresh.shell.top().locator('.detail__title')).toHaveText(service.title)
  await other.close()
})

test('without a share sheet the link is copied and the phone says so; it opens the post', async ({ page, shell, browser, context }) => {
  // A post without a title is passed over, because the heading is used below to recognise the page
  // on both phones.
  const post = (await hotPosts(page.request)).find((p) => p.title)!
  // The app writes to the clipboard and the test reads it, so both rights are needed. They are
  // granted per origin, which is why any path is cut off baseURL().
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(baseURL()).origin })
  // Sets own properties of value undefined that hide the browser's methods. The names still exist
  // on navigator, so only a check of the value sees them as absent.
  await page.addInitScript(() => Object.assign(navigator, { share: undefined, canShare: undefined }))
  await positionAlreadyAnswered(page)
  await shell.open(`${POST_PATH}?id=${post.id}`)
  await expect(shell.top().getByRole('heading', { name: post.title })).toBeVisible()
  await shell.top().getByRole('button', { name: '分享' }).click()
  await expectReadable(page, toast(page, '链接已复制'), toast(page, '链接已复制').locator('.van-toast__text'), '"链接已复制"')
  const link = await page.evaluate(() => navigator.clipboard.readText())
  expect(link).toContain(`${POST_PATH}?id=${post.id}`)

  const other = await browser.newContext()
  const fresh = await openFresh(other, link)
  await expect.poll(() => fresh.shell.topPath()).toBe(POST_PATH)
  await expect(fresh.shell.top().getByRole('heading', { name: post.title })).toBeVisible()
  await other.close()
})

test('the poster is shared as its picture with the address of the homepage', async ({ page, shell, browser }) => {
  await phoneWithShareSheet(page)
  await positionAlreadyAnswered(page)
  // A fixed number instead of a fresh one, because the last step looks for this account's nickname
  // on the homepage that the link opens.
  await signIn(page, '13800000002')
  await shell.open('/order/posterDownload/index')
  await shell.top().getByRole('button', { name: '生成海报' }).click()
  const popup = page.getByRole('dialog', { name: '海报' })
  await expect(popup.getByRole('img', { name: '生成的海报' })).toBeVisible()
  await popup.getByRole('button', { name: '分享海报' }).click()
  await expect.poll(async () => (await shared(page)).length).toBe(1)
  const [sent] = await shared(page)
  // Comparing with a list of one also demands that there is a single file; its name and size are
  // left open.
  expect(sent!.files).toEqual([expect.objectContaining({ type: 'image/png' })])
  expect(sent!.text).toMatch(/ID: MR\d{8}/)

  const other = await browser.newContext()
  const fresh = await openFresh(other, sent!.url!)
  await expect.poll(() => fresh.shell.topPath()).toBe('/order/OtherMine/OtherMine')
  await expect(fresh.shell.top().getByText('苏青禾').first()).toBeVisible()
  await other.close()
})
