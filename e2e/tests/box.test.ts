/*
 * Follows a buyer from the box through order confirmation to the payment dialog, once paying and
 * once cancelling, and checks the stored order each time. `buyerWithBox` fills the box through the
 * API, so the screens are used just for selecting, settling and paying. `createdOrder` listens for
 * the order's creation in the background, because its id is needed after the screens have moved
 * on.
 */
import type { APIRequestContext } from '@playwright/test'
import type { ApiResponse, CartGroup, ServiceOrder, ServiceRecord, UserRecord } from '@mirelta/contract'
import { expect, test, baseURL, type Shell } from '../support/fixtures'
import { freshMobile, signIn } from '../support/session'

const BOX = '/subpackage/page/see-box/see-box'

/**
 * Unwraps the response envelope: a `code` other than 0 becomes an error naming the path and the
 * server's message, so callers receive plain data.
 */
async function call<T>(request: APIRequestContext, token: string, method: 'GET' | 'POST', path: string, body?: object): Promise<T> {
  const res = await request.fetch(`${baseURL()}${path}`, {
    method,
    headers: { 'tenant-id': '1', authorization: `Bearer ${token}` },
    data: body,
  })
  const env = (await res.json()) as ApiResponse<T>
  if (env.code !== 0) throw new Error(`${path}: ${env.msg}`)
  return env.data
}

/** A fresh buyer with two bookable services of one provider in the box. */
async function buyerWithBox(shell: Shell): Promise<{ user: UserRecord; prices: number[] }> {
  const user = await signIn(shell.page, freshMobile())
  const req = shell.page.request
  const feed = await call<ServiceRecord[]>(req, user.accessToken, 'POST', '/app-api/system/main/getNewestService', { pageNum: 1, pageSize: 40 })
  // Keeps services that start more than 24 hours from now (86,400,000 ms). A missing start time
  // counts as 0 and drops out.
  const open = feed.filter((s) => (s.startTime ?? 0) > Date.now() + 86_400_000)
  const byProvider = new Map<number, ServiceRecord[]>()
  for (const s of open) byProvider.set(s.userId, [...(byProvider.get(s.userId) ?? []), s])
  // Takes the first provider with at least two such services. If the feed has none, `find` gives
  // undefined and the setup fails here.
  const two = [...byProvider.values()].find((l) => l.length >= 2)!.slice(0, 2)
  for (const s of two) await call(req, user.accessToken, 'POST', '/app-api/system/app/cart/add', { serviceId: s.id, productNum: 1, value: 1 })
  const groups = await call<CartGroup[]>(req, user.accessToken, 'POST', '/app-api/system/app/cart/lists', {})
  // Prices keep the order of the server's groups and entries; the first test relies on `prices[0]`
  // belonging to the first entry on screen.
  return { user, prices: groups.flatMap((g) => g.serviceVos.map((e) => e.price)) }
}

const money = (n: number) => n.toFixed(2)

/** The id of the order the next "结算" creates (the paid or failed payment page then leaves the stack). */
async function createdOrder(shell: Shell): Promise<number> {
  const res = await shell.page.waitForResponse((r) => r.url().endsWith('/order/createOrder'))
  return ((await res.json()) as ApiResponse<number>).data
}

test('the box: "全选" selects and clears every entry; settling and paying at the cashier records the payment', async ({ shell }) => {
  const { user, prices } = await buyerWithBox(shell)
  await shell.open(BOX)
  const box = shell.top()
  // The heading reads 1 although the box holds two services, both from one provider.
  await expect(box.getByText('见面箱（1）')).toBeVisible()
  const total = box.getByTestId('box-total')
  const all = box.getByRole('checkbox', { name: '全选' })

  await all.click()
  await expect(all).toHaveAttribute('aria-checked', 'true')
  // With prices of 299 and 100.5 the total has to read 399.50, since `money` writes two decimals.
  await expect(total).toHaveText(money(prices[0] + prices[1]))
  await all.click()
  await expect(total).toHaveText('0.00')

  await box.locator('[data-testid="box-entry"]').first().getByRole('checkbox').click()
  await expect(total).toHaveText(money(prices[0]))
  // Not awaited here: the listener has to be in place before the click, or a quick response could
  // be missed. The promise is awaited at the end for the order id.
  const created = createdOrder(shell)
  await box.getByRole('button', { name: '结算' }).click()
  await expect.poll(() => shell.topPath(), { timeout: 5000 }).toBe('/subpackage/page/confirm-order/confirm-order')

  const pay = shell.top()
  await expect(pay.getByText('共1件合计：')).toBeVisible()
  await pay.getByRole('button', { name: '立即付款' }).click()
  const cashier = shell.page.getByRole('dialog', { name: '支付宝' })
  // The cashier has to ask for the first entry's price alone, as the second was left unselected.
  await expect(cashier.getByTestId('cashier-amount')).toHaveText(`¥ ${money(prices[0])}`)
  await cashier.getByRole('button', { name: '确认付款' }).click()
  await expect(shell.page.getByText('支付成功')).toBeVisible()
  await expect.poll(() => shell.topPath(), { timeout: 5000 }).toBe('/order/order/index')

  const order = await call<ServiceOrder>(shell.page.request, user.accessToken, 'GET', `/app-api/system/app/order/getOrderDetail?orderId=${await created}`)
  // A paid order reads 20; the cancelled payment in the next test leaves it at 10.
  expect(order.status).toBe(20)
})

test('cancelling at the cashier reads "支付失败", opens the order list, and leaves the order unpaid', async ({ shell }) => {
  const { user } = await buyerWithBox(shell)
  await shell.open(BOX)
  await shell.top().getByRole('checkbox', { name: '全选' }).click()
  const created = createdOrder(shell)
  await shell.top().getByRole('button', { name: '结算' }).click()
  await expect.poll(() => shell.topPath(), { timeout: 5000 }).toBe('/subpackage/page/confirm-order/confirm-order')
  await shell.top().getByRole('button', { name: '立即付款' }).click()
  // Cancels inside the payment dialog, when the order already exists, so its id can still be
  // looked up below.
  await shell.page.getByRole('dialog', { name: '支付宝' }).getByRole('button', { name: '取消' }).click()
  await expect(shell.page.getByText('支付失败')).toBeVisible()
  await expect.poll(() => shell.topPath(), { timeout: 5000 }).toBe('/order/order/index')

  const order = await call<ServiceOrder>(shell.page.request, user.accessToken, 'GET', `/app-api/system/app/order/getOrderDetail?orderId=${await created}`)
  expect(order.status).toBe(10)
})
