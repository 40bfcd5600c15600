/*
 * Drives the provider's order page through countdown, cancelling, repricing and scanning, and
 * checks the requests, toasts and redirect that result. Most tests go through open, which freezes
 * the clock, registers the order answer, mounts the page, and runs load and then ready. Its
 * helpers look in the whole document, where the dialogs are found, and share the list of sent
 * requests and the toasts. Answers for later actions must be registered before the tap that
 * triggers them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPinia } from 'pinia'
import type { ServiceOrder } from '@mirelta/contract'
import '../../../../test/msw'
import { answerOrder, mountPage, order, wireHttp } from '../../../../test/fixtures/order'
import { remainingText } from '@/components/order/countdown'
import { installScanner } from '@/platform/scanner'
import { ui } from '@/shell'
import { utilsRouter } from '@/utils/utilsRouter'
import OrderMeetSale from './order-meet-sale.vue'
import { flushPromises } from '../../../../test/pageKit'

// The helpers search the whole document, so markup left by one test could be matched by the next
// unless the body is emptied.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const NOW = new Date('2026-01-05T00:00:00Z').getTime()

async function open(record: ServiceOrder = order(8, { status: 20, supplierUserId: 77 })) {
  // Intervals and Date are faked so the countdown can be stepped by hand; setTimeout stays real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
  // Set before mounting, so meeting times written as NOW plus an offset leave exactly that offset
  // on the first render.
  vi.setSystemTime(NOW)
  const pinia = createPinia()
  const http = wireHttp(pinia)
  answerOrder('get', 'getOrderDetail', record)
  const toasts: string[] = []
  vi.spyOn(ui, 'toast').mockImplementation((m) => void toasts.push(m))
  const { wrapper, run } = mountPage(OrderMeetSale, '/subpackage/page/order-meet-sale/order-meet-sale', pinia)
  await run('load', { orderId: String(record.orderId) })
  await run('ready')
  await flushPromises()
  // Takes the first button in document order whose trimmed text is equal to the label, and throws
  // when there is none, so a missing button fails by name rather than as a later mismatch.
  const tap = async (text: string) => {
    const b = Array.from(document.querySelectorAll<HTMLButtonElement>('button')).find((e) => e.textContent?.trim() === text)
    if (!b) throw new Error(`no button "${text}"`)
    b.click()
    await flushPromises()
  }
  // A dialog counts as hidden both when it was never rendered and when it is kept in the document
  // with display none.
  const shown = (label: string) => {
    const el = document.querySelector<HTMLElement>(`[role="dialog"][aria-label="${label}"]`)
    return !!el && el.style.display !== 'none'
  }
  // Order reads are filtered out, leaving the actions, so an empty list means the page did nothing
  // beyond loading.
  const calls = () => http.sent.filter((s) => !s.path.endsWith('/getOrderDetail'))
  return { wrapper, http, tap, shown, toasts, calls }
}

describe("the provider's order page", () => {
  it('counts down to the meeting start each second', async () => {
    // One day plus 2 h, 3 min and 4 s gives 1天02时03分04秒; five seconds later the seconds borrow
    // from the minutes, giving 02分59秒.
    const v = await open(order(8, { serviceTime: NOW + 86_400_000 + 2 * 3_600_000 + 3 * 60_000 + 4_000 }))
    expect(v.wrapper.get('[data-testid="time-left"]').text()).toBe('1天02时03分04秒')
    await vi.advanceTimersByTimeAsync(5000)
    expect(v.wrapper.get('[data-testid="time-left"]').text()).toBe('1天02时02分59秒')
    expect(v.wrapper.get('.top-bar').text()).toContain('待见面')
  })

  // A moment already past is held at zero instead of going negative, and part seconds are dropped:
  // 59,999 ms reads 59 seconds, not a minute.
  it.each([
    [-5000, '0天00时00分00秒'],
    [59_999, '0天00时00分59秒'],
    [3 * 86_400_000, '3天00时00分00秒'],
  ])('%s ms left reads %s', (ms, text) => {
    expect(remainingText(ms)).toBe(text)
  })

  it('reads "暂无优惠" without a discount and closes the amounts with what is due', async () => {
    const v = await open(order(8, { youhui: 0, yinfuPrice: 120 }))
    const sums = v.wrapper.get('.order-goods__sums').text()
    expect(sums).toContain('优惠：暂无优惠')
    // The amount due has to appear twice within the sums, so finding it once is not enough.
    expect(sums.match(/应付款：¥120/g)).toHaveLength(2)
  })

  it('cancelling a paid order needs a reason, says the buyer is refunded in full, and sends it', async () => {
    const v = await open()
    answerOrder('post', 'supplierCancelOrder', true)
    await v.tap('取消订单')
    expect(v.shown('取消订单')).toBe(true)
    expect(document.body.textContent).toContain('买家已付的款项将全额退回原账户')
    await v.tap('取消')
    expect(v.shown('取消订单')).toBe(false)
    await v.tap('取消订单')
    // Confirming with no reason typed must toast and keep the dialog open.
    await v.tap('确认')
    expect(v.toasts).toEqual(['请输入取消原因'])
    expect(v.shown('取消订单')).toBe(true)
    const reason = document.querySelector<HTMLTextAreaElement>('textarea[aria-label="取消原因"]')!
    // The surrounding spaces check trimming: the posted reason is expected without them.
    reason.value = ' 临时有事无法到场 '
    reason.dispatchEvent(new Event('input'))
    await v.tap('确认')
    expect(v.shown('取消订单')).toBe(false)
    // One call in total, although the dialog was also dismissed once and refused once before.
    expect(v.calls().map((s) => [s.path.split('/').pop(), s.body])).toEqual([['supplierCancelOrder', { orderId: 8, reason: '临时有事无法到场' }]])
    expect(v.toasts).toEqual(['请输入取消原因', '取消成功'])
  })

  // Covers three kinds of refusal: blanks count as empty, 1.234 has three decimals, and 0 is
  // refused although its format fits.
  it.each([
    ['   ', '价格不能为空'],
    ['1.234', '请输入正确的价格，最多两位小数'],
    ['0', '请输入正确的价格，最多两位小数'],
  ])('a price of %j is refused with "%s" and the dialog stays', async (typed, msg) => {
    const v = await open(order(8, { status: 10, supplierUserId: 77 }))
    await v.tap('修改价格')
    const input = document.querySelector<HTMLInputElement>('input[aria-label="价格"]')!
    input.value = typed
    input.dispatchEvent(new Event('input'))
    await v.tap('确认')
    expect(v.toasts).toEqual([msg])
    expect(v.shown('修改价格')).toBe(true)
    expect(v.calls()).toEqual([])
  })

  it('a new price before payment is sent and the page reads the order again', async () => {
    const v = await open(order(8, { status: 10, supplierUserId: 77, yinfuPrice: 88 }))
    answerOrder('post', 'updateOrderPrice', true)
    await v.tap('修改价格')
    const input = document.querySelector<HTMLInputElement>('input[aria-label="价格"]')!
    // Swapped in after the page has loaded with 88, so the final 66.6 can come only from a second
    // read of the order. The price is posted as trimmed text, '66.6', not as a number.
    answerOrder('get', 'getOrderDetail', order(8, { status: 10, supplierUserId: 77, yinfuPrice: 66.6 }))
    input.value = ' 66.6 '
    input.dispatchEvent(new Event('input'))
    await v.tap('确认')
    expect(v.shown('修改价格')).toBe(false)
    expect(v.calls().map((s) => s.body)).toEqual([{ orderId: 8, price: '66.6' }])
    expect(v.toasts).toEqual(['修改成功'])
    expect(v.wrapper.get('.order-goods__sums').text()).toContain('应付款：¥66.6')
  })

  // Changing the price is offered only at status 10 and scanning only at 20; once a refund is
  // pending or the meeting runs, contact is what remains.
  it.each([
    [{ status: 10 }, '等待对方付款', ['取消订单', '修改价格', '联系对方']],
    [{ status: 20 }, '等待见面', ['取消订单', '联系对方', '扫码核验']],
    [{ status: 11, refundStatus: 10 }, '退款中', ['联系对方']],
    [{ status: 30 }, '见面中', ['联系对方']],
  ])('at %j reads "%s" and offers %j', async (over, heading, buttons) => {
    const v = await open(order(8, { supplierUserId: 77, ...over }))
    expect(v.wrapper.get('[data-testid="sale-heading"]').text()).toBe(heading)
    expect(v.wrapper.findAll('.sale__bar button').map((b) => b.text())).toEqual(buttons)
  })

  it('a cancelled scan sends nothing; an accepted one opens the running meeting', async () => {
    const moves: unknown[][] = []
    vi.spyOn(utilsRouter, 'redirectTo').mockImplementation(async (p, q) => void moves.push([p, q]))
    // A null result stands for a scan the user backed out of.
    installScanner({ scan: async () => null })
    const v = await open()
    await v.tap('扫码核验')
    expect(v.calls()).toEqual([])
    // Installed while the page is already mounted, so the page has to use the scanner current at
    // the time of the tap.
    installScanner({ scan: async () => 'SEE8' })
    answerOrder('get', 'startService', true)
    await v.tap('扫码核验')
    expect(v.calls().map((s) => s.query)).toEqual(['?orderId=8&seeNo=SEE8'])
    expect(moves).toEqual([['/subpackage/page/order-meet/order-meet', { orderId: 8 }]])
  })
})
