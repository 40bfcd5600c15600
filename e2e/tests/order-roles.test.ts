/**
 * Journeys of a buyer and a provider on two phones through the bundled back end: each party's
 * steps on an order, each step checked on both phones, and the money moving exactly once.
 */
import { devices, type APIRequestContext, type Browser } from '@playwright/test'
import type { ApiResponse, UserRecord } from '@mirelta/contract'
import { expectReadable } from '../support/drawn'
import { baseURL, expect, Shell, test } from '../support/fixtures'
import { api, bookableServiceOf, orderOf, orderRow, paidOrder, PROVIDER, startSignedIn } from '../support/orders'
import { apiSignIn, freshMobile } from '../support/session'
import { SHOTS } from '../support/shots'

/**
 * In milliseconds, like `HOUR` below, which is also the unit the test endpoint for ageing a refund
 * takes.
 */
const DAY = 24 * 3_600_000
const HOUR = 3_600_000

/**
 * What the back end booked for one order. Amounts are whole cents, and returns and credits are
 * counted apart from their sums, so a test can tell one full return from several bookings that
 * happen to add up.
 */
interface Money {
  paidCents: number
  returnedCents: number
  returns: number
  creditedCents: number
  credits: number
}

/**
 * Calls the back end's endpoints for tests and unwraps the reply. `request.fetch` does not throw
 * on an HTTP error status, so a refusal is recognised by the envelope's `code`: anything but 0
 * throws with the path and the message, and a step refused by the server stops the test there. `T`
 * is only a cast; the shape of the data is not checked.
 */
async function door<T>(request: APIRequestContext, method: 'GET' | 'POST', path: string, body?: object): Promise<T> {
  const res = await request.fetch(`${baseURL()}/app-api/test${path}`, { method, headers: { 'tenant-id': '1' }, data: body })
  const reply = (await res.json()) as ApiResponse<T>
  if (reply.code !== 0) throw new Error(`${path} refused: ${reply.msg}`)
  return reply.data
}
/**
 * Asks the server anew on each call, so it has to be called after the step whose bookings are to
 * be checked.
 */
const moneyOf = (request: APIRequestContext, orderId: number) => door<Money>(request, 'GET', `/order-money?orderId=${orderId}`)

/** The provider's phone: a second browser context. */
async function secondPhone(browser: Browser, who: UserRecord, key: string): Promise<Shell> {
  // A context has its own storage, which lets buyer and provider stay signed in side by side.
  // Whoever calls this closes the context, as the `page` fixture only looks after its own.
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  return startSignedIn(await context.newPage(), who, key)
}

/** A fresh buyer with a paid order of the demo provider, both phones signed in. */
async function twoPhones(page: import('@playwright/test').Page, request: APIRequestContext, browser: Browser, key: string) {
  const buyer = await apiSignIn(request, freshMobile())
  const provider = await apiSignIn(request, PROVIDER)
  // Only the service is picked here. Each test places its order itself, because some need it paid
  // and others still unpaid.
  const serviceId = await bookableServiceOf(request, buyer, provider.userId, 2 * DAY)
  const buyerPhone = await startSignedIn(page, buyer, `${key}-buyer`)
  const providerPhone = await secondPhone(browser, provider, `${key}-provider`)
  return { buyer, provider, serviceId, buyerPhone, providerPhone }
}

/**
 * The list opens on the bought orders, so no tab has to be chosen. Tests call this again after the
 * other phone has acted, to read the order's new state.
 */
async function boughtList(phone: Shell): Promise<void> {
  await phone.open('/order/order/index')
}
/**
 * The provider's orders lie behind the second tab, so opening the page alone is not enough.
 */
async function soldList(phone: Shell): Promise<void> {
  await phone.open('/order/order/index')
  await phone.top().getByRole('tab', { name: '我售出的' }).click()
}

/**
 * A locator is looked up afresh at every check, so the same call serves before and after a change
 * of state.
 */
const label = (phone: Shell, orderId: number) => orderRow(phone, orderId).getByTestId('order-label')
/**
 * Compared with an array, this checks the complete set of actions in order: a button too many
 * fails as surely as one missing.
 */
const buttons = (phone: Shell, orderId: number) => orderRow(phone, orderId).getByTestId('order-action')

/**
 * Files a refund request as the buyer, from the list to the confirmation. It needs a paid order
 * whose row offers "申请退款". When it returns the server has taken the request, so the provider's
 * phone can be opened right away.
 */
async function applyFromList(phone: Shell, orderId: number): Promise<void> {
  await boughtList(phone)
  await orderRow(phone, orderId).getByRole('button', { name: '申请退款' }).click()
  // The row's button and the form's button have the same name. Waiting for the form's path makes
  // sure that the second click lands on the form and not on the list again.
  await expect.poll(() => phone.topPath()).toBe('/order/tuikuang/tuikuang')
  await phone.top().getByRole('checkbox', { name: '计划有变' }).click()
  await phone.top().getByRole('button', { name: '申请退款' }).click()
  await expect(phone.page.getByText('申请成功,请等待')).toBeVisible()
}

/** The refund detail opened from the order's own row, on either phone. */
async function refundFromRow(phone: Shell, orderId: number): Promise<void> {
  // The phone must already show the list that holds this order, so `boughtList` or `soldList` goes
  // first. It ends on the detail page, and the list has to be opened again for further row checks.
  await orderRow(phone, orderId).getByRole('button', { name: '退款详情' }).click()
  await expect.poll(() => phone.topPath()).toBe('/subpackage/page/meet-refund/meet-refund')
}

test('a refund accepted by the provider: both phones read it refunded, the payment comes back once', async ({ page, request, browser }) => {
  test.slow()
  const { buyer, serviceId, buyerPhone, providerPhone } = await twoPhones(page, request, browser, 'accept')
  const orderId = await paidOrder(request, buyer, serviceId)
  await applyFromList(buyerPhone, orderId)

  // Waiting: the buyer may only withdraw, the provider answers.
  await boughtList(buyerPhone)
  await expect(label(buyerPhone, orderId)).toHaveText('退款中')
  await expect(buttons(buyerPhone, orderId)).toHaveText(['退款详情', '取消退款'])
  await soldList(providerPhone)
  await expect(label(providerPhone, orderId)).toHaveText('退款中')
  // The two sides differ while the request is open: only the provider can accept or refuse, only
  // the buyer can withdraw.
  await expect(buttons(providerPhone, orderId)).toHaveText(['退款详情', '同意退款', '拒绝退款'])

  await orderRow(providerPhone, orderId).getByRole('button', { name: '同意退款' }).click()
  await expect(providerPhone.page.getByText('操作成功')).toBeVisible()
  // The row is read without opening the list again, so the accepted state has to appear in place.
  await expect(label(providerPhone, orderId)).toHaveText('退款成功')
  await expect(buttons(providerPhone, orderId)).toHaveText(['退款详情'])

  await boughtList(buyerPhone)
  await expect(label(buyerPhone, orderId)).toHaveText('退款成功')
  await refundFromRow(buyerPhone, orderId)
  const top = buyerPhone.top()
  await expect(top.getByTestId('refund-heading')).toHaveText('退款成功')
  // A decided request has no time left to wait, so the countdown's text must be gone.
  await expect(top.getByText('还剩')).toHaveCount(0)
  await expect(top.getByTestId('accept-time')).toHaveText(/\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}/)
  // Acceptance and refusal exclude each other: only the time of the decision that was made may
  // appear.
  await expect(top.getByText('拒绝退款时间：')).toHaveCount(0)
  await buyerPhone.settle()
  await expectReadable(page, top.getByRole('region', { name: '退款进度' }), top.getByTestId('refund-heading'), 'the refund heading')

  const money = await moneyOf(request, orderId)
  // Exactly one return and no credit, so the money went back and was not paid out as well.
  expect(money).toMatchObject({ returns: 1, credits: 0 })
  // Measured against what this order was paid, not a fixed sum, so the test holds whatever the
  // chosen service costs.
  expect(money.returnedCents).toBe(money.paidCents)
  await providerPhone.page.context().close()
})

test('a refund refused: the order waits for its meeting again and both still reach the record', async ({ page, request, browser }) => {
  test.slow()
  const { buyer, serviceId, buyerPhone, providerPhone } = await twoPhones(page, request, browser, 'reject')
  const orderId = await paidOrder(request, buyer, serviceId)
  await applyFromList(buyerPhone, orderId)

  await soldList(providerPhone)
  await orderRow(providerPhone, orderId).getByRole('button', { name: '拒绝退款' }).click()
  // The reason is typed here and looked for on the buyer's refund page below, which shows that it
  // travels from one phone to the other.
  await providerPhone.page.getByRole('textbox', { name: '拒绝理由' }).fill('场地和材料都已按约定备好')
  await providerPhone.page.getByRole('button', { name: '确定' }).click()
  await expect(providerPhone.page.getByText('操作成功')).toBeVisible()
  await expect(providerPhone.page.getByRole('dialog', { name: '拒绝退款' })).toBeHidden()
  await expect(label(providerPhone, orderId)).toHaveText('待见面')
  // The scan button is back, so the meeting can still be confirmed, while the refund detail stays
  // as a record.
  await expect(buttons(providerPhone, orderId)).toHaveText(['退款详情', '扫码核验', '联系对方'])

  await boughtList(buyerPhone)
  await expect(label(buyerPhone, orderId)).toHaveText('待见面')
  // A refusal is not final for the buyer: a new request can be made next to the record of the old
  // one.
  await expect(buttons(buyerPhone, orderId)).toHaveText(['申请退款', '退款详情'])
  await refundFromRow(buyerPhone, orderId)
  const top = buyerPhone.top()
  await expect(top.getByTestId('refund-heading')).toHaveText('对方已拒绝退款')
  await expect(top.getByTestId('step')).toHaveText('审核不能过')
  await expect(top).toContainText('场地和材料都已按约定备好')
  await expect(top.getByTestId('reject-time')).toHaveText(/\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}/)
  await expect(top.getByText('同意退款时间：')).toHaveCount(0)
  // There is nothing left to withdraw once the provider has answered.
  await expect(top.getByRole('button', { name: '撤销申请' })).toHaveCount(0)

  // The meeting page keeps the code for the meeting and names the refused request.
  await buyerPhone.open(`/subpackage/page/order-meet/order-meet?orderId=${orderId}`)
  await expect(buyerPhone.top().getByRole('region', { name: '退款进度' })).toContainText('对方已拒绝')
  await expect(buyerPhone.top().getByRole('img', { name: '见面码' })).toBeVisible()
  // The provider's phone has stayed on the sold list since the refusal, so its row can be used
  // directly.
  await refundFromRow(providerPhone, orderId)
  await expect(providerPhone.top().getByTestId('refund-heading')).toHaveText('对方已拒绝退款')

  // A refused request moves no money in either direction: nothing returned, and no credit before
  // the meeting has taken place.
  expect(await moneyOf(request, orderId)).toMatchObject({ returns: 0, returnedCents: 0, credits: 0 })
  await providerPhone.page.context().close()
})

test('a refund withdrawn by the buyer from the list: kept as withdrawn, the meeting still on', async ({ page, request, browser }) => {
  test.slow()
  const { buyer, serviceId, buyerPhone, providerPhone } = await twoPhones(page, request, browser, 'withdraw')
  const orderId = await paidOrder(request, buyer, serviceId)
  await applyFromList(buyerPhone, orderId)

  await boughtList(buyerPhone)
  await orderRow(buyerPhone, orderId).getByRole('button', { name: '取消退款' }).click()
  // The pattern accepts either wording of the confirm button.
  await page.getByRole('dialog').getByRole('button', { name: /确认|确定/ }).click()
  await expect(page.getByText('已撤销申请')).toBeVisible()
  await expect(label(buyerPhone, orderId)).toHaveText('待见面')
  // The same buttons as after a refusal: the buyer may ask again and can still open the withdrawn
  // request.
  await expect(buttons(buyerPhone, orderId)).toHaveText(['申请退款', '退款详情'])

  await soldList(providerPhone)
  await expect(label(providerPhone, orderId)).toHaveText('待见面')
  await refundFromRow(providerPhone, orderId)
  await expect(providerPhone.top().getByTestId('refund-heading')).toHaveText('已撤销申请')
  await expect(providerPhone.top().getByTestId('withdraw-time')).toHaveText(/\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}/)
  // The provider must not be able to accept a request that the buyer has taken back.
  await expect(providerPhone.top().getByRole('button', { name: '同意退款' })).toHaveCount(0)
  expect(await moneyOf(request, orderId)).toMatchObject({ returns: 0, credits: 0 })
  await providerPhone.page.context().close()
})

test('a request the provider leaves unanswered for 48 h is accepted by the server, once', async ({ page, request, browser }) => {
  test.slow()
  const { buyer, serviceId, buyerPhone, providerPhone } = await twoPhones(page, request, browser, 'auto')
  const orderId = await paidOrder(request, buyer, serviceId)
  await applyFromList(buyerPhone, orderId)
  // The refund has an id of its own, different from the order's, and both the detail page and the
  // ageing endpoint go by it.
  const { refundId } = await orderOf(request, buyer, orderId)

  // The wait shown counts to 48 h after the request.
  await buyerPhone.open(`/subpackage/page/meet-refund/meet-refund?refundId=${refundId}`)
  await expect(buyerPhone.top().getByTestId('refund-heading')).toHaveText('等待对方处理')
  // Days, hours, minutes and seconds. A few seconds after the request the 48 hours read 01:23:59
  // and some seconds, and at the very start 02:00:00:00, hence a 1 or a 2 for the days.
  await expect(buyerPhone.top().locator('.head__count')).toHaveText(/^0[12]:\d{2}:\d{2}:\d{2}$/)

  // The clock runs on past the wait for this request; the sweep accepts it (a second pass finds it done).
  await door(request, 'POST', '/age-refund', { refundId, ms: 48 * HOUR + 60_000 })
  // With 0 ms the request grows no older and only the sweep is repeated. `door` throws on a
  // refusal, so the repeat has to be answered normally, and the single return checked below shows
  // that it paid nothing a second time.
  await door(request, 'POST', '/age-refund', { refundId, ms: 0 })

  await soldList(providerPhone)
  // Nobody pressed a button on the provider's phone; the state comes from the server alone.
  await expect(label(providerPhone, orderId)).toHaveText('退款成功')
  await buyerPhone.open(`/subpackage/page/meet-refund/meet-refund?refundId=${refundId}`)
  await expect(buyerPhone.top().getByTestId('refund-heading')).toHaveText('退款成功')
  await expect(buyerPhone.top().getByTestId('complete-time')).toHaveText(/\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}/)
  const money = await moneyOf(request, orderId)
  expect(money).toMatchObject({ returns: 1, credits: 0 })
  expect(money.returnedCents).toBe(money.paidCents)
  await providerPhone.page.context().close()
})

test('the provider cancels a paid order with a reason: the buyer gets everything back, both phones read it cancelled', async ({ page, request, browser }) => {
  test.slow()
  const { buyer, serviceId, buyerPhone, providerPhone } = await twoPhones(page, request, browser, 'cancel')
  const orderId = await paidOrder(request, buyer, serviceId)

  await soldList(providerPhone)
  await orderRow(providerPhone, orderId).getByRole('button', { name: '订单详情' }).click()
  await expect.poll(() => providerPhone.topPath()).toBe('/subpackage/page/order-meet-sale/order-meet-sale')
  const sale = providerPhone.top()
  await expect(sale.getByTestId('sale-heading')).toHaveText('等待见面')
  // The price is settled once the order is paid, so the page must not offer to change it. The
  // price test below finds the same button on an unpaid order.
  await expect(sale.getByRole('button', { name: '修改价格' })).toHaveCount(0)
  await sale.getByRole('button', { name: '取消订单' }).click()
  const dialog = providerPhone.page.getByRole('dialog', { name: '取消订单' })
  await expect(dialog).toContainText('买家已付的款项将全额退回原账户')
  // Both parties' pages must repeat this text after "服务者取消了订单：", the provider's first and the
  // buyer's further down.
  await dialog.getByRole('textbox', { name: '取消原因' }).fill('临时生病，无法到场')
  await providerPhone.page.screenshot({ path: `${SHOTS}/sale-cancel-dialog.png`, animations: 'disabled' })
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(providerPhone.page.getByText('取消成功')).toBeVisible()
  // A successful cancel leads back to the list by itself, and the row checks that follow rely on
  // being there.
  await expect.poll(() => providerPhone.topPath()).toBe('/order/order/index')
  await expect(label(providerPhone, orderId)).toHaveText('已取消')
  await orderRow(providerPhone, orderId).getByRole('button', { name: /^查看订单/ }).click()
  await expect(providerPhone.top().getByTestId('cancel-reason')).toHaveText('服务者取消了订单：临时生病，无法到场')
  await expect(providerPhone.top().getByRole('region', { name: '退款进度' })).toContainText('退款完成')

  await boughtList(buyerPhone)
  await expect(label(buyerPhone, orderId)).toHaveText('已取消')
  // Neither paying nor meeting is possible any more; what remains is the record of the money going
  // back.
  await expect(buttons(buyerPhone, orderId)).toHaveText(['退款详情'])
  await buyerPhone.open(`/subpackage/page/order-meet/order-meet?orderId=${orderId}`)
  const meet = buyerPhone.top()
  await expect(meet.getByTestId('cancel-reason')).toHaveText('服务者取消了订单：临时生病，无法到场')
  await expect(meet.getByRole('region', { name: '退款进度' })).toContainText('退款完成')
  // A cancelled order must not show a code, since there is no meeting left to confirm with it.
  await expect(meet.getByRole('img', { name: '见面码' })).toHaveCount(0)
  await buyerPhone.settle()
  await expectReadable(page, meet.getByRole('region', { name: '订单已取消' }), meet.getByTestId('cancel-reason'), 'the cancel reason')
  await page.screenshot({ path: `${SHOTS}/order-cancelled-by-provider.png`, animations: 'disabled' })

  const money = await moneyOf(request, orderId)
  // A cancel by the provider is booked like an accepted refund: one return of the whole payment
  // and nothing credited.
  expect(money).toMatchObject({ returns: 1, credits: 0 })
  expect(money.returnedCents).toBe(money.paidCents)
  await providerPhone.page.context().close()
})

test('the provider changes the price before payment: the buyer pays the new price, a payment opened at the old one is returned', async ({ page, request, browser }) => {
  test.slow()
  const { buyer, serviceId, buyerPhone, providerPhone } = await twoPhones(page, request, browser, 'price')
  await api(request, buyer, 'POST', '/app-api/system/app/cart/add', { serviceId, productNum: 1, value: 1 })
  const groups = await api<{ serviceVos: { cartId: number; serviceId: number }[] }[]>(request, buyer, 'POST', '/app-api/system/app/cart/lists', {})
  // The cart id is found by service, as creating an order takes ids of cart entries and not of
  // services. The order is placed over the API and left unpaid, because the price can only be
  // changed before payment.
  const cartId = groups.flatMap((g) => g.serviceVos).find((e) => e.serviceId === serviceId)!.cartId
  const orderId = await api<number>(request, buyer, 'POST', '/app-api/system/app/order/createOrder', { cartIds: [cartId], payType: 2 })
  // The buyer opens the cashier at the old price and leaves it open.
  const oldInfo = await api<string>(request, buyer, 'GET', `/app-api/system/app/order/getAliPayInfo?orderId=${orderId}`)
  const stale = await api<{ ticket: string }>(request, buyer, 'POST', '/app-api/sandbox/pay/open', { provider: 'alipay', orderInfo: oldInfo })

  await soldList(providerPhone)
  await expect(label(providerPhone, orderId)).toHaveText('待付款')
  await orderRow(providerPhone, orderId).getByRole('button', { name: '订单详情' }).click()
  const sale = providerPhone.top()
  await expect(sale.getByTestId('sale-heading')).toHaveText('等待对方付款')
  await sale.getByRole('button', { name: '修改价格' }).click()
  const dialog = providerPhone.page.getByRole('dialog', { name: '修改价格' })
  // Typed in yuan, while the booked amounts are in cents: 0.5 becomes the 50 checked at the end.
  await dialog.getByRole('textbox', { name: '价格' }).fill('0.5')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(providerPhone.page.getByText('修改成功')).toBeVisible()
  await expect(sale.locator('.order-goods__sums')).toContainText('应付款：¥0.5')
  await providerPhone.page.screenshot({ path: `${SHOTS}/sale-price-changed.png`, animations: 'disabled' })

  // The provider takes that payment; the order cannot, so it goes back whole and the order waits on.
  expect(await api<{ result: string }>(request, buyer, 'POST', '/app-api/sandbox/pay/pay', { ticket: stale.ticket })).toEqual({ result: 'success' })
  // Still 10, unpaid. The payment at the old price succeeded at the cashier but must not settle an
  // order that now has another price.
  expect((await orderOf(request, buyer, orderId)).status).toBe(10)

  // The unpaid-order page and the payment page read the new price; paying it goes through.
  await buyerPhone.open(`/subpackage/page/submit-order/submit-order?orderId=${orderId}`)
  await expect(buyerPhone.top()).toContainText('应付款：¥0.5')
  await buyerPhone.open(`/subpackage/page/confirm-order/confirm-order?orderId=${orderId}`)
  // The amount may appear more than once on the page, and a locator with several matches would
  // fail the check without `first`.
  await expect(buyerPhone.top().getByText('¥0.5').first()).toBeVisible()
  await buyerPhone.top().getByRole('button', { name: '立即付款' }).click()
  await page.getByRole('dialog', { name: '支付宝' }).getByRole('button', { name: '确认付款' }).click()
  await expect(page.getByText('支付成功')).toBeVisible()
  // The status is fetched again on every try, so the test waits for the server to book the payment
  // and does not rely on the toast.
  await expect.poll(async () => (await orderOf(request, buyer, orderId)).status).toBe(20)
  // 0.5 yuan is 50 cents, so only the payment at the new price counts as paid for this order.
  expect(await moneyOf(request, orderId)).toMatchObject({ paidCents: 50 })

  await soldList(providerPhone)
  await expect(label(providerPhone, orderId)).toHaveText('待见面')
  await providerPhone.page.context().close()
})

test('a provider’s delete of an unpaid order hides it from the provider only', async ({ page, request, browser }) => {
  const { buyer, serviceId, buyerPhone, providerPhone } = await twoPhones(page, request, browser, 'delete')
  await api(request, buyer, 'POST', '/app-api/system/app/cart/add', { serviceId, productNum: 1, value: 1 })
  const groups = await api<{ serviceVos: { cartId: number; serviceId: number }[] }[]>(request, buyer, 'POST', '/app-api/system/app/cart/lists', {})
  const cartId = groups.flatMap((g) => g.serviceVos).find((e) => e.serviceId === serviceId)!.cartId
  // Left unpaid on purpose: this is the state in which the provider's row offers "删除订单".
  const orderId = await api<number>(request, buyer, 'POST', '/app-api/system/app/order/createOrder', { cartIds: [cartId], payType: 2 })

  await soldList(providerPhone)
  await orderRow(providerPhone, orderId).getByRole('button', { name: '删除订单' }).click()
  await providerPhone.page.getByRole('dialog').getByRole('button', { name: /确认|确定/ }).click()
  await expect(providerPhone.page.getByText('删除成功')).toBeVisible()
  // The row disappears from the open list without a reload.
  await expect(orderRow(providerPhone, orderId)).toHaveCount(0)

  await boughtList(buyerPhone)
  await expect(label(buyerPhone, orderId)).toHaveText('待付款')
  // For the buyer nothing has changed: the order can still be paid, or deleted on the buyer's own
  // side.
  await expect(buttons(buyerPhone, orderId)).toHaveText(['去支付', '删除订单'])
  await providerPhone.page.context().close()
})
