/*
 * Takes one booking from the feed to its end with two accounts in two browsers: the buyer in the
 * test's own page, the provider in a Chromium launched later, whose camera plays a clip of the
 * order's code. Direct API calls set up the follow and read the paid order back; the other steps
 * go through the screens. The order id taken from the create-order reply links both sides, because
 * the row lookups and the detail request depend on it. Each step needs the state left by the one
 * before: paid, then running, then waiting for a rating.
 */
import { chromium, devices, type APIRequestContext, type Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { ApiResponse, ServiceOrder, ServiceRecord, UserRecord } from '@mirelta/contract'
import { baseURL, expect, Shell, test } from '../support/fixtures'
import { positionAlreadyAnswered } from '../support/chat'
import { HomeTab } from '../support/home'
import { writeQrClip } from '../support/qrVideo'
import { apiSignIn, freshMobile, sessionStorageEntries } from '../support/session'

const PROVIDER = '13800000002'
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'

/**
 * Sends one call as the given user and unwraps the reply. Success is judged by the `code` in the
 * body, not by the HTTP status, so a refusal throws with its path, code and message. `T` is only a
 * cast; the shape of the data is not checked at run time.
 */
async function api<T>(request: APIRequestContext, who: UserRecord, method: 'GET' | 'POST', path: string, body?: object): Promise<T> {
  const res = await request.fetch(`${baseURL()}${path}`, {
    method,
    headers: { 'tenant-id': '1', authorization: `Bearer ${who.accessToken}` },
    data: body,
  })
  const reply = (await res.json()) as ApiResponse<T>
  if (reply.code !== 0) throw new Error(`${path} refused: ${reply.code} ${reply.msg}`)
  return reply.data
}

/**
 * Signs in by planting storage entries instead of using the login form. Call it before the page is
 * first opened, because init scripts only affect documents loaded after they are added. The
 * returned shell has not navigated yet.
 */
async function startSignedIn(page: Page, record: UserRecord): Promise<Shell> {
  await positionAlreadyAnswered(page)
  const entries = sessionStorageEntries(record)
  await page.addInitScript((e) => {
    // The init script runs again on each document load. The marker survives reloads within the
    // tab, so the entries are written once and later loads keep whatever the app has since changed
    // in localStorage.
    if (sessionStorage.getItem('mirelta-e2e:orders')) return
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v)
    sessionStorage.setItem('mirelta-e2e:orders', '1')
  }, entries)
  return new Shell(page)
}

/** The row of this order in the list on top (other orders of the same service may be listed too). */
const row = (shell: Shell, orderId: number) => shell.top().locator(`[data-testid="order-row"][data-order-id="${orderId}"]`)

test('from the home feed to the end of the meeting: the buyer books and pays, the provider scans the code, both see it end', async ({ page, request }) => {
  test.slow()
  const buyer = await apiSignIn(request, freshMobile())
  const provider = await apiSignIn(request, PROVIDER)
  // Following the provider puts the provider's services in the buyer's "关注" feed.
  await api(request, buyer, 'POST', '/app-api/system/main/optAttention', { userId: provider.userId })

  // The buyer finds one there that can still be booked, orders it at once and settles the box.
  const buyerShell = await startSignedIn(page, buyer)
  const home = new HomeTab(buyerShell)
  await home.open()
  // Waiting starts before the click, since a quick reply could otherwise arrive before anyone
  // listens for it.
  const feed = page.waitForResponse((r) => r.url().endsWith('/getAttentionService'))
  await home.feedTab('关注').click()
  const listed = ((await (await feed).json()) as ApiResponse<ServiceRecord[] | { list: ServiceRecord[] }>).data
  // The reply may hold the services as a bare array or under `list`; both shapes are accepted.
  const services = Array.isArray(listed) ? listed : listed.list
  // Ids are compared as strings, so a number and its text form match. The start must be more than
  // 3,600,000 ms (one hour) ahead; a missing start time counts as 0 and is rejected.
  const service = services.find((s) => String(s.userId) === String(provider.userId) && (s.startTime ?? 0) > Date.now() + 3_600_000)!
  expect(service, 'a bookable service of the provider in the feed').toBeTruthy()
  await home.root().getByRole('button', { name: service.title }).first().click()
  await expect.poll(() => buyerShell.topPath()).toBe('/subpackage/page/detail/detail')
  await buyerShell.top().getByRole('button', { name: '立即下单' }).click()
  await expect(page.getByText('加入成功')).toBeVisible()
  await expect.poll(() => buyerShell.topPath()).toBe('/subpackage/page/see-box/see-box')
  await buyerShell.top().getByTestId('box-entry').filter({ hasText: service.title }).getByRole('checkbox').click()
  // Registered before checkout and awaited only after payment, so the order id is caught whichever
  // of the steps in between sends the request.
  const created = page.waitForResponse((r) => r.url().endsWith('/order/createOrder'))
  await buyerShell.top().getByRole('button', { name: '结算' }).click()
  await expect.poll(() => buyerShell.topPath()).toBe('/subpackage/page/confirm-order/confirm-order')
  await buyerShell.top().getByRole('button', { name: '立即付款' }).click()
  await page.getByRole('dialog', { name: '支付宝' }).getByRole('button', { name: '确认付款' }).click()
  await expect(page.getByText('支付成功')).toBeVisible()
  await expect.poll(() => buyerShell.topPath()).toBe('/order/order/index')
  const orderId = ((await (await created).json()) as ApiResponse<number>).data

  // Reading the order back supplies the title for the button name and the `seeNo` that goes into
  // the clip.
  const bought = await api<ServiceOrder>(request, buyer, 'GET', `/app-api/system/app/order/getOrderDetail?orderId=${orderId}`)
  expect(bought.status).toBe(20)
  const title = bought.title!

  // The list shows it waiting for the meeting; its page shows the code to be scanned.
  await expect(row(buyerShell, orderId)).toContainText('待见面')
  await row(buyerShell, orderId).getByRole('button', { name: `查看订单 ${title}` }).click()
  await expect(buyerShell.top().getByRole('heading', { name: '见面码' })).toBeVisible()
  await expect(buyerShell.top().getByRole('img', { name: '见面码' })).toBeVisible()

  // The provider's phone films that code with its (fake) camera.
  const dir = mkdtempSync(join(tmpdir(), 'mirelta-qr-'))
  const clip = join(dir, 'meet-code.y4m')
  writeQrClip(clip, bought.seeNo!)
  // The clip's path is a launch flag, so the clip has to exist before this browser starts, and
  // that needs a paid order. The other flags replace the camera with a fake device and accept the
  // permission prompt without a click.
  const providerBrowser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${clip}`, '--no-first-run'],
  })
  try {
    // The viewport follows the spread so that it overrides the device's own size.
    const context = await providerBrowser.newContext({
      ...devices['Pixel 7'],
      viewport: { width: 390, height: 844 },
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      permissions: ['camera'],
    })
    const providerShell = await startSignedIn(await context.newPage(), provider)
    await providerShell.open('/order/order/index')
    await providerShell.top().getByRole('tab', { name: '我售出的' }).click()
    await expect(row(providerShell, orderId)).toContainText('待见面')
    await row(providerShell, orderId).getByRole('button', { name: '扫码核验' }).click()

    // The meeting has started: the reloaded list shows it running.
    await expect(row(providerShell, orderId)).toContainText('见面中', { timeout: 15_000 })
    await expect(providerShell.page.getByRole('dialog', { name: '扫码核验' })).toHaveCount(0)

    // The buyer sees it when opening the meeting page again.
    await buyerShell.open(`/subpackage/page/order-meet/order-meet?orderId=${orderId}`)
    await expect(buyerShell.top().getByRole('heading', { name: '见面中' })).toBeVisible()

    // "确认结束" in the provider's row ends it, once confirmed; the same list reloads in place.
    await row(providerShell, orderId).getByRole('button', { name: '确认结束' }).click()
    await providerShell.page.getByRole('dialog').filter({ hasText: '确认见面已结束了吗？' }).getByRole('button', { name: '确定' }).click()
    await expect(providerShell.page.getByText('确认成功')).toBeVisible()
    await expect(row(providerShell, orderId)).toContainText('待评价')
    // If confirming had pushed another page, the stack would hold 3 entries instead of 2.
    expect(await providerShell.stackPaths()).toHaveLength(2)

    await buyerShell.open('/order/order/index')
    await expect(row(buyerShell, orderId)).toContainText('待评价')
    await expect(row(buyerShell, orderId).getByRole('button', { name: '去评价' })).toBeVisible()
  } finally {
    // Runs on failure too. The browser closes first because its camera reads the clip from the
    // directory removed next.
    await providerBrowser.close()
    rmSync(dir, { recursive: true, force: true })
  }
})
