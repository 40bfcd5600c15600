/*
 * Checks that a page the user comes back to shows the present state, not the one it had when it
 * was left. Each test loads a page, changes the data elsewhere (through a later page, the other
 * party or the server API) and then returns by the back button, a finished action or a tab switch.
 * The page stack is compared as well, because a finished action should lead back to the existing
 * list and not put another copy on top. Phones are separate browser contexts, so buyer and
 * provider can be signed in side by side.
 */
import { chromium, devices } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { CartGroup, UserProfile } from '@mirelta/contract'
import { expect, test, type Shell } from '../support/fixtures'
import { api, bookableServiceOf, orderOf, orderRow, paidOrder, PROVIDER, startSignedIn } from '../support/orders'
import { writeQrClip } from '../support/qrVideo'
import { apiSignIn, freshMobile } from '../support/session'

const LIST = '/order/order/index'
const BOX = '/subpackage/page/see-box/see-box'
const MEET = '/subpackage/page/order-meet/order-meet'
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const SHOTS = '../.tmp/e2e-shots'

/**
 * The spread comes first so that the viewport given here replaces the one of the device preset.
 */
const phone = { ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' }

/** The paths on the stack, without their queries. */
const pathsOf = async (shell: Shell) => (await shell.stackPaths()).map((p) => p.split('?')[0])

// Covers two returns in one run: from checkout to the meeting box, and from payment to the order
// list. The order created by the first is the one paid in the second.
test('back from checkout, the meeting box no longer holds the settled entry; paying leaves no copies of the list', async ({ browser, request }) => {
  const buyer = await apiSignIn(request, freshMobile())
  const provider = await apiSignIn(request, PROVIDER)
  const serviceId = await bookableServiceOf(request, buyer, provider.userId)
  await api(request, buyer, 'POST', '/app-api/system/app/cart/add', { serviceId, productNum: 1, value: 1 })
  const context = await browser.newContext(phone)
  const shell = await startSignedIn(await context.newPage(), buyer, 'box-return')

  await shell.open('/pages/tabbarpage/mine/mine')
  await shell.top().getByRole('button', { name: '见面箱' }).click()
  await expect.poll(() => shell.topPath()).toBe(BOX)
  // The count is checked before checkout so that the later "见面箱（0）" is proven to be a change and
  // not a box that was empty from the start.
  await expect(shell.top().getByText('见面箱（1）')).toBeVisible()
  await shell.top().getByTestId('box-entry').first().getByRole('checkbox').click()
  await shell.top().getByRole('button', { name: '结算' }).click()
  await expect.poll(() => shell.topPath()).toBe('/subpackage/page/confirm-order/confirm-order')

  // Back without paying: the entry is an order now, and the box says so.
  await shell.top().getByRole('button', { name: '返回' }).click()
  await expect.poll(() => shell.topPath()).toBe(BOX)
  await expect(shell.top().getByText('见面箱（0）')).toBeVisible()
  await expect(shell.top().getByTestId('box-entry')).toHaveCount(0)
  await expect(shell.top().getByRole('button', { name: '去首页看看吧' })).toBeVisible()
  await shell.page.screenshot({ path: `${SHOTS}/box-after-checkout.png`, animations: 'disabled' })
  // The server's cart is empty too, so the box was not merely cleared on the screen.
  expect(await api<CartGroup[]>(request, buyer, 'POST', '/app-api/system/app/cart/lists', {})).toEqual([])

  // "去支付" from the list, paid: back to that list (refreshed), not a second one above the payment page.
  await shell.router('switchTab', '/pages/tabbarpage/mine/mine')
  await shell.top().getByRole('button', { name: '我的订单' }).click()
  await expect.poll(() => shell.topPath()).toBe(LIST)
  const row = shell.top().getByTestId('order-row').filter({ hasText: '待付款' }).first()
  // The id is read while the order is still unpaid. The row locator filters on "待付款" and stops
  // matching once the payment succeeds, so the later check finds the row by id.
  const orderId = Number(await row.getAttribute('data-order-id'))
  await row.getByRole('button', { name: '去支付' }).click()
  await shell.top().getByRole('button', { name: '立即付款' }).click()
  await shell.page.getByRole('dialog', { name: '支付宝' }).getByRole('button', { name: '确认付款' }).click()
  await expect(shell.page.getByText('支付成功')).toBeVisible()
  // The whole stack is compared: a second list, or a payment page left beneath it, would make the
  // array longer. It is polled because the success message may show before the navigation is done.
  await expect.poll(() => pathsOf(shell), { timeout: 5000 }).toEqual(['/pages/tabbarpage/mine/mine', LIST])
  await expect(orderRow(shell, orderId)).toContainText('待见面')
  await context.close()
})

// Buyer and provider act on one order by turns. The buyer's pages stay open underneath while the
// status changes, so each step back tests a page that was loaded with older data.
test('an order moved on by the other party shows on return; ending and deleting go back to the list the user came from', async ({ browser, request }) => {
  test.slow()
  const buyer = await apiSignIn(request, freshMobile())
  const provider = await apiSignIn(request, PROVIDER)
  const orderId = await paidOrder(request, buyer, await bookableServiceOf(request, buyer, provider.userId))
  const { seeNo } = await orderOf(request, buyer, orderId)

  const buyerContext = await browser.newContext(phone)
  const providerContext = await browser.newContext(phone)
  // Separate contexts have separate storage, so the two sessions do not overwrite each other.
  const b = await startSignedIn(await buyerContext.newPage(), buyer, 'return-buyer')
  const p = await startSignedIn(await providerContext.newPage(), provider, 'return-provider')

  // The buyer opens the order, then its refund application.
  await b.open(LIST)
  await orderRow(b, orderId).getByRole('button', { name: /^查看订单/ }).click()
  await expect(b.top().getByRole('heading', { name: '见面码' })).toBeVisible()
  // Opening the refund page puts two pages holding the old state beneath it, the order and the
  // list. The application is never submitted; the page is there to be left again.
  await b.top().getByRole('button', { name: '申请退款' }).click()
  await expect.poll(() => b.topPath()).toBe('/order/tuikuang/tuikuang')

  // Meanwhile the provider starts the meeting (as the scan does).
  await api(request, provider, 'GET', `/app-api/system/app/order/startService?orderId=${orderId}&seeNo=${encodeURIComponent(seeNo!)}`)

  // Each page the buyer goes back to shows it.
  await b.top().getByRole('button', { name: '返回' }).click()
  await expect.poll(() => b.topPath()).toBe(MEET)
  // The heading was "见面码" when this page was left, so "见面中" can appear only if the order was read
  // again on return.
  await expect(b.top().getByRole('heading', { name: '见面中' })).toBeVisible()
  await b.top().getByRole('button', { name: '返回' }).click()
  await expect.poll(() => b.topPath()).toBe(LIST)
  await expect(orderRow(b, orderId)).toContainText('见面中')

  // The provider ends it from the sold view, which stays in place and reloads.
  await p.open(LIST)
  await p.top().getByRole('tab', { name: '我售出的' }).click()
  // The row is picked by order id because the provider account is shared with other tests and its
  // sold list may hold their orders.
  await orderRow(p, orderId).getByRole('button', { name: '确认结束' }).click()
  await p.page.getByRole('dialog').filter({ hasText: '确认见面已结束了吗？' }).getByRole('button', { name: '确定' }).click()
  await expect(p.page.getByText('确认成功')).toBeVisible()
  await expect(orderRow(p, orderId)).toContainText('待评价')
  await expect(p.top().getByRole('tab', { name: '我售出的' })).toHaveAttribute('aria-selected', 'true')
  // The selected tab and the unchanged stack together show that the list reloaded in place instead
  // of being opened anew, which could have fallen back to another view.
  expect(await pathsOf(p)).toEqual(['/pages/tabbarpage/index/index', LIST])

  // The buyer opens the ended order and deletes it: back to the same list, without it.
  await orderRow(b, orderId).getByRole('button', { name: /^查看订单/ }).click()
  await expect(b.top().getByRole('button', { name: '删除订单' })).toBeVisible()
  await b.top().getByRole('button', { name: '删除订单' }).click()
  // This dialog's confirming button reads "确认", whereas the dialogs opened from the list use "确定".
  await b.page.getByRole('dialog', { name: '确定删除订单？' }).getByRole('button', { name: '确认' }).click()
  await expect(b.page.getByText('删除成功')).toBeVisible()
  await expect.poll(() => pathsOf(b), { timeout: 5000 }).toEqual(['/pages/tabbarpage/index/index', LIST])
  await expect(orderRow(b, orderId)).toHaveCount(0)
  // The provider can still read the order, at status 40: the buyer's deletion removed it from the
  // buyer's list alone.
  expect((await orderOf(request, provider, orderId)).status).toBe(40)

  await buyerContext.close()
  await providerContext.close()
})

// Uses two new accounts, so both counts start at 0 and a single follow must bring each to exactly
// 1.
test('a follow by scan shows in both phones\' counts', async ({ browser, request }) => {
  test.slow()
  const a = await apiSignIn(request, freshMobile())
  const b = await apiSignIn(request, freshMobile())
  const { idNo } = await api<UserProfile>(request, b, 'GET', '/app-api/member/user/get')

  const bContext = await browser.newContext(phone)
  const bShell = await startSignedIn(await bContext.newPage(), b, 'scan-b')
  await bShell.open('/pages/tabbarpage/mine/mine')
  // The label picks the counter and strong holds its number, so one helper serves "粉丝" and "关注" on
  // either phone.
  const count = (shell: Shell, label: string) => shell.top().locator('.mine__count').filter({ hasText: label }).locator('strong')
  await expect(count(bShell, '粉丝')).toHaveText('0')

  // A's phone films B's poster code with its (fake) camera.
  const dir = mkdtempSync(join(tmpdir(), 'mirelta-follow-'))
  const clip = join(dir, 'poster.y4m')
  // The clip has to exist before the launch below, as its path is passed to the browser as a start
  // argument.
  writeQrClip(clip, idNo!)
  // The fake camera is set by process-wide launch arguments, so phone A needs a browser of its own
  // and cannot be another context of the shared one.
  const aBrowser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${clip}`, '--no-first-run'],
  })
  try {
    // The context grants the browser's camera permission; the "允许" pressed after "扫一扫" is a
    // separate button in the page.
    const aContext = await aBrowser.newContext({ ...phone, permissions: ['camera'] })
    const aShell = await startSignedIn(await aContext.newPage(), a, 'scan-a')
    await aShell.open('/pages/tabbarpage/mine/mine')
    await expect(count(aShell, '关注')).toHaveText('0')
    await aShell.top().getByRole('button', { name: '扫一扫' }).click()
    await aShell.page.getByRole('button', { name: '允许' }).click()
    // The longer timeout leaves room for the camera to start and the code to be recognised from
    // the film.
    await expect(aShell.page.getByText('关注成功')).toBeVisible({ timeout: 15_000 })
    await expect(count(aShell, '关注')).toHaveText('1')
    await aShell.page.screenshot({ path: `${SHOTS}/mine-after-scan-follow.png`, animations: 'disabled' })

    // B's mine tab, shown again, counts the new fan.
    await bShell.router('switchTab', '/pages/tabbarpage/index/index')
    // B's mine tab was loaded before the follow. Leaving it and coming back is what triggers the
    // new count; nothing here expects it to change while it stays open.
    await bShell.router('switchTab', '/pages/tabbarpage/mine/mine')
    await expect(count(bShell, '粉丝')).toHaveText('1')
  } finally {
    // Runs on failure too. The browser is closed before the folder is removed, since it may still
    // be reading the clip.
    await aBrowser.close()
    await bContext.close()
    rmSync(dir, { recursive: true, force: true })
  }
})

// The reverse of the buyer's case above: here the provider has the order open while the buyer
// acts.
test('the provider\'s sold list, shown again, has the buyer\'s refund request', async ({ browser, request }) => {
  const buyer = await apiSignIn(request, freshMobile())
  const provider = await apiSignIn(request, PROVIDER)
  const orderId = await paidOrder(request, buyer, await bookableServiceOf(request, buyer, provider.userId))
  const context = await browser.newContext(phone)
  const p = await startSignedIn(await context.newPage(), provider, 'refund-provider')
  await p.open(LIST)
  await p.top().getByRole('tab', { name: '我售出的' }).click()
  await expect(orderRow(p, orderId)).toContainText('待见面')
  await orderRow(p, orderId).getByRole('button', { name: /^查看订单/ }).click()
  await expect.poll(() => p.topPath()).toBe(MEET)

  // Sent through the API because the buyer needs no page here. The provider's list is covered by
  // the order page at this moment and can learn of the request only on return.
  await api(request, buyer, 'POST', '/app-api/system/app/order/submitRefund', { orderId })
  await p.top().getByRole('button', { name: '返回' }).click()
  await expect.poll(() => p.topPath()).toBe(LIST)
  // "同意退款" replaces the wait for the meeting as the sign of a pending request, and the server
  // confirms it with status 11.
  await expect(orderRow(p, orderId).getByRole('button', { name: '同意退款' })).toBeVisible()
  expect((await orderOf(request, provider, orderId)).status).toBe(11)
  await context.close()
})
