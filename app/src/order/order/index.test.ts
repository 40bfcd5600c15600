/*
 * Tests the order list page: the queries its tabs and header send, the actions on a row, starting
 * a meeting by scanning, and deciding on a refund. `open` mounts the page as user 77 and splits
 * the request log into list reads and everything else, so a test can tell a reload from an action.
 * Answers for actions are registered after `open` but before the tap that needs them. Messages are
 * collected in two places: `toasts` holds those the page shows through `ui`, while `http.toasts`
 * holds those from the HTTP layer when a call fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPinia } from 'pinia'
import { http as mock, HttpResponse } from 'msw'
import type { ServiceOrder } from '@mirelta/contract'
import { envelope, server } from '../../../test/msw'
import { answerOrder, mountPage, order, ORDER, wireHttp } from '../../../test/fixtures/order'
import { installScanner } from '@/platform/scanner'
import { appStorage, StorageKeys } from '@/platform/storage'
import { ui } from '@/shell'
import { utilsRouter } from '@/utils/utilsRouter'
import OrdersPage from './index.vue'
import { flushPromises } from '../../../test/pageKit'

afterEach(() => {
  document.body.innerHTML = ''
})

const LIST = '/app-api/system/app/order/getOrderListByStatus'

/** Opens the list as user 77; every list request gets `pages(body)` as its rows. */
async function open(pages: (body: Record<string, unknown>) => ServiceOrder[] = () => [order(1, { status: 20 })]) {
  // Stored before mounting, so the page already knows its user when it loads; rows with
  // `supplierUserId: 77` are then the user's own sales.
  appStorage.set(StorageKeys.userId, 77)
  const pinia = createPinia()
  const http = wireHttp(pinia)
  // MSW puts handlers added at run time ahead of earlier ones. `pages` receives the request body,
  // so a test can vary the rows by tab or page.
  server.use(
    mock.post(`${ORDER}/getOrderListByStatus`, async ({ request }) => HttpResponse.json(envelope(pages((await request.json()) as Record<string, unknown>)))),
  )
  const toasts: string[] = []
  vi.spyOn(ui, 'toast').mockImplementation((m) => void toasts.push(m))
  const { wrapper, run } = mountPage(OrdersPage, '/order/order/index', pinia)
  await run('load', {})
  await run('show')
  await flushPromises()
  // A function, so each call reads the log as it stands then.
  const lists = () => http.sent.filter((s) => s.path === LIST).map((s) => s.body as Record<string, unknown>)
  const others = () => http.sent.filter((s) => s.path !== LIST)
  const tapText = async (text: string) => {
    // Takes the first control in the whole document whose trimmed text matches exactly, which
    // includes popups outside the wrapper. A missing control throws with its name instead of
    // passing silently.
    const b = Array.from(document.querySelectorAll<HTMLElement>('button, [role="tab"]')).find((e) => e.textContent?.trim() === text)
    if (!b) throw new Error(`no control "${text}"`)
    b.click()
    await flushPromises()
  }
  return { wrapper, http, lists, others, tapText, toasts }
}

describe('the list query', () => {
  it('opens on page 1 of every bought order, with the status as a number', async () => {
    const v = await open()
    expect(v.lists()).toEqual([{ status: 0, waiteReview: null, buyOrShow: 1, pageNum: 1, pageSize: 10 }])
  })

  it('a tab sends its code as text and keeps the header; the header keeps the tab', async () => {
    const v = await open()
    await v.tapText('待见面')
    await v.tapText('我售出的')
    // The opening request is sliced off. The second entry still has status `'20'`, so switching
    // the header from bought to sold (`buyOrShow` 1 to 2) keeps the tab and starts at page 1
    // again.
    expect(v.lists().slice(1)).toEqual([
      { status: '20', waiteReview: null, buyOrShow: 1, pageNum: 1, pageSize: 10 },
      { status: '20', waiteReview: null, buyOrShow: 2, pageNum: 1, pageSize: 10 },
    ])
  })

  it('tapping the active tab again sends no request', async () => {
    const v = await open()
    await v.tapText('见面中')
    await v.tapText('见面中')
    await v.tapText('全部')
    // Three taps give two requests, since the repeated one is ignored. Going back to 全部 sends the
    // text `'0'`, unlike the number 0 of the opening request.
    expect(v.lists().map((b) => b.status)).toEqual([0, '30', '0'])
  })

  it('an empty page shows the empty view', async () => {
    const v = await open(() => [])
    expect(v.wrapper.text()).toContain('暂无数据')
    expect(v.wrapper.findAll('[data-testid="order-row"]')).toHaveLength(0)
  })
})

describe('row actions', () => {
  it.each([
    ['删除订单', 40, '确定删除订单？', 'deleteServiceOrder', '?orderId=9001', '删除成功'],
    ['确认结束', 30, '温馨提示', 'closeServiceOrder', '?orderNo=MO9001', '确认成功'],
  ])('"%s" asks first: cancelled sends nothing, confirmed acts on the row', async (button, status, title, path, query, done) => {
    // Only `setTimeout` is faked, leaving the other timers real.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const asked: string[] = []
    let answer = false
    // `answer` is read when the dialog is asked, so the same stub declines the first tap and
    // confirms the second.
    vi.spyOn(ui, 'modal').mockImplementation(async (o) => (asked.push(o.title ?? ''), answer))
    const v = await open(() => [order(1, { status, supplierUserId: 77, orderNo: 'MO9001' })])
    answerOrder('get', path, null)
    await v.tapText(button)
    expect(asked).toEqual([title])
    expect(v.others()).toEqual([])
    answer = true
    await v.tapText(button)
    // Deleting names the row by `orderId` and closing by `orderNo`. The `orderId` here is 9001,
    // while the refund page and the scan send 1 for the same `order(1)`, so the two ids are not
    // interchangeable.
    expect(v.others().map((s) => [s.path, s.query])).toEqual([[`/app-api/system/app/order/${path}`, query]])
    expect(v.toasts).toEqual([done])
    vi.useRealTimers()
  })

  it('"申请退款" opens the refund page only once the quote came back', async () => {
    const moves: unknown[][] = []
    vi.spyOn(utilsRouter, 'navigateTo').mockImplementation(async (p, q) => void moves.push([p, q]))
    const v = await open(() => [order(1, { status: 20, supplierUserId: 5 })])
    answerOrder('get', 'getRefundMoney', null, 500)
    await v.tapText('申请退款')
    // A failed quote must keep the user on the list; the back end's reason arrives through the
    // HTTP layer.
    expect(moves).toEqual([])
    expect(v.http.toasts).toEqual(['订单状态已变化'])
    answerOrder('get', 'getRefundMoney', { refundMoney: 88 })
    await v.tapText('申请退款')
    expect(moves).toEqual([['/order/tuikuang/tuikuang', { orderId: 1 }]])
  })
})

describe('starting the meeting by scanning', () => {
  it('a cancelled scan sends nothing', async () => {
    installScanner({ scan: async () => null })
    const v = await open()
    await v.tapText('扫码核验')
    expect(v.others()).toEqual([])
    expect(v.lists()).toHaveLength(1)
  })

  it('sends the scanned text as it is and reloads the list from page 1', async () => {
    // The space and the `&` test the encoding: sent raw, the `&` would end the parameter and
    // `seeNo` would read back as `SEE 1`.
    installScanner({ scan: async () => 'SEE 1&2' })
    const v = await open()
    answerOrder('get', 'startService', true)
    await v.tapText('扫码核验')
    const start = v.others()[0]
    expect(start.path).toBe('/app-api/system/app/order/startService')
    expect(new URLSearchParams(start.query).get('seeNo')).toBe('SEE 1&2')
    expect(new URLSearchParams(start.query).get('orderId')).toBe('1')
    // The second 1 is the reload after the accepted code.
    expect(v.lists().map((b) => b.pageNum)).toEqual([1, 1])
  })

  it('a refused code leaves the list as it was', async () => {
    installScanner({ scan: async () => 'WRONG' })
    const v = await open()
    answerOrder('get', 'startService', null, 500)
    await v.tapText('扫码核验')
    expect(v.http.toasts).toEqual(['订单状态已变化'])
    expect(v.lists()).toHaveLength(1)
  })
})

describe('deciding on a refund', () => {
  // The rows differ in `refundId`, so the posted body reveals which row was acted on.
  const refundRows = () => [order(1, { status: 11, refundId: 501, refundStatus: 10 }), order(2, { status: 11, refundId: 502, refundStatus: 10 })]
  const confirms = (v: Awaited<ReturnType<typeof open>>) =>
    v.others().filter((s) => s.path.endsWith('/comfirmRefund')).map((s) => s.body)
  // The popup may stay in the document after closing, so its display style is checked as well as
  // its presence.
  const popupShown = () => {
    const el = document.querySelector<HTMLElement>('[aria-labelledby="reject-popup-title"]')
    return !!el && el.style.display !== 'none'
  }
  // Both rows carry the same button texts, and `tapText` would hit the first one; this picks the
  // row by its index.
  const rowButton = (v: Awaited<ReturnType<typeof open>>, row: number, text: string) =>
    v.wrapper.findAll('[data-testid="order-row"]')[row].findAll('button').find((b) => b.text() === text)!

  it('"确定" with no reason still rejects, for the row tapped last, and the popup closes once it is taken', async () => {
    const v = await open(refundRows)
    answerOrder('post', 'comfirmRefund', null)
    await rowButton(v, 1, '拒绝退款').trigger('click')
    await flushPromises()
    expect(popupShown()).toBe(true)
    await v.tapText('确定')
    // Row index 1 is refund 502. An empty reason is sent as an empty string and does not block the
    // rejection.
    expect(confirms(v)).toEqual([{ accept: false, rejectReson: '', refundId: 502 }])
    expect(v.toasts).toEqual(['操作成功'])
    expect(popupShown()).toBe(false)
    expect(confirms(v)).toHaveLength(1)
  })

  it('the reason is kept between uses, and "同意退款" sends it too', async () => {
    const v = await open(refundRows)
    answerOrder('post', 'comfirmRefund', null)
    await rowButton(v, 0, '拒绝退款').trigger('click')
    await flushPromises()
    const text = document.querySelector<HTMLTextAreaElement>('textarea[aria-label="拒绝理由"]')!
    text.value = '时间已经约好了'
    text.dispatchEvent(new Event('input'))
    // Cancelling closes the popup but keeps the typed reason, which then appears for the other row
    // too.
    await v.tapText('取消')
    await rowButton(v, 1, '拒绝退款').trigger('click')
    await flushPromises()
    expect(document.querySelector<HTMLTextAreaElement>('textarea[aria-label="拒绝理由"]')!.value).toBe('时间已经约好了')
    await v.tapText('取消')
    await rowButton(v, 0, '同意退款').trigger('click')
    await flushPromises()
    // The single entry shows that neither cancel sent a decision. Accepting goes out without the
    // popup and still carries the reason typed for a rejection.
    expect(confirms(v)).toEqual([{ accept: true, rejectReson: '时间已经约好了', refundId: 501 }])
  })

  it('a refused decision shows the back end\'s reason and no "操作成功"', async () => {
    const v = await open(refundRows)
    answerOrder('post', 'comfirmRefund', null, 500)
    await rowButton(v, 0, '同意退款').trigger('click')
    await flushPromises()
    expect(v.http.toasts).toEqual(['订单状态已变化'])
    expect(v.toasts).toEqual([])
  })
})
