/*
 * Drives the meeting itself through the real screens: orders are placed over the API, paid on the
 * page or by a helper, confirmed by the provider, then ended, commented on or called about. The
 * code the buyer holds, `seeNo`, ties the two sides together: it is read from the order and
 * reaches the provider's phone through a filmed clip, typed text or a chosen picture. Each test
 * makes a new buyer, while the provider is one shared account, so rows are always looked up by
 * order id. Steps run in order status, 20 before the meeting, 30 during it and 40 once commented
 * on, and screen checks are backed by reads from the server.
 */
import { chromium, devices, type Browser } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { CartGroup, UserRecord } from '@mirelta/contract'
import type { APIRequestContext } from '@playwright/test'
import { expect, test, type Shell } from '../support/fixtures'
import { anotherPhone } from '../support/people'
import QRCode from 'qrcode'
import { writeQrClip } from '../support/qrVideo'
import { api, bookableServiceOf, orderOf, orderRow, paidOrder, PROVIDER, scrollToRow, startSignedIn } from '../support/orders'
import { apiSignIn, freshMobile } from '../support/session'

/**
 * The fallback path applies only when the variable is unset. It is needed because the filming
 * phone launches a browser of its own instead of using the `browser` fixture.
 */
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const ORDERS = '/order/order/index'
/**
 * The viewport comes after the spread on purpose: a later key wins, so the Pixel 7's own size is
 * replaced by 390 × 844.
 */
const PHONE = { ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' }

/** A new buyer with a name the provider's screens can show. */
async function namedBuyer(request: APIRequestContext, nickname: string): Promise<UserRecord> {
  // The record returned is the one from sign-in, taken before the rename. The nickname is stored
  // on the server, and the provider's screens show it from there.
  const buyer = await apiSignIn(request, freshMobile())
  await api(request, buyer, 'POST', '/app-api/member/user/updateUserInfo', { nickname })
  return buyer
}

/** An unpaid order of one service; its id. */
async function placedOrder(request: APIRequestContext, buyer: UserRecord, serviceId: number): Promise<number> {
  await api(request, buyer, 'POST', '/app-api/system/app/cart/add', { serviceId, productNum: 1, value: 1 })
  const groups = await api<CartGroup[]>(request, buyer, 'POST', '/app-api/system/app/cart/lists', {})
  // The cart comes back in groups, so these are flattened before the entry is looked up by
  // service. If the service is not in the cart, `find` gives undefined and the read of `cartId`
  // throws here, before any order is created.
  const cartId = groups.flatMap((g) => g.serviceVos).find((e) => e.serviceId === serviceId)!.cartId
  // `payType` 1 is only the starting value. The payment page can change it, as the first test
  // shows for the order paid by Alipay.
  return api<number>(request, buyer, 'POST', '/app-api/system/app/order/createOrder', { cartIds: [cartId], payType: 1 })
}

/** A phone whose camera films the QR code of `text` (Chromium's fake camera). */
async function phoneFilming(text: string): Promise<{ browser: Browser; dir: string }> {
  // A new directory for each call keeps clips of parallel runs apart. It is handed back with the
  // browser because the caller has to remove it.
  const dir = mkdtempSync(join(tmpdir(), 'mirelta-qr-'))
  const clip = join(dir, 'code.y4m')
  // The clip has to be complete before the launch, since its path is passed as a launch argument.
  writeQrClip(clip, text)
  // The file for the fake camera is set for a whole browser process, not for one context, so this
  // phone cannot be a context of the shared browser.
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${clip}`, '--no-first-run'],
  })
  return { browser, dir }
}

/**
 * Pays an unpaid order the way a user does. The cashier dialog carries the name of the chosen
 * method, so finding it by `method` also proves that the choice reached the cashier. It returns
 * only once the app is back on the order list, so a caller can open the next page without cutting
 * the payment short.
 */
async function payOnPage(shell: Shell, orderId: number, method: '支付宝' | '微信支付'): Promise<void> {
  await shell.open(`/subpackage/page/confirm-order/confirm-order?orderId=${orderId}`)
  const top = shell.top()
  await top.getByRole('radio', { name: method }).click()
  // Waits until the choice has registered; paying earlier could open the cashier of the method
  // selected before.
  await expect(top.getByRole('radio', { name: method })).toHaveAttribute('aria-checked', 'true')
  await top.getByRole('button', { name: '立即付款' }).click()
  await shell.page.getByRole('dialog', { name: method }).getByRole('button', { name: '确认付款' }).click()
  await expect.poll(() => shell.topPath()).toBe(ORDERS)
}

test('two orders paid by Alipay and by WeChat; the provider confirms one by camera and one by the typed code, a wrong row is told whose code it read; the buyer ends and comments', async ({ page, request, browser }) => {
  test.slow()
  const buyer = await namedBuyer(request, '晨光读者')
  const provider = await apiSignIn(request, PROVIDER)
  const first = await bookableServiceOf(request, buyer, provider.userId)
  const a = await placedOrder(request, buyer, first)
  const b = await placedOrder(request, buyer, first)

  // The buyer pays one by Alipay; the next payment page lists it first and chosen; the other goes by WeChat.
  const buyerShell = await startSignedIn(page, buyer, 'journey-buyer')
  await payOnPage(buyerShell, a, '支付宝')
  await buyerShell.open(`/subpackage/page/confirm-order/confirm-order?orderId=${b}`)
  // Given an array, `toHaveText` checks number and order as well: exactly two methods, with the
  // one used last in front.
  await expect(buyerShell.top().getByRole('radio')).toHaveText(['支支付宝', '微微信支付'])
  await payOnPage(buyerShell, b, '微信支付')
  await buyerShell.open(`/subpackage/page/confirm-order/confirm-order?orderId=${b}`)
  await expect(buyerShell.top().getByRole('radio', { name: '微信支付' })).toHaveAttribute('aria-checked', 'true')
  await page.screenshot({ path: test.info().outputPath('payment-wx.png'), animations: 'disabled' })
  const [paidA, paidB] = [await orderOf(request, buyer, a), await orderOf(request, buyer, b)]
  // Both orders were created with `payType` 1. Order a now reads 2, so the choice of Alipay was
  // stored, and b reads 1 for WeChat; status 20 means paid and waiting for the meeting.
  expect([paidA.status, paidA.payType, paidB.status, paidB.payType]).toEqual([20, 2, 20, 1])

  // The provider's phone with a camera films order a's code.
  const { browser: cameraBrowser, dir } = await phoneFilming(paidA.seeNo!)
  const noCamera = await anotherPhone(browser)
  try {
    const context = await cameraBrowser.newContext({ ...PHONE, permissions: ['camera'] })
    const seller = await startSignedIn(await context.newPage(), provider, 'journey-seller')
    await seller.open(ORDERS)
    await seller.top().getByRole('tab', { name: '我售出的' }).click()
    // Both rows are brought into the list first, because the checks below move back and forth
    // between them.
    for (const id of [a, b]) await scrollToRow(seller, id)
    for (const id of [a, b]) await expect(orderRow(seller, id).getByTestId('order-buyer')).toContainText('买家：晨光读者')
    await expect(orderRow(seller, a).getByTestId('order-buyer')).toContainText(/见面时间：\d{4}-\d\d-\d\d \d\d:\d\d/)

    // Scanned on b's row, a's code is refused with the order it belongs to.
    await orderRow(seller, b).getByRole('button', { name: '扫码核验' }).click()
    const refusal = seller.page.locator('.van-toast').filter({ hasText: '这是另一笔订单的见面码：买家晨光读者' })
    // The camera has to start and the code has to be read from the film, hence 15 seconds instead
    // of the default wait.
    await expect(refusal).toContainText(paidA.orderNo!, { timeout: 15_000 })
    // The order it names is found by its number on its row.
    await expect(orderRow(seller, a).getByTestId('order-buyer')).toContainText(`订单编号：${paidA.orderNo}`)
    await seller.page.screenshot({ path: test.info().outputPath('wrong-row.png'), animations: 'disabled' })
    // The refused scan must leave b as it was, or the typed code further down would have no
    // waiting order to confirm.
    await expect(orderRow(seller, b)).toContainText('待见面')
    // The camera still films the same clip, so the code just refused on b's row is now accepted on
    // its own.
    await orderRow(seller, a).getByRole('button', { name: '扫码核验' }).click()
    await expect(orderRow(seller, a)).toContainText('见面中', { timeout: 15_000 })

    // The provider's other phone has no camera: the buyer reads b's code out, the provider types it.
    await buyerShell.open(`/subpackage/page/order-meet/order-meet?orderId=${b}`)
    const readOut = await buyerShell.top().getByTestId('meet-code-text').innerText()
    // The page may show the code in groups with spaces; without them it must equal the stored
    // code.
    expect(readOut.replace(/ /g, '')).toBe(paidB.seeNo)
    const typing = await startSignedIn(noCamera.shell.page, provider, 'journey-typing')
    await typing.open(ORDERS)
    await typing.top().getByRole('tab', { name: '我售出的' }).click()
    await scrollToRow(typing, b)
    await orderRow(typing, b).getByRole('button', { name: '扫码核验' }).click()
    const scanner = typing.page.getByRole('dialog', { name: '扫码核验' })
    await expect(scanner).toContainText('可以从相册选择见面码图片，或输入对方念出的见面码')
    await typing.page.screenshot({ path: test.info().outputPath('no-camera.png') })
    await scanner.getByRole('button', { name: '输入见面码' }).click()
    // The text is typed just as it was read, spaces included, so the input has to cope with the
    // form the buyer reads aloud.
    await scanner.getByRole('textbox').fill(readOut)
    await typing.page.screenshot({ path: test.info().outputPath('typed-code.png') })
    await scanner.getByRole('button', { name: '确定' }).click()
    await expect(orderRow(typing, b)).toContainText('见面中', { timeout: 15_000 })
    // The scanner must close by itself after a success; otherwise it would still cover the list.
    await expect(scanner).toHaveCount(0)
  } finally {
    await noCamera.close()
    // The browser goes before its directory, because it films from the clip inside. The `finally`
    // matters here: this browser was launched by hand and no fixture closes it.
    await cameraBrowser.close()
    rmSync(dir, { recursive: true, force: true })
  }

  // The buyer sees both meetings running, ends a and comments on it.
  await buyerShell.open(ORDERS)
  for (const id of [a, b]) await expect(orderRow(buyerShell, id)).toContainText('见面中')
  await buyerShell.open(`/subpackage/page/order-meet/order-meet?orderId=${a}`)
  await expect(buyerShell.top().getByRole('heading', { name: '见面中' })).toBeVisible()
  await buyerShell.top().getByRole('button', { name: '确认结束' }).click()
  await page.getByRole('dialog', { name: '确认见面已结束了吗？' }).getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('确认成功')).toBeVisible()
  await expect.poll(() => buyerShell.topPath()).toBe(ORDERS)
  await orderRow(buyerShell, a).getByRole('button', { name: '去评价' }).click()
  const form = buyerShell.top()
  await form.getByRole('textbox', { name: '评价内容' }).fill('准时到达，讲解清楚')
  // `nth` counts from 0, so 5 stars is item 4 and 4 stars is item 3. The differing third rating
  // keeps the rows from all being equal.
  for (const [row, stars] of [['rating1', 5], ['rating2', 5], ['rating3', 4]] as const) await form.getByTestId(row).locator('.van-rate__item').nth(stars - 1).click()
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('评价成功')).toBeVisible()
  await expect.poll(() => buyerShell.topPath()).toBe(ORDERS)

  // Both phones read the order as the server holds it after the comment.
  const afterComment = await orderOf(request, buyer, a)
  expect(afterComment.status).toBe(40)
  await expect(orderRow(buyerShell, a).getByTestId('order-label')).toHaveText('已评价')
  // With the button gone, the list offers no second comment on the same order.
  await expect(orderRow(buyerShell, a).getByRole('button', { name: '去评价' })).toHaveCount(0)
  const sellerAgain = await anotherPhone(browser)
  try {
    const seller = await startSignedIn(sellerAgain.shell.page, provider, 'journey-seller-after')
    await seller.open(ORDERS)
    await seller.top().getByRole('tab', { name: '我售出的' }).click()
    await scrollToRow(seller, a)
    await expect(orderRow(seller, a).getByTestId('order-label')).toHaveText('已评价')
  } finally {
    await sellerAgain.close()
  }
})

test('"联系对方" on both phones reaches the relay number and the other party; once the order has ended it reaches nobody', async ({ page, request, browser }) => {
  const buyer = await namedBuyer(request, '林间小鹿')
  const provider = await apiSignIn(request, PROVIDER)
  // The name is read from the server instead of written into the test, since the call screen must
  // show whatever the shared provider account is called.
  const me = await api<{ nickname: string }>(request, provider, 'GET', '/app-api/member/user/get')
  const orderId = await paidOrder(request, buyer, await bookableServiceOf(request, buyer, provider.userId))
  const relay = (await orderOf(request, buyer, orderId)).phone!
  // 17000 and six more digits make the 11 digits of a mainland mobile number.
  expect(relay).toMatch(/^17000\d{6}$/)
  // Both parties are given the same number, so who is reached depends on who calls.
  expect((await orderOf(request, provider, orderId)).phone).toBe(relay)

  // Expects "联系对方" to have been pressed already. The number is shown in groups of 3, 4 and 4, so
  // 17000123456 would read "170 0012 3456". The dialog is returned so that the caller can hang up.
  const call = async (shell: Shell, who: string) => {
    await shell.page.getByRole('button', { name: '呼叫' }).click()
    const screen = shell.page.getByRole('dialog', { name: '隐私号通话' })
    await expect(screen.getByTestId('relay-number')).toHaveText(`${relay.slice(0, 3)} ${relay.slice(3, 7)} ${relay.slice(7)}`)
    await expect(screen.getByTestId('relay-status')).toHaveText(who)
    return screen
  }

  // The buyer calls from the meeting page and reaches the provider.
  const buyerShell = await startSignedIn(page, buyer, 'relay-buyer')
  await buyerShell.open(`/subpackage/page/order-meet/order-meet?orderId=${orderId}`)
  await expect(buyerShell.top()).toContainText(relay)
  await buyerShell.top().getByRole('button', { name: '联系对方' }).click()
  const buyerCall = await call(buyerShell, `已接通 ${me.nickname}`)
  await page.screenshot({ path: test.info().outputPath('buyer-call.png'), animations: 'disabled' })
  await buyerCall.getByRole('button', { name: '挂断' }).click()
  await expect(buyerCall).toHaveCount(0)

  // The provider calls from the sold row and reaches the buyer.
  const other = await anotherPhone(browser)
  try {
    const seller = await startSignedIn(other.shell.page, provider, 'relay-seller')
    await seller.open(ORDERS)
    await seller.top().getByRole('tab', { name: '我售出的' }).click()
    await orderRow(seller, orderId).getByRole('button', { name: '联系对方' }).click()
    const sellerCall = await call(seller, '已接通 林间小鹿')
    await expect(sellerCall).toContainText('双方号码均已保护')
    await sellerCall.getByRole('button', { name: '挂断' }).click()

    // The meeting is over: the number binds them no more, on either phone.
    const { seeNo, orderNo } = await orderOf(request, buyer, orderId)
    // The meeting is started and ended over the API, as the screens for it are covered by the
    // first test. Starting comes first and needs the code; closing goes by order number.
    await api(request, provider, 'GET', `/app-api/system/app/order/startService?orderId=${orderId}&seeNo=${seeNo}`)
    await api(request, provider, 'GET', `/app-api/system/app/order/closeServiceOrder?orderNo=${orderNo}`)
    await buyerShell.open(`/subpackage/page/order-meet/order-meet?orderId=${orderId}`)
    await buyerShell.top().getByRole('button', { name: '联系对方' }).click()
    // `call` still checks the number itself, so an ended order goes on showing it and only the
    // status changes.
    await call(buyerShell, '该号码已失效')
    await page.screenshot({ path: test.info().outputPath('ended-call.png'), animations: 'disabled' })
    await seller.open(`/subpackage/page/order-meet/order-meet?orderId=${orderId}`)
    await seller.top().getByRole('button', { name: '联系对方' }).click()
    await call(seller, '该号码已失效')
  } finally {
    await other.close()
  }
})

test('a provider without a camera confirms the meeting with a picture of the code from the album', async ({ page, request }) => {
  const buyer = await namedBuyer(request, '山间清风')
  const provider = await apiSignIn(request, PROVIDER)
  const orderId = await paidOrder(request, buyer, await bookableServiceOf(request, buyer, provider.userId))
  const { seeNo } = await orderOf(request, buyer, orderId)
  // The picture holds the bare code, the same content the clip gets in the camera test.
  const picture = await QRCode.toBuffer(seeNo!, { width: 462, margin: 2, errorCorrectionLevel: 'M' })

  const seller = await startSignedIn(page, provider, 'album-seller')
  await seller.open(ORDERS)
  await seller.top().getByRole('tab', { name: '我售出的' }).click()
  await orderRow(seller, orderId).getByRole('button', { name: '扫码核验' }).click()
  const scanner = page.getByRole('dialog', { name: '扫码核验' })
  // The wait is set up before the click and awaited after it. Listening only after the click could
  // miss the chooser, and awaiting it at once would block the click that opens it.
  const chooser = page.waitForEvent('filechooser')
  await scanner.getByRole('button', { name: '相册' }).click()
  await (await chooser).setFiles({ name: '见面码.png', mimeType: 'image/png', buffer: picture })
  await expect(orderRow(seller, orderId)).toContainText('见面中', { timeout: 15_000 })
  await expect(scanner).toHaveCount(0)
  // The server agrees with the row: 30 is a meeting under way.
  expect((await orderOf(request, buyer, orderId)).status).toBe(30)
})

