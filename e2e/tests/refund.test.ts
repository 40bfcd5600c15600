/*
 * Follows a paid order through its refund with two people signed in at once, the buyer in the
 * test's own page and the provider in a second browser context. What one side does on screen is
 * confirmed by reading the order through the API before the other side goes on, so neither acts on
 * an outdated state. The first test has one request refused and a second accepted on the same
 * order; the other withdraws a pending request.
 */
import { devices, type Browser } from '@playwright/test'
import type { RefundRecord } from '@mirelta/contract'
import { expect, Shell, test } from '../support/fixtures'
import { api, bookableServiceOf, orderOf, orderRow, paidOrder, PROVIDER, startSignedIn } from '../support/orders'
import { apiSignIn, freshMobile } from '../support/session'
import type { UserRecord } from '@mirelta/contract'
import { SHOTS } from '../support/shots'

/**
 * In milliseconds: 24 hours of 3,600,000 each, or 86,400,000.
 */
const DAY = 24 * 3_600_000

/**
 * A context of its own keeps the provider's storage and sign-in apart from the buyer's. The caller
 * has to close it.
 */
async function providerShell(browser: Browser, provider: UserRecord): Promise<Shell> {
  // Later keys win over the spread ones, so the 390 by 844 viewport replaces the one from the
  // device preset.
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  return startSignedIn(await context.newPage(), provider, 'refund-provider')
}

test('a refund refused with a reason, then a second one accepted', async ({ page, request, browser }) => {
  test.slow()
  const buyer = await apiSignIn(request, freshMobile())
  const provider = await apiSignIn(request, PROVIDER)
  const serviceId = await bookableServiceOf(request, buyer, provider.userId, DAY)
  const orderId = await paidOrder(request, buyer, serviceId)
  const buyerShell = await startSignedIn(page, buyer, 'refund-buyer')
  const seller = await providerShell(browser, provider)

  // The buyer applies from the order list with a reason and an explanation.
  const apply = async (shot?: string) => {
    await buyerShell.open('/order/order/index')
    await orderRow(buyerShell, orderId).getByRole('button', { name: '申请退款' }).click()
    await expect.poll(() => buyerShell.topPath()).toBe('/order/tuikuang/tuikuang')
    const top = buyerShell.top()
    await expect(top.getByTestId('refundable')).toHaveText(/¥\d/)
    await top.getByRole('checkbox', { name: '计划有变' }).click()
    await expect(top.getByRole('checkbox', { name: '计划有变' })).toHaveAttribute('aria-checked', 'true')
    // Makes sure that ticking one reason has not ticked another.
    await expect(top.getByRole('checkbox', { name: '对方服务态度差' })).toHaveAttribute('aria-checked', 'false')
    await top.getByRole('textbox', { name: '申请说明' }).fill('临时有事去不了')
    if (shot) await page.screenshot({ path: `${SHOTS}/${shot}`, animations: 'disabled' })
    await top.getByRole('button', { name: '申请退款' }).click()
    await expect(page.getByText('申请成功,请等待')).toBeVisible()
    // The order reads 11 once the request is pending. The refund ID is fetched only after that, so
    // the second run can't pick up the ID of the request that was refused before.
    await expect.poll(async () => (await orderOf(request, buyer, orderId)).status).toBe(11)
    return (await orderOf(request, buyer, orderId)).refundId!
  }

  const first = await apply('refund-apply.png')
  // The pending request as the buyer sees it.
  await buyerShell.open(`/subpackage/page/meet-refund/meet-refund?refundId=${first}`)
  await expect(buyerShell.top().getByTestId('step')).toHaveText('退款中')
  // The chosen reason and the typed explanation are shown as one text, joined by a full-width
  // semicolon.
  await expect(buyerShell.top()).toContainText('计划有变；临时有事去不了')
  await page.screenshot({ path: `${SHOTS}/refund-detail-pending.png`, animations: 'disabled' })

  // The provider refuses it with a reason from the sold list.
  await seller.open('/order/order/index')
  await seller.top().getByRole('tab', { name: '我售出的' }).click()
  await orderRow(seller, orderId).getByRole('button', { name: '拒绝退款' }).click()
  await seller.page.getByRole('textbox', { name: '拒绝理由' }).fill('已经按约定准备好了场地和材料')
  await seller.page.getByRole('button', { name: '确定' }).click()
  // A refusal puts the order at 20, the same status as after a withdrawal, and from there the
  // buyer can apply again.
  await expect.poll(async () => (await orderOf(request, buyer, orderId)).status).toBe(20)

  // The refused request keeps its own page and ID, now with the provider's reason on it.
  await buyerShell.open(`/subpackage/page/meet-refund/meet-refund?refundId=${first}`)
  await expect(buyerShell.top().getByTestId('step')).toHaveText('审核不能过')
  await expect(buyerShell.top()).toContainText('已经按约定准备好了场地和材料')
  await page.screenshot({ path: `${SHOTS}/refund-detail-rejected.png`, animations: 'disabled' })

  // A second request, accepted: the meeting page shows the refund banner.
  const second = await apply()
  // Applying again makes a new record and does not reopen the refused one.
  expect(second).not.toBe(first)
  await seller.open('/order/order/index')
  await seller.top().getByRole('tab', { name: '我售出的' }).click()
  await orderRow(seller, orderId).getByRole('button', { name: '同意退款' }).click()
  await expect.poll(async () => (await orderOf(request, buyer, orderId)).status).toBe(12)
  const record = await api<RefundRecord>(request, buyer, 'GET', `/app-api/system/app/order/getRefundDetail?refundId=${second}`)
  // The order and the refund record have separate status numbers: after acceptance the order is at
  // 12 and its record at 13.
  expect(record.status).toBe(13)

  await buyerShell.open(`/subpackage/page/order-meet/order-meet?orderId=${orderId}`)
  await expect(buyerShell.top().getByRole('region', { name: '退款进度' })).toContainText('退款完成')
  await buyerShell.open(`/subpackage/page/meet-refund/meet-refund?refundId=${second}`)
  await expect(buyerShell.top().getByTestId('step')).toHaveText('退款成功')
  await page.screenshot({ path: `${SHOTS}/refund-detail-done.png`, animations: 'disabled' })
  // Closes the context opened by providerShell, which the test's page fixture knows nothing about.
  await seller.page.context().close()
})

test('a pending request withdrawn from its detail page returns the order to waiting', async ({ page, request }) => {
  const buyer = await apiSignIn(request, freshMobile())
  const provider = await apiSignIn(request, PROVIDER)
  const orderId = await paidOrder(request, buyer, await bookableServiceOf(request, buyer, provider.userId, DAY))
  // Applies through the API, since the form is already covered above and only the withdrawal
  // matters here. One reason without an explanation is enough.
  await api(request, buyer, 'POST', '/app-api/system/app/order/submitRefund', { orderId, reasons: ['不能马上见面'] })
  const refundId = (await orderOf(request, buyer, orderId)).refundId!
  const shell = await startSignedIn(page, buyer, 'refund-withdraw')
  await shell.open(`/subpackage/page/meet-refund/meet-refund?refundId=${refundId}`)
  await shell.top().getByRole('button', { name: '撤销申请' }).click()
  // Accepts either of the two common labels for the confirming button.
  await page.getByRole('dialog').getByRole('button', { name: /确认|确定/ }).click()
  await expect(page.getByText('已撤销申请')).toBeVisible()
  await expect.poll(async () => (await orderOf(request, buyer, orderId)).status).toBe(20)
})
