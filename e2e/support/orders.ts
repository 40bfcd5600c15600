import type { APIRequestContext, Page } from '@playwright/test'
import type { ApiResponse, CartGroup, ServiceOrder, ServiceRecord, UserRecord } from '@mirelta/contract'
import { baseURL, expect, Shell } from './fixtures'
import { positionAlreadyAnswered } from './chat'
import { sessionStorageEntries } from './session'

export const PROVIDER = '13800000002'

/**
 * Unwraps the reply envelope: success is judged by `code`, and anything but 0 throws with the path
 * and message, so callers receive only `data`.
 */
export async function api<T>(request: APIRequestContext, who: UserRecord, method: 'GET' | 'POST', path: string, body?: object): Promise<T> {
  const res = await request.fetch(`${baseURL()}${path}`, {
    method,
    headers: { 'tenant-id': '1', authorization: `Bearer ${who.accessToken}` },
    data: body,
  })
  const reply = (await res.json()) as ApiResponse<T>
  if (reply.code !== 0) throw new Error(`${path} refused: ${reply.code} ${reply.msg}`)
  return reply.data
}

/** A service of `provider` starting at least `aheadMs` from now, from the newest services. */
export async function bookableServiceOf(request: APIRequestContext, who: UserRecord, providerId: number | string, aheadMs = 3_600_000): Promise<number> {
  for (let pageNum = 1; pageNum <= 30; pageNum++) {
    const page = await api<ServiceRecord[]>(request, who, 'POST', '/app-api/system/main/getNewestService', { pageNum, pageSize: 10 })
    // Ids are compared as strings because `providerId` may be a number or a string. A missing
    // `startTime` counts as 0, which lies before the default limit of one hour from now.
    const hit = page.find((s) => String(s.userId) === String(providerId) && s.status === 10 && (s.startTime ?? 0) > Date.now() + aheadMs)
    if (hit) return hit.id
    if (page.length < 10) break
  }
  throw new Error('the provider has no bookable service')
}

/** The buyer books the service and pays through the sandbox cashier; the new order's id. */
export async function paidOrder(request: APIRequestContext, buyer: UserRecord, serviceId: number): Promise<number> {
  await api(request, buyer, 'POST', '/app-api/system/app/cart/add', { serviceId, productNum: 1, value: 1 })
  const groups = await api<CartGroup[]>(request, buyer, 'POST', '/app-api/system/app/cart/lists', {})
  // The cart entry's id is looked up by service across the groups, since ordering takes cart ids,
  // not service ids.
  const cartId = groups.flatMap((g) => g.serviceVos).find((e) => e.serviceId === serviceId)!.cartId
  const orderId = await api<number>(request, buyer, 'POST', '/app-api/system/app/order/createOrder', { cartIds: [cartId], payType: 2 })
  const orderInfo = await api<string>(request, buyer, 'GET', `/app-api/system/app/order/getAliPayInfo?orderId=${orderId}`)
  const { ticket } = await api<{ ticket: string }>(request, buyer, 'POST', '/app-api/sandbox/pay/open', { provider: 'alipay', orderInfo })
  await api(request, buyer, 'POST', '/app-api/sandbox/pay/pay', { ticket })
  return orderId
}

export const orderOf = (request: APIRequestContext, who: UserRecord, orderId: number) =>
  api<ServiceOrder>(request, who, 'GET', `/app-api/system/app/order/getOrderDetail?orderId=${orderId}`)

/** A shell signed in as `record` from the first page load on. */
export async function startSignedIn(page: Page, record: UserRecord, key: string): Promise<Shell> {
  await positionAlreadyAnswered(page)
  const entries = sessionStorageEntries(record)
  await page.addInitScript(
    ([e, k]) => {
      // Init scripts run again on every load. The flag lasts as long as the tab, so a reload keeps
      // a token the app has since changed or removed.
      if (sessionStorage.getItem(k)) return
      for (const [name, v] of Object.entries(e)) localStorage.setItem(name, v)
      sessionStorage.setItem(k, '1')
    },
    [entries, `mirelta-e2e:${key}`] as const,
  )
  return new Shell(page)
}

/** The row of this order in the list on top. */
export const orderRow = (shell: Shell, orderId: number) => shell.top().locator(`[data-testid="order-row"][data-order-id="${orderId}"]`)

/**
 * Waits until this order's row is in the list on top, scrolling the list on to later pages while it
 * is not: the demo provider's newer orders, placed by other tests at the same time, may have moved
 * it off the first page of the sold list.
 */
export async function scrollToRow(shell: Shell, orderId: number): Promise<void> {
  const row = orderRow(shell, orderId)
  await expect(async () => {
    if ((await row.count()) === 0) {
      await shell.top().locator('[data-testid="order-row"]').last().scrollIntoViewIfNeeded()
      await shell.page.mouse.wheel(0, 1500)
    }
    await expect(row).toHaveCount(1, { timeout: 1000 })
  }).toPass({ timeout: 20_000 })
}
