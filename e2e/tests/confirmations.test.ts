/*
 * Checks that three irreversible actions, deleting an order, ending a meeting and withdrawing the
 * whole balance, ask before they act. Each test prepares its state through the server API,
 * triggers the action in the browser and answers "取消". It then compares both the screen and the
 * server's own data, since an unchanged page alone would not prove that nothing was sent. The
 * delete and withdrawal tests go on to confirm with "确定" and check that the action then takes
 * effect.
 */
import type { CartGroup, WithdrawalRecord } from '@mirelta/contract'
import { expect, test } from '../support/fixtures'
import { api, bookableServiceOf, orderOf, orderRow, paidOrder, PROVIDER, startSignedIn } from '../support/orders'
import { creditFinishedOrder } from '../support/people'
import { apiSignIn, freshMobile } from '../support/session'

const LIST = '/order/order/index'
const SHOTS = '../.tmp/e2e-shots'

test('"删除订单" in a row asks first: "取消" keeps the order, "确定" deletes it', async ({ page, request }) => {
  const buyer = await apiSignIn(request, freshMobile())
  const provider = await apiSignIn(request, PROVIDER)
  const serviceId = await bookableServiceOf(request, buyer, provider.userId)
  await api(request, buyer, 'POST', '/app-api/system/app/cart/add', { serviceId, productNum: 1, value: 1 })
  const groups = await api<CartGroup[]>(request, buyer, 'POST', '/app-api/system/app/cart/lists', {})
  // The buyer is a fresh account, so the entry just added is the first one of the first group. The
  // order is created but not paid, which the list shows as "待付款" and the server as status 10.
  const orderId = await api<number>(request, buyer, 'POST', '/app-api/system/app/order/createOrder', { cartIds: [groups[0]!.serviceVos[0]!.cartId], payType: 2 })

  const shell = await startSignedIn(page, buyer, 'confirm-delete')
  await shell.open(LIST)
  // A locator is looked up anew on each use, so this one also serves the second dialog, opened
  // after the first was cancelled.
  const ask = page.getByRole('dialog').filter({ hasText: '确定删除订单？' })
  await orderRow(shell, orderId).getByRole('button', { name: '删除订单' }).click()
  await expect(ask).toContainText('删除订单之后无法恢复，请谨慎考虑')
  await page.screenshot({ path: `${SHOTS}/list-delete-asks.png`, animations: 'disabled' })
  await ask.getByRole('button', { name: '取消' }).click()
  await expect(ask).toBeHidden()
  await expect(orderRow(shell, orderId)).toContainText('待付款')
  expect((await orderOf(request, buyer, orderId)).status).toBe(10)

  await orderRow(shell, orderId).getByRole('button', { name: '删除订单' }).click()
  await ask.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('删除成功')).toBeVisible()
  await expect(orderRow(shell, orderId)).toHaveCount(0)
  // Deleting hides it from the deleter only: the provider still has it, unpaid.
  expect((await orderOf(request, provider, orderId)).status).toBe(10)
})

test('"确认结束" in the provider\'s row asks first; "取消" leaves the meeting running', async ({ page, request }) => {
  const buyer = await apiSignIn(request, freshMobile())
  const provider = await apiSignIn(request, PROVIDER)
  const orderId = await paidOrder(request, buyer, await bookableServiceOf(request, buyer, provider.userId))
  const { seeNo } = await orderOf(request, buyer, orderId)
  await api(request, provider, 'GET', `/app-api/system/app/order/startService?orderId=${orderId}&seeNo=${encodeURIComponent(seeNo!)}`)

  const shell = await startSignedIn(page, provider, 'confirm-end')
  await shell.open(LIST)
  // The list also has a view for orders sold, and the provider's side of this order is found
  // there.
  await shell.top().getByRole('tab', { name: '我售出的' }).click()
  await orderRow(shell, orderId).getByRole('button', { name: '确认结束' }).click()
  const ask = page.getByRole('dialog').filter({ hasText: '确认见面已结束了吗？' })
  await expect(ask).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/list-end-asks.png`, animations: 'disabled' })
  await ask.getByRole('button', { name: '取消' }).click()
  await expect(ask).toBeHidden()
  await expect(orderRow(shell, orderId)).toContainText('见面中')
  // Status 30 is what the server holds while the row says "见面中"; a meeting that had been ended
  // would read 40.
  expect((await orderOf(request, provider, orderId)).status).toBe(30)
})

test('withdrawing the whole balance asks first; "取消" takes nothing', async ({ page, request }) => {
  const user = await apiSignIn(request, freshMobile())
  // Order ids of this range are never made by the app; each run takes a new one.
  await creditFinishedOrder(page, Number(user.userId), 810_000_000 + (Date.now() % 100_000_000), 12_000)
  const shell = await startSignedIn(page, user, 'confirm-withdraw')
  await shell.open('/order/withdrawal/index')
  const wd = shell.top()
  // The 12,000 credited above appears as 120元, so the credit is given in hundredths of a yuan. The
  // total doubles as a check that the credit arrived before anything is withdrawn.
  await expect(wd.locator('.wd__total')).toHaveText('总金额120元')
  await wd.getByRole('button', { name: '全部金额' }).click()
  // Names match as substrings by default; exact keeps a longer label containing "提现" from matching
  // as well.
  await wd.getByRole('button', { name: '提现', exact: true }).click()
  const ask = page.getByRole('dialog').filter({ hasText: '确认将全部余额120元提现吗？' })
  await expect(ask).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/withdraw-all-asks.png`, animations: 'disabled' })
  await ask.getByRole('button', { name: '取消' }).click()
  await expect(ask).toBeHidden()
  await expect(wd.locator('.wd__total')).toHaveText('总金额120元')
  // A function rather than a stored result, so the records are fetched again after the cancel and
  // after the confirmation.
  const records = () => api<WithdrawalRecord[]>(request, user, 'GET', '/app-api/member/balance/getBalanceRecord?pageNum=1&pageSize=20')
  expect(await records()).toEqual([])

  // "全部金额" is not pressed again: the amount has to survive the cancelled dialog, or the same
  // question about 120元 would not return.
  await wd.getByRole('button', { name: '提现', exact: true }).click()
  await ask.getByRole('button', { name: '确定' }).click()
  await expect(wd.locator('.wd__total')).toHaveText('总金额0元')
  // The record's money is in yuan, 120 and not 12,000, and there is exactly one record, so the
  // cancelled attempt left none behind.
  expect((await records()).map((r) => r.money)).toEqual([120])
})
