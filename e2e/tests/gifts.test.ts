/*
 * Hands a paid meeting order from one account to another, first as a gift and then as a paid
 * resale, and checks what each side sees afterwards. Accounts, order and offer lookups go through
 * the API, while the handover itself is done by tapping in the app, with one browser context per
 * phone. Both tests note the order's code before the offer is made, since the previous owner's
 * lookup is refused once the order has moved. They end by checking the new owner's order, the
 * refusal of the old code, the provider's sold view and the chat message to the previous owner.
 */
import AxeBuilder from '@axe-core/playwright'
import { devices, type Browser, type Page } from '@playwright/test'
import type { ApiResponse, PackageOffer, UserProfile, UserRecord } from '@mirelta/contract'
import { ChatScreen } from '../support/chat'
import { expectReadable } from '../support/drawn'
import { baseURL, expect, type Shell, test } from '../support/fixtures'
import { api, bookableServiceOf, orderOf, orderRow, paidOrder, PROVIDER, startSignedIn } from '../support/orders'
import { apiSignIn, freshMobile } from '../support/session'
import { SHOTS } from '../support/shots'

const DAY = 24 * 3_600_000
/**
 * Used both to open the page with an orderId query and as the expected top path, which is compared
 * without its query.
 */
const MEETING = '/subpackage/page/order-meet/order-meet'

/**
 * Gives a further person their own browser context, so storage and sign-in stay apart from those
 * of the test's `page`. The viewport comes after the device spread and therefore replaces the
 * Pixel 7 size. The caller owns the context and closes it at the end of the test.
 */
async function phone(browser: Browser, who: UserRecord, key: string): Promise<Shell> {
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  return startSignedIn(await context.newPage(), who, key)
}

/** A fresh account with a name of its own; its public ID number. */
async function person(request: Parameters<typeof apiSignIn>[0], nickname: string): Promise<{ record: UserRecord; idNo: string }> {
  const record = await apiSignIn(request, freshMobile())
  await api(request, record, 'POST', '/app-api/member/user/updateUserInfo', { nickname })
  // Two identifiers are in play: the profile's idNo is what sendTo types into the picker, while
  // the record's userId is what opens a chat.
  const profile = await api<UserProfile>(request, record, 'GET', '/app-api/member/user/get')
  return { record, idNo: profile.idNo }
}

/** The meeting code the provider would scan, tried over the API: whether it starts the meeting. */
async function scan(request: Parameters<typeof apiSignIn>[0], provider: UserRecord, orderId: number, seeNo: string): Promise<ApiResponse<unknown>> {
  // The request is sent directly so that a refusal comes back as a body the test can compare, such
  // as code 400 with its message. The code is encoded because it travels in the query string,
  // where characters like & or + would change its meaning.
  const res = await request.get(`${baseURL()}/app-api/system/app/order/startService?orderId=${orderId}&seeNo=${encodeURIComponent(seeNo)}`, {
    headers: { 'tenant-id': '1', authorization: `Bearer ${provider.accessToken}` },
  })
  return (await res.json()) as ApiResponse<unknown>
}

/**
 * Disabling animations makes Playwright settle running CSS transitions first, so a picture does
 * not catch a half-open sheet.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}`, animations: 'disabled' })

/** On the meeting page: picks the person by their ID number in the sheet and confirms. */
async function sendTo(shell: Shell, sheetTitle: string, idNo: string, nickname: string, picture?: string): Promise<void> {
  const sheet = shell.page.getByRole('dialog', { name: sheetTitle })
  await expect(sheet).toBeVisible()
  await sheet.getByRole('searchbox', { name: '对方的ID号' }).fill(idNo)
  await sheet.getByRole('button', { name: '查找' }).click()
  // Waiting for the result keeps the optional picture from being taken before the search has
  // answered. The nickname becomes a pattern unescaped and may match part of the button's name, so
  // names passed here must hold no regular expression characters.
  await expect(sheet.getByRole('button', { name: new RegExp(nickname) })).toBeVisible()
  if (picture) await shot(shell.page, picture)
  await sheet.getByRole('button', { name: new RegExp(nickname) }).click()
  // The confirmation is looked up from the page, not inside the sheet, because it is a dialog of
  // its own.
  await shell.page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
}

/** The provider's sold list, and the order's own page opened from its row: who bought it. */
async function soldOrderPage(provider: Shell, orderId: number) {
  await provider.open('/order/order/index')
  await provider.top().getByRole('tab', { name: '我售出的' }).click()
  await orderRow(provider, orderId).getByRole('button', { name: '订单详情' }).click()
  // The path is awaited before top() is handed back; otherwise the caller could be given the list
  // instead of the order's page.
  await expect.poll(() => provider.topPath()).toBe('/subpackage/page/order-meet-sale/order-meet-sale')
  return provider.top()
}

/** The price dialog fades in; a tap lands once it has (the shell drops taps on a sheet still opening). */
async function priceDialog(page: Page) {
  const dialog = page.getByRole('dialog', { name: '转卖价格' })
  await expect(dialog).toBeVisible()
  // Visibility alone is not enough: Playwright counts an element as visible while its opacity is
  // still rising, so the transition class has to be gone too.
  await expect(page.locator('.resell-overlay')).not.toHaveClass(/enter-active/)
  return dialog
}


test('a gift goes to the chosen person through the chat; taking it moves the order and its code', async ({ page, request, browser }) => {
  // Triples the timeout, as the test signs in three people and walks through three phones.
  test.slow()
  const giver = await person(request, '送礼的小满')
  const receiver = await person(request, '收礼的阿青')
  const provider = await apiSignIn(request, PROVIDER)
  const orderId = await paidOrder(request, giver.record, await bookableServiceOf(request, giver.record, provider.userId, DAY))
  // Kept for the comparison after the handover, when the giver can no longer read the order.
  const oldCode = (await orderOf(request, giver.record, orderId)).seeNo!

  const giving = await startSignedIn(page, giver.record, 'gift-giver')
  await giving.open(`${MEETING}?orderId=${orderId}`)
  const block = giving.top().getByRole('region', { name: '转让见面包' })
  // Names match by substring unless exact is set, so a longer label containing the same word would
  // otherwise match as well.
  await block.getByRole('button', { name: '赠送', exact: true }).click()
  await sendTo(giving, '选择赠送对象', receiver.idNo, '收礼的阿青', 'gift-picker.png')
  await expect(page.getByText('已发送给收礼的阿青，等待对方接受')).toBeVisible()
  // The link can go out by WeChat too; here the sheet is closed.
  await expect(page.getByRole('dialog', { name: '赠送到' })).toBeVisible()
  await page.getByRole('dialog', { name: '赠送到' }).getByRole('button', { name: '取消' }).click()
  await expect(block).toContainText('已赠送给收礼的阿青，等待对方接受')
  await shot(page, 'gift-waiting.png')

  // The receiver finds the card in the chat with the giver and opens it.
  const receiving = await phone(browser, receiver.record, 'gift-receiver')
  await receiving.open('/pages/tabbarpage/message/message')
  const chat = new ChatScreen(receiving)
  await chat.openWith(giver.record.userId)
  const card = chat.log().getByRole('button', { name: /向你赠送了一个见面包/ })
  await expect(card).toBeVisible()
  await receiving.page.screenshot({ path: `${SHOTS}/gift-card.png`, animations: 'disabled' })
  await card.click()
  await expect.poll(() => receiving.topPath()).toBe('/subpackage/page/gift-package/gift-package')
  const top = receiving.top()
  await expect(top).toContainText('送礼的小满')
  await expect(top).toContainText('向你赠送了一个见面包')
  await expect(top.getByRole('button', { name: '查看见面包详情' })).toBeVisible()
  const accept = top.getByRole('button', { name: '接受赠送' })
  await expectReadable(receiving.page, accept, accept, 'the gift page\'s main button')
  await receiving.page.screenshot({ path: `${SHOTS}/gift-package.png`, animations: 'disabled' })
  const { violations } = await new AxeBuilder({ page: receiving.page }).analyze()
  // Only serious and critical findings fail the test. Comparing the rule ids with an empty list
  // makes a failure print which rules were broken.
  expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([])
  await accept.click()
  // Landing on the meeting page shows the acceptance has gone through, so the API checks below do
  // not run ahead of it.
  await expect.poll(() => receiving.topPath()).toBe(MEETING)
  await expect(receiving.top().getByRole('img', { name: /见面码/ })).toBeVisible()

  // The order and a new code are the receiver's; the old code stops working at once.
  const taken = await orderOf(request, receiver.record, orderId)
  expect(taken.seeNo).not.toBe(oldCode)
  await expect(orderOf(request, giver.record, orderId)).rejects.toThrow(/404/)
  // The scan uses the right order and the right provider, so the outdated code is the one thing
  // left to refuse.
  expect(await scan(request, provider, orderId, oldCode)).toMatchObject({ code: 400, msg: '见面码无效' })

  // The provider's sold view shows the new buyer.
  const seller = await phone(browser, provider, 'gift-provider')
  await expect((await soldOrderPage(seller, orderId)).getByRole('region', { name: '订单信息' })).toContainText('收礼的阿青')
  await seller.page.screenshot({ path: `${SHOTS}/gift-sold-view.png`, animations: 'disabled' })

  // The giver, back on the meeting page from the package's page, is taken to the order list.
  await block.getByRole('button', { name: '查看' }).click()
  await expect.poll(() => giving.topPath()).toBe('/subpackage/page/gift-package/gift-package')
  await expect(giving.top()).toContainText('你赠送给收礼的阿青的见面包')
  await expect(giving.top().getByRole('button', { name: '已被领取' })).toBeDisabled()
  // The notice and the move to the order list are expected on this return, not while the package's
  // page is open.
  await giving.top().getByRole('button', { name: '返回' }).click()
  await expect(page.getByText('收礼的阿青已接受，见面包已转到对方名下')).toBeVisible()
  await expect.poll(() => giving.topPath()).toBe('/order/order/index')

  // The giver hears of it in the same chat.
  const giverChat = new ChatScreen(giving)
  await giving.open('/pages/tabbarpage/message/message')
  await giverChat.openWith(receiver.record.userId)
  await expect(giverChat.log()).toContainText('我已接受你赠送的见面包')
  // Contexts made by phone() are closed by hand; the one behind `page` belongs to the fixture.
  await receiving.page.context().close()
  await seller.page.context().close()
})

test('a resale bought through the cashier at its price; the seller is paid back and the sold view shows the buyer', async ({ page, request, browser }) => {
  test.slow()
  const seller = await person(request, '转卖的小满')
  const buyer = await person(request, '买下的阿青')
  const provider = await apiSignIn(request, PROVIDER)
  const orderId = await paidOrder(request, seller.record, await bookableServiceOf(request, seller.record, provider.userId, DAY))
  const paid = (await orderOf(request, seller.record, orderId)).yinfuPrice!
  // Half the paid amount in whole units, with a floor of one hundredth, written with two decimals.
  // Paid 99 gives floor(49.5) = 49, then 4900 / 100, so "49.00"; paid 1 gives 0, raised to 1 /
  // 100, so "0.01". The text form is reused later because the screens show it exactly so.
  const price = (Math.max(1, Math.floor(paid / 2) * 100) / 100).toFixed(2)
  const oldCode = (await orderOf(request, seller.record, orderId)).seeNo!

  const selling = await startSignedIn(page, seller.record, 'resale-seller')
  await selling.open(`${MEETING}?orderId=${orderId}`)
  const block = selling.top().getByRole('region', { name: '转让见面包' })
  await block.getByRole('button', { name: '转卖', exact: true }).click()
  let dialog = await priceDialog(page)
  // One above the paid amount is just over the limit. The refusal ends that attempt, so the
  // block's button is tapped again and the dialog is looked up and awaited afresh.
  await dialog.getByRole('textbox', { name: '转卖价格' }).fill(String(paid + 1))
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('转卖价格不能高于实付金额')).toBeVisible()
  await block.getByRole('button', { name: '转卖', exact: true }).click()
  dialog = await priceDialog(page)
  await dialog.getByRole('textbox', { name: '转卖价格' }).fill(price)
  await dialog.getByRole('button', { name: '确认' }).click()
  await sendTo(selling, '选择买家', buyer.idNo, '买下的阿青')
  await expect(page.getByRole('dialog', { name: '赠送到' })).toBeVisible()
  await page.getByRole('dialog', { name: '赠送到' }).getByRole('button', { name: '取消' }).click()
  await expect(block).toContainText(`已以 ¥${price} 转卖给买下的阿青`)
  // The offer's id is not read from the screen, so the seller's API view supplies it for the link
  // the buyer opens.
  const offer = await api<PackageOffer | null>(request, seller.record, 'GET', `/app-api/system/app/package/getOrderOffer?orderId=${orderId}`)

  // The buyer opens the link, and pays through the cashier.
  const buying = await phone(browser, buyer.record, 'resale-buyer')
  await buying.open(`/subpackage/page/resell-package/resell-package?offerId=${offer!.offerId}`)
  const top = buying.top()
  await expect(top).toContainText('转卖的小满')
  await expect(top).toContainText('向你转卖了一个见面包')
  await expect(top).toContainText(`¥${price}`)
  await buying.page.screenshot({ path: `${SHOTS}/resell-package.png`, animations: 'disabled' })
  await top.getByRole('button', { name: `支付 ¥${price} 购买` }).click()
  await buying.page.locator('.van-action-sheet').getByRole('button', { name: '支付宝支付' }).click()
  const cashier = buying.page.getByRole('dialog', { name: '支付宝' })
  await expect(cashier).toContainText(price)
  await cashier.getByRole('button', { name: '确认付款' }).click()
  await expect(buying.page.getByText('购买成功，见面包已放入你的订单')).toBeVisible()
  await expect.poll(() => buying.topPath()).toBe(MEETING)

  const bought = await orderOf(request, buyer.record, orderId)
  // The order now carries the resale price as its paid amount. The API returns a number, so
  // "49.00" is compared as 49.
  expect(bought).toMatchObject({ status: 20, yinfuPrice: Number(price) })
  expect(bought.seeNo).not.toBe(oldCode)
  expect(await scan(request, provider, orderId, oldCode)).toMatchObject({ code: 400, msg: '见面码无效' })
  await expect(orderOf(request, seller.record, orderId)).rejects.toThrow(/404/)

  const providerPhone = await phone(browser, provider, 'resale-provider')
  await expect((await soldOrderPage(providerPhone, orderId)).getByRole('region', { name: '订单信息' })).toContainText('买下的阿青')

  // The seller learns it was bought, and that their own payment goes back.
  const sellerChat = new ChatScreen(selling)
  await selling.open('/pages/tabbarpage/message/message')
  await sellerChat.openWith(buyer.record.userId)
  await expect(sellerChat.log()).toContainText('我已购买你转卖的见面包，你支付的款项将原路退回')
  await buying.page.context().close()
  await providerPhone.page.context().close()
})
