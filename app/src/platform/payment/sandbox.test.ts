/*
 * Drives `sandboxPayment` from the request to its outcome, with msw answering the HTTP calls and
 * the buttons of the drawn sheet clicked as a user would. Where a sheet is expected, a test starts
 * the payment without awaiting it, waits for the sheet, clicks, and only then awaits the outcome.
 * Checks rest on that outcome, the sheet and the requests recorded in `sent`, in order of arrival.
 * The sheet's host and `cashierState` live at module level and carry over from one test to the
 * next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { http as mock, HttpResponse } from 'msw'
import type { PaymentRequest } from './types'
import { createPinia } from 'pinia'
import { server, envelope } from '../../../test/msw'
import { wireHttp } from '../../../test/fixtures/catalogue'
import { sandboxPayment } from './sandbox'
import { cashierState } from './state'

const ALIPAY: PaymentRequest = { provider: 'alipay', orderInfo: 'app_id=1&out_trade_no=MO42&total_amount=30.50&sign=abc' }
const WXPAY: PaymentRequest = {
  provider: 'wxpay',
  orderInfo: { appid: 'wx01', partnerid: '1900000001', prepayid: 'wx1', timeStamp: '1767580200', nonceStr: 'n0nce', package: 'Sign=WXPay', signType: 'RSA', paySign: 'c2ln' },
}

let sent: Array<{ path: string; body: unknown; auth: string | null }>

/**
 * A plain value goes out as JSON and a `Response` as it is, so one parameter covers both an
 * envelope and a broken call. Passing `undefined` for `open` keeps its default, which lets a test
 * vary the payment answer alone.
 */
function cashier(
  open: unknown = envelope({ ticket: 't-1', amount: 30.5, subject: '上门理发 1', provider: 'alipay' }),
  pay: unknown = envelope({ result: 'success' }),
) {
  // Records the request before answering, so refused and broken calls count in `sent` too. The
  // body is read from a clone, which leaves the original request unread.
  const answer = (value: unknown) => async ({ request }: { request: Request }) => {
    sent.push({ path: new URL(request.url).pathname, body: await request.clone().json(), auth: request.headers.get('authorization') })
    return value instanceof Response ? value : HttpResponse.json(value as object)
  }
  server.use(
    mock.post(/\/app-api\/sandbox\/pay\/open$/, answer(open)),
    mock.post(/\/app-api\/sandbox\/pay\/pay$/, answer(pay)),
    mock.post(/\/app-api\/sandbox\/pay\/cancel$/, answer(envelope({ result: 'failure' }))),
  )
}

// A closed sheet stays in the document while its fade-out runs.
const sheet = () => document.querySelector<HTMLElement>('.cashier-mask:not(.cashier-fade-leave-active) [role="dialog"]')
const button = (name: string) =>
  Array.from(sheet()?.querySelectorAll('button') ?? []).find((b) => b.textContent?.trim() === name || b.getAttribute('aria-label') === name)

// The sheet's code is imported on the first payment, which takes a while on a busy machine.
const until = (check: () => boolean) => vi.waitFor(() => expect(check()).toBe(true), { timeout: 10_000 })

beforeEach(() => {
  wireHttp(createPinia(), () => 'tok')
  sent = []
  // The kept overlay mounts its host once for the page, so a leftover sheet is closed through the
  // shared state; removing its element from the body would leave later payments without a sheet.
  cashierState.open = false
})

describe('the sandbox cashier', () => {
  it('opens with what the store handed over and shows provider, subject and amount; "确认付款" pays and resolves success', async () => {
    cashier()
    const outcome = sandboxPayment.requestPayment(ALIPAY)
    await until(() => sheet() !== null)
    expect(sent).toEqual([{ path: '/app-api/sandbox/pay/open', body: ALIPAY, auth: 'Bearer tok' }])
    expect(sheet()!.getAttribute('aria-label')).toBe('支付宝')
    expect(sheet()!.textContent).toContain('上门理发 1')
    expect(sheet()!.querySelector('[data-testid="cashier-amount"]')!.textContent).toBe('¥ 30.50')

    button('确认付款')!.click()
    // Once the first click has set `busy`, `onPay` ignores another, hence the single pay request
    // expected below. The optional call allows for the button no longer being found under this
    // label.
    button('确认付款')?.click()
    await expect(outcome).resolves.toBe('success')
    expect(sent.slice(1)).toEqual([{ path: '/app-api/sandbox/pay/pay', body: { ticket: 't-1' }, auth: 'Bearer tok' }])
    await flushPromises()
    expect(sheet()).toBeNull()
  })

  it('names WeChat Pay for the wxpay provider and passes its parameters as they are', async () => {
    cashier(envelope({ ticket: 't-2', amount: 8, subject: '家教', provider: 'wxpay' }))
    const outcome = sandboxPayment.requestPayment(WXPAY)
    await until(() => sheet() !== null)
    expect(sent[0].body).toEqual(WXPAY)
    expect(sheet()!.getAttribute('aria-label')).toBe('微信支付')
    expect(sheet()!.textContent).toContain('¥ 8.00')
    button('取消')!.click()
    await expect(outcome).resolves.toBe('failure')
  })

  // Both buttons end in `onCancel`, which closes the sheet at once but resolves only after the
  // cancel request settles, so `sent` already holds that request when the outcome arrives.
  it.each([
    ['"取消"', '取消'],
    ['the close button', '关闭'],
  ])('%s tells the cashier and resolves failure', async (_how, name) => {
    cashier()
    const outcome = sandboxPayment.requestPayment(ALIPAY)
    await until(() => sheet() !== null)
    button(name)!.click()
    await expect(outcome).resolves.toBe('failure')
    expect(sent.map((s) => s.path)).toEqual(['/app-api/sandbox/pay/open', '/app-api/sandbox/pay/cancel'])
    expect(sent[1].body).toEqual({ ticket: 't-1' })
    await flushPromises()
    expect(sheet()).toBeNull()
  })

  // Another result or null data fails the comparison with `success`, and a rejected call is mapped
  // to failure, so the promise resolves in each row instead of rejecting.
  it.each([
    ['the cashier answers failure', envelope({ result: 'failure' })],
    ['the cashier refuses', envelope(null, 1001, '订单已支付')],
    ['the call breaks', new Response('', { status: 502 })],
  ])('pay resolves failure when %s', async (_case, pay) => {
    cashier(undefined, pay)
    const outcome = sandboxPayment.requestPayment(ALIPAY)
    await until(() => sheet() !== null)
    button('确认付款')!.click()
    await expect(outcome).resolves.toBe('failure')
  })

  it.each([
    ['refuses the order (bad signature, wrong amount)', envelope(null, 1001, '签名错误')],
    ['cannot be reached', new Response('', { status: 503 })],
  ])('resolves failure without a sheet when the cashier %s', async (_case, open) => {
    cashier(open)
    await expect(sandboxPayment.requestPayment(ALIPAY)).resolves.toBe('failure')
    expect(cashierState.open).toBe(false)
    // `requestPayment` returns before it mounts or opens the sheet, and without a ticket there is
    // nothing to pay or cancel, so the open request stands alone.
    expect(sent.map((s) => s.path)).toEqual(['/app-api/sandbox/pay/open'])
  })
})
