/*
 * Drives the app with raw mouse and touch input at measured points, to check presses near the left
 * edge, quick repeated taps and taps at the rim of small controls. The tests that need a buyer
 * build one over the API, some with a box entry or an unpaid order, then open a page and act at
 * coordinates taken from a bounding box. Request counters are set up before the taps and read
 * after them, so a duplicate action shows as a higher count. Navigation is asynchronous, so the
 * shell's top path is polled rather than read once.
 */
import type { Locator, Page, Request } from '@playwright/test'
import type { CartGroup, ServiceOrder, ServiceRecord, UserRecord } from '@mirelta/contract'
import { expect, test, type Shell } from '../support/fixtures'
import { positionAlreadyAnswered } from '../support/chat'
import { api } from '../support/orders'
import { freshMobile, signIn } from '../support/session'

/**
 * Compared for equality with the shell's top path, so they hold no query; a test that needs one
 * appends it when opening the page.
 */
const BOX = '/subpackage/page/see-box/see-box'
const PAY = '/subpackage/page/confirm-order/confirm-order'
const LIST = '/order/order/index'

/** Requests of the page whose path ends with `tail`, counted from now on. */
function counter(page: Page, tail: string): () => number {
  // Each call has its own array and listener. The returned function reads the live array, so the
  // counter must be created before the action it watches, and may be read again later.
  const seen: Request[] = []
  page.on('request', (r) => {
    // Only the path is compared, so a query string does not matter. Calls made through
    // `page.request` raise no page event, which keeps the tests' own API calls out of the count.
    if (new URL(r.url()).pathname.endsWith(tail)) seen.push(r)
  })
  return () => seen.length
}

/** A fresh buyer with one bookable service in the box. */
async function buyerWithEntry(shell: Shell): Promise<UserRecord> {
  const user = await signIn(shell.page, freshMobile())
  await positionAlreadyAnswered(shell.page)
  const feed = await api<ServiceRecord[]>(shell.page.request, user, 'POST', '/app-api/system/main/getNewestService', { pageNum: 1, pageSize: 40 })
  // Takes the first service that starts more than 24 hours from now (86,400,000 ms). A missing
  // start time counts as 0 and is passed over. If none of the 40 fits, the `!` only quiets the
  // type checker and the next line fails on `service.id`.
  const service = feed.find((s) => s.status === 10 && (s.startTime ?? 0) > Date.now() + 86_400_000)!
  await api(shell.page.request, user, 'POST', '/app-api/system/app/cart/add', { serviceId: service.id, productNum: 1, value: 1 })
  return user
}

/** The buyer's new order, created over the API from the box; its id. */
async function unpaidOrder(shell: Shell, user: UserRecord): Promise<number> {
  const groups = await api<CartGroup[]>(shell.page.request, user, 'POST', '/app-api/system/app/cart/lists', {})
  // Orders only the first entry of the first group, so the box must already hold one; an empty box
  // fails here on the index.
  return api<number>(shell.page.request, user, 'POST', '/app-api/system/app/order/createOrder', { cartIds: [groups[0].serviceVos[0].cartId], payType: 1 })
}

/**
 * Asks for up to ten orders, so a second order made by mistake would show in a length check.
 */
const buyerOrders = (shell: Shell, user: UserRecord) =>
  api<ServiceOrder[]>(shell.page.request, user, 'POST', '/app-api/system/app/order/getOrderListByStatus', { status: 0, waiteReview: null, buyOrShow: 1, pageNum: 1, pageSize: 10 })

async function centre(target: Locator): Promise<{ x: number; y: number }> {
  // The box is in viewport pixels and is null for an element that isn't visible. The point is a
  // snapshot: it does not follow the element, so later taps land on whatever covers that spot by
  // then.
  const box = (await target.boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/**
 * Two taps of one finger at the same point: the second comes as soon as `opens` (what the first
 * tap opens) is on the page, or 250 ms after the first, as in a quick double tap.
 */
async function doubleTap(page: Page, at: { x: number; y: number }, opens?: Locator): Promise<void> {
  // Taps by coordinate skip the checks a locator's click makes (visible, enabled, not covered), so
  // the second one goes to whatever has just opened under the finger.
  await page.touchscreen.tap(at.x, at.y)
  // Running out of time is no failure: the rejection is swallowed and the second tap follows
  // anyway. Without `opens` there is no wait between the two taps.
  if (opens) await opens.waitFor({ state: 'visible', timeout: 250 }).catch(() => {})
  await page.touchscreen.tap(at.x, at.y)
}

test.describe('a press within 24 px of the left edge of a pushed page reaches its target', () => {
  test('with a mouse: the start of a row, the left half of the back arrow, a first-column tile; a drag from the edge goes back', async ({ shell, page }) => {
    const user = await buyerWithEntry(shell)
    // The order list needs an order, or there would be no row to press.
    await unpaidOrder(shell, user)
    await shell.open(LIST)
    await expect.poll(() => shell.topPath()).toBe(LIST)
    const row = shell.top().getByTestId('order-row').first()
    const rowBox = (await row.boundingBox())!
    // Keeps the press inside the edge zone: a row that starts below 20 px, pressed 4 px in, is hit
    // below 24 px. If the layout moved the row further right, the test would otherwise pass
    // without testing the edge.
    expect(rowBox.x).toBeLessThan(20)
    await page.mouse.click(rowBox.x + 4, rowBox.y + rowBox.height / 2)
    await expect.poll(() => shell.topPath()).toBe('/subpackage/page/order-meet/order-meet')

    const back = shell.top().getByRole('button', { name: '返回' })
    const backBox = (await back.boundingBox())!
    await page.mouse.click(backBox.x + 6, backBox.y + backBox.height / 2)
    await expect.poll(() => shell.topPath()).toBe(LIST)

    await shell.router('navigateTo', '/order/positioning/index')
    const tile = shell.top().getByRole('button', { name: '北京市', exact: true }).first()
    const tileBox = (await tile.boundingBox())!
    // The same guard for the tile: below 20 px plus 3 px stays under 24.
    expect(tileBox.x).toBeLessThan(20)
    await page.mouse.click(tileBox.x + 3, tileBox.y + tileBox.height / 2)
    await expect(tile).toHaveAttribute('aria-pressed', 'true')

    // A drag from the edge past the threshold goes back; a click on the edge did not.
    await page.mouse.move(4, 500)
    // The moves go to x = 20, 60, 100 and so on up to 300, eight in all, so the pointer travels
    // 296 px from its start at 4 while y changes by only 2.
    await page.mouse.down()
    for (let x = 20; x <= 300; x += 40) await page.mouse.move(x, 502)
    await page.mouse.up()
    await expect.poll(() => shell.topPath()).toBe(LIST)
  })

  test('a drag that starts on a tile near the edge goes back without choosing the tile', async ({ shell, page }) => {
    await buyerWithEntry(shell)
    await shell.open(LIST)
    await shell.router('navigateTo', '/order/positioning/index')
    const tile = shell.top().getByRole('button', { name: '北京市', exact: true }).first()
    const at = await centre(tile)
    const tileBox = (await tile.boundingBox())!
    // Starts 3 px inside the tile, so the press begins on a button; the moves that follow, from 40
    // to 320, must turn it into a drag.
    await page.mouse.move(tileBox.x + 3, at.y)
    await page.mouse.down()
    for (let x = 40; x <= 320; x += 40) await page.mouse.move(x, at.y + 2)
    await page.mouse.up()
    await expect.poll(() => shell.topPath()).toBe(LIST)
    // `count()` reads once and does not retry, so the page's layer must already be out of the DOM
    // when the top path has changed.
    expect(await page.locator('section.page-layer[data-page-path="/order/positioning/index"]').count()).toBe(0)
  })
})

test.describe('a sheet that opens under the finger ignores taps until it has opened', () => {
  test('a double tap on "立即付款" leaves the cashier open, and paying there pays the order', async ({ shell, page }) => {
    const user = await buyerWithEntry(shell)
    const orderId = await unpaidOrder(shell, user)
    const cancels = counter(page, '/sandbox/pay/cancel')
    await shell.open(`${PAY}?orderId=${orderId}`)
    // The button's centre is measured once, right after this, so the page has to be at rest first.
    await shell.settle()
    const cashier = page.getByRole('dialog', { name: '支付宝' })
    // The centre is worked out before the first tap. The cashier's appearance then triggers the
    // second tap, which falls on the same point while the sheet is still opening.
    await doubleTap(page, await centre(shell.top().getByRole('button', { name: '立即付款' })), cashier)

    await expect(cashier.getByRole('button', { name: '确认付款' })).toBeVisible()
    await page.waitForTimeout(500) // whatever the second tap did has happened by now
    await expect(cashier).toBeVisible()
    // Visibility alone would miss a cancel request whose effect on the page comes late, so the
    // requests are counted as well.
    expect(cancels()).toBe(0)
    await cashier.getByRole('button', { name: '确认付款' }).click()
    await expect(page.getByText('支付成功')).toBeVisible()
    // Polled, because the order may change after the message shows. The next test reads 10 on an
    // order left unpaid; a paid one reads 20.
    await expect.poll(async () => (await api<ServiceOrder>(page.request, user, 'GET', `/app-api/system/app/order/getOrderDetail?orderId=${orderId}`)).status).toBe(20)
  })

  test('after a cancelled payment, "立即付款" opens no second cashier during the wait for the order list', async ({ shell, page }) => {
    const user = await buyerWithEntry(shell)
    const orderId = await unpaidOrder(shell, user)
    const opens = counter(page, '/sandbox/pay/open')
    await shell.open(`${PAY}?orderId=${orderId}`)
    const pay = shell.top().getByRole('button', { name: '立即付款' })
    await pay.click()
    await page.getByRole('dialog', { name: '支付宝' }).getByRole('button', { name: '取消' }).click()
    await expect(page.getByText('支付失败')).toBeVisible()
    await expect(page.getByRole('dialog', { name: '支付宝' })).toHaveCount(0)
    // Measured after the cashier has gone. The tap is made by coordinate because `click()` would
    // wait for a button that cannot take the press, and the tap would then not fall in the wait.
    const at = await centre(pay)
    await page.touchscreen.tap(at.x, at.y)
    await expect.poll(() => shell.topPath(), { timeout: 5000 }).toBe(LIST)
    await expect(page.getByRole('dialog', { name: '支付宝' })).toHaveCount(0)
    // The one request comes from the first press; a tap that got through during the wait would
    // make it 2.
    expect(opens()).toBe(1)
    expect((await api<ServiceOrder>(page.request, user, 'GET', `/app-api/system/app/order/getOrderDetail?orderId=${orderId}`)).status).toBe(10)
  })

  test('"结算" tapped twice, and again before the payment page opens, creates one order', async ({ shell, page }) => {
    const user = await buyerWithEntry(shell)
    const creates = counter(page, '/order/createOrder')
    await shell.open(BOX)
    await shell.top().getByRole('checkbox', { name: '全选' }).click()
    const settle = await centre(shell.top().getByRole('button', { name: '结算' }))
    // No locator is passed, so the second tap follows the first directly and may arrive before the
    // create request has been answered.
    await doubleTap(page, settle)
    // Once the order exists, the payment page is 1 s away.
    await expect.poll(creates).toBe(1)
    // 300 ms after the request is seen lies well within the 1 s wait, so the third tap falls
    // between the order's creation and the payment page.
    await page.waitForTimeout(300)
    await page.touchscreen.tap(settle.x, settle.y)
    await expect.poll(() => shell.topPath(), { timeout: 5000 }).toBe(PAY)
    await shell.settle()
    // Read again after the payment page has settled, so a late duplicate request is caught; the
    // back end's own list then confirms that there is one order.
    expect(creates()).toBe(1)
    expect(await buyerOrders(shell, user)).toHaveLength(1)
  })

  test('"立即下单" tapped twice, and again before the box opens, adds the service once and opens one box', async ({ shell, page }) => {
    // `buyerWithEntry` is not used here, because it would put a service in the box itself, and
    // this test is about the add that the page makes.
    const user = await signIn(page, freshMobile())
    await positionAlreadyAnswered(page)
    const feed = await api<ServiceRecord[]>(page.request, user, 'POST', '/app-api/system/main/getNewestService', { pageNum: 1, pageSize: 40 })
    const service = feed.find((s) => s.status === 10 && (s.startTime ?? 0) > Date.now() + 86_400_000)!
    const adds = counter(page, '/cart/add')
    await shell.open(`/subpackage/page/detail/detail?id=${service.id}`)
    await shell.settle()
    const order = await centre(shell.top().getByRole('button', { name: '立即下单' }))
    await doubleTap(page, order)
    await expect.poll(adds).toBe(1)
    // The box opens after the toast ("加入成功"); a tap in that wait adds nothing.
    await page.waitForTimeout(300)
    await page.touchscreen.tap(order.x, order.y)
    await expect.poll(() => shell.topPath(), { timeout: 5000 }).toBe(BOX)
    await shell.settle()
    expect(adds()).toBe(1)
    // The top path looks the same with one box page or two, so the whole stack is searched for a
    // second push.
    expect((await shell.stackPaths()).filter((p) => p.startsWith(BOX))).toHaveLength(1)
  })

  test('the shell\'s action sheet: a double tap on "联系对方" leaves the "呼叫" sheet open', async ({ shell, page }) => {
    const user = await buyerWithEntry(shell)
    const orderId = await unpaidOrder(shell, user)
    await shell.open(`/subpackage/page/submit-order/submit-order?orderId=${orderId}`)
    const call = shell.top().getByRole('button', { name: '联系对方' })
    await expect(call).toBeEnabled()
    await shell.settle()
    const at = await centre(call)
    // Once, so the sheet's code has arrived; then as a user taps twice.
    await call.click()
    // Closes the sheet again, so that the double tap starts from the bare page.
    await page.getByRole('button', { name: '取消', exact: true }).click()
    await expect(page.getByRole('button', { name: '呼叫' })).toBeHidden()
    // A closing sheet takes no taps either: wait until it has gone.
    await page.waitForFunction(() => !document.querySelector('.van-overlay[class*="-leave-active"]'))
    await doubleTap(page, at, page.getByRole('button', { name: '呼叫' }))
    // A sheet that the second tap had closed would still be visible while it leaves, so the check
    // waits 600 ms before looking.
    await page.waitForTimeout(600)
    await expect(page.getByRole('button', { name: '呼叫' })).toBeVisible()
  })
})

/** The area around `target`'s centre where a tap lands in it, as drawn: its box with padding and pseudo-elements. */
function hitArea(target: Locator): Promise<{ left: number; right: number; top: number; bottom: number }> {
  // The callback runs in the browser and can use only what is defined inside it.
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const cx = r.left + r.width / 2
    const cy = r.top + r.height / 2
    const hits = (x: number, y: number) => {
      // Returns the topmost element at the point, or null outside the viewport. A pseudo-element
      // is reported as the element it belongs to, so an enlarged tap area made that way counts, as
      // do the control's children; anything lying over the control ends the area.
      const at = document.elementFromPoint(x, y)
      return !!at && (at === el || el.contains(at))
    }
    // Walks from the centre in 1 px steps until the first miss and returns the number of hits, at
    // most 200. It finds the unbroken run around the centre, not a separate area further out.
    const reach = (dx: number, dy: number) => {
      let n = 0
      while (n < 200 && hits(cx + dx * (n + 1), cy + dy * (n + 1))) n++
      return n
    }
    return { left: cx - reach(-1, 0), right: cx + reach(1, 0), top: cy - reach(0, -1), bottom: cy + reach(0, 1) }
  })
}

/** The control's hit area is at least 44×44, and a tap just inside each of its edges flips it. */
async function expectTappableEdges(page: Page, control: Locator): Promise<void> {
  const area = await hitArea(control)
  // 43 rather than 44, because whole steps lose a pixel: a box from 100 to 144 has its centre at
  // 122, reaches 22 steps left to 100 but only 21 right to 143, since 144 is already outside, and
  // so measures 43.
  expect(area.right - area.left, 'hit width').toBeGreaterThanOrEqual(43)
  expect(area.bottom - area.top, 'hit height').toBeGreaterThanOrEqual(43)
  const cx = (area.left + area.right) / 2
  const cy = (area.top + area.bottom) / 2
  for (const [x, y] of [
    [area.left + 1, cy],
    [area.right - 1, cy],
    [cx, area.top + 1],
    [cx, area.bottom - 1],
  ]) {
    // Read anew for each tap, since the previous one has flipped it. Waiting for the change also
    // keeps the next reading from being stale. Four flips bring a two-state box back to where it
    // began.
    const before = await control.getAttribute('aria-checked')
    await page.touchscreen.tap(x, y)
    await expect(control, `tap at ${x},${y}`).not.toHaveAttribute('aria-checked', before ?? '')
  }
}

test.describe('small controls take taps over at least 44×44 px', () => {
  test('the login agreement: its box at every edge, and its text, tick it; its links open the documents', async ({ shell, page }) => {
    await shell.open('/subpackage/page/login/login')
    await shell.settle()
    const box = shell.top().getByRole('checkbox', { name: '同意服务条款和隐私政策' })
    await expect(box).toHaveAttribute('aria-checked', 'false')
    await expectTappableEdges(page, box)

    const before = await box.getAttribute('aria-checked')
    const text = (await shell.top().getByText('我已阅读并同意本平台').boundingBox())!
    await page.touchscreen.tap(text.x + 20, text.y + text.height / 2)
    await expect(box).not.toHaveAttribute('aria-checked', before!)
    // Remembered so that the end of the test can tell whether tapping the link also flipped the
    // box.
    const after = await box.getAttribute('aria-checked')
    await shell.top().getByRole('link', { name: '《服务条款》' }).tap()
    await expect.poll(() => shell.topPath()).toBe('/subpackage/page/login/webview')
    await page.goBack()
    await expect.poll(() => shell.topPath()).toBe('/subpackage/page/login/login')
    await expect(box).toHaveAttribute('aria-checked', after!)
  })

  test('the meeting box: the provider\'s, the entry\'s and "全选" ticks at every edge', async ({ shell, page }) => {
    await buyerWithEntry(shell)
    await shell.open(BOX)
    const top = shell.top()
    // With exactly one entry, the locator for the entry's checkbox below matches a single element,
    // as Playwright requires for its reads.
    await expect(top.getByTestId('box-entry')).toHaveCount(1)
    await shell.settle()
    const marks = top.getByRole('checkbox')
    for (const mark of [marks.nth(0), top.getByTestId('box-entry').getByRole('checkbox'), top.getByRole('checkbox', { name: '全选' })]) {
      await expectTappableEdges(page, mark)
    }
  })
})
