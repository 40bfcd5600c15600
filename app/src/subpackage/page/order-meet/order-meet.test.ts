import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPinia } from 'pinia'
import { http as mock, HttpResponse } from 'msw'
import type { ServiceOrder } from '@mirelta/contract'
import { envelope, server } from '../../../../test/msw'
import { API, MAIN } from '../../../../test/fixtures/catalogue'
import { answerOrder, mountPage, order, wireHttp } from '../../../../test/fixtures/order'
import { installAlbum, webAlbum } from '@/platform/image/album'
import { appStorage, StorageKeys } from '@/platform/storage'
import { ui } from '@/shell'
import OrderMeet from './order-meet.vue'
import { flushPromises } from '../../../../test/pageKit'

vi.mock('@/components/order/meetCode', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/components/order/meetCode')>()),
  // The canvas is the browser's; here the picture is a stand-in.
  meetCodePng: vi.fn(async () => new Blob(['png'], { type: 'image/png' })),
}))

afterEach(() => {
  installAlbum(webAlbum)
  document.body.innerHTML = ''
})

async function open(record: ServiceOrder | null, query: Record<string, string> = { orderId: String(record?.orderId ?? 1) }) {
  const pinia = createPinia()
  const http = wireHttp(pinia)
  if (record) answerOrder('get', 'getOrderDetail', record)
  else answerOrder('get', 'getOrderDetail', null, 500)
  server.use(mock.post(`${MAIN}/getRecommendList`, () => HttpResponse.json(envelope([]))))
  // A paid order's block for passing the package on asks whether an offer waits: none here.
  server.use(mock.get(`${API}/app-api/system/app/package/getOrderOffer`, () => HttpResponse.json(envelope(null))))
  const toasts: string[] = []
  vi.spyOn(ui, 'toast').mockImplementation((m) => void toasts.push(m))
  const { wrapper, run } = mountPage(OrderMeet, '/subpackage/page/order-meet/order-meet', pinia)
  await run('load', query)
  await run('show')
  await flushPromises()
  const bar = () => wrapper.findAll('.meet__bar button').map((b) => b.text())
  const heading = () => (wrapper.find('.meet__title').exists() ? wrapper.get('.meet__title').text() : null)
  const tap = async (text: string) => {
    const b = Array.from(document.querySelectorAll<HTMLButtonElement>('button')).find((e) => e.textContent?.trim() === text)
    if (!b) throw new Error(`no button "${text}"`)
    b.click()
    await flushPromises()
  }
  return { wrapper, http, bar, heading, tap, toasts }
}

describe('the meeting page by status', () => {
  it.each([
    [{ status: 10 }, null, 'none', ['删除订单'], null],
    [{ status: 12, refundStatus: 13 }, null, 'none', [], '退款进度：退款完成'],
    [{ status: 20 }, '见面码', 'live', ['申请退款'], null],
    [{ status: 20, refundStatus: 12 }, '见面码', 'live', ['申请退款'], '退款进度：对方已拒绝'],
    [{ status: 20, refundStatus: 14 }, '见面码', 'live', ['申请退款'], '退款进度：已撤销申请'],
    [{ status: 30 }, '见面中', 'none', ['确认结束'], null],
    [{ status: 40 }, '见面码', 'used', ['删除订单', '见面评价'], null],
    [{ status: 40, reviewed: true }, '见面码', 'used', ['删除订单'], null],
    [{ status: 11, refundStatus: 10 }, null, 'none', ['取消退款'], '退款进度：等待对方处理'],
    [{ status: 99 }, null, 'none', [], null],
  ])('the buyer at %j: heading %s, code %s, buttons %j, banner %s', async (over, heading, code, buttons, banner) => {
    const v = await open(order(1, { refundId: 7, ...over }))
    expect(v.heading()).toBe(heading)
    const qr = v.wrapper.find('img[alt^="见面码"]')
    expect(qr.exists()).toBe(code !== 'none')
    expect(v.wrapper.find('[data-testid="used-stamp"]').exists()).toBe(code === 'used')
    if (code !== 'none') expect(qr.attributes('src')).toMatch(/^data:image\/svg\+xml/)
    expect(v.bar()).toEqual(['联系对方', ...buttons])
    const shown = v.wrapper.find('[aria-label="退款进度"]')
    expect(shown.exists() ? shown.get('.meet__refund-title').text() : null).toBe(banner)
  })

  it.each([
    [{ status: 20 }, null, []],
    [{ status: 11, refundStatus: 10 }, null, ['同意退款', '拒绝退款']],
    [{ status: 30 }, '见面中', ['确认结束']],
    [{ status: 40 }, null, ['删除订单']],
  ])('the provider at %j: no meeting code, heading %s, buttons %j', async (over, heading, buttons) => {
    appStorage.set(StorageKeys.userId, 77)
    try {
      const v = await open(order(1, { refundId: 7, ...over, seeNo: undefined }))
      expect(v.heading()).toBe(heading)
      expect(v.wrapper.find('img[alt^="见面码"]').exists()).toBe(false)
      expect(v.wrapper.text()).not.toContain('保存见面码到手机')
      expect(v.bar()).toEqual(['联系对方', ...buttons])
    } finally {
      appStorage.set(StorageKeys.userId, null)
    }
  })

  it('an order the provider cancelled reads as cancelled with the reason', async () => {
    const v = await open(order(1, { status: 14, cancelReason: '临时有事', refundId: 7, refundStatus: 13, refundMoney: 88 }))
    expect(v.wrapper.get('[data-testid="cancel-reason"]').text()).toBe('服务者取消了订单：临时有事')
    expect(v.wrapper.get('.meet__refund-title').text()).toBe('退款进度：退款完成')
  })

  it.each([
    [1, '微信'],
    [2, '支付宝'],
    [undefined, '支付宝'],
  ])('payType %s is named %s in the refund banner and the payment line', async (payType, name) => {
    const v = await open(order(1, { status: 12, payType, refundMoney: 66.5, refundId: 7, refundStatus: 13 }))
    expect(v.wrapper.get('.meet__refund-line').text()).toBe(`退回${name}：¥ 66.5`)
    expect(v.wrapper.get('.meet__info').text()).toContain(`支付方式：${name}`)
  })

  it('shows the meeting times only when they are known', async () => {
    const without = await open(order(1, { status: 30 }))
    expect(without.wrapper.text()).not.toMatch(/开始时间|结束时间/)
    without.wrapper.unmount()
    const at = new Date(2026, 0, 5, 14, 30).getTime()
    const withTimes = await open(order(1, { status: 40, startSeeTime: at, endSeeTime: at + 3_600_000 }))
    expect(withTimes.wrapper.text()).toContain('开始时间2026-01-05 14:30')
    expect(withTimes.wrapper.text()).toContain('结束时间2026-01-05 15:30')
  })

  it('an order that cannot be fetched leaves the fixed texts, empty values and only "联系对方"', async () => {
    const v = await open(null, { orderId: '1' })
    expect(v.http.toasts).toEqual(['订单状态已变化'])
    expect(v.bar()).toEqual(['联系对方'])
    expect(v.wrapper.get('.meet__info').text()).toBe('订单编号：复制交易号：支付方式：下单时间：付款时间：')
  })

  it('asks for recommendations beside the booked service when the query names none', async () => {
    const v = await open(order(1, { status: 20, serviceId: 321 }))
    const rec = v.http.sent.find((s) => s.path.endsWith('/getRecommendList'))
    expect(rec?.body).toEqual({ serviceId: 321, pageNum: 1, pageSize: 10 })
  })
})

describe('the dialogs', () => {
  const closeCalls = (v: Awaited<ReturnType<typeof open>>) => v.http.sent.filter((s) => /closeServiceOrder|deleteServiceOrder/.test(s.path))
  const shown = (label: string) => {
    const el = document.querySelector<HTMLElement>(`[role="dialog"][aria-label="${label}"]`)
    return !!el && el.style.display !== 'none'
  }

  it.each([
    ['确认结束', '确认见面已结束了吗？', 30],
    ['删除订单', '确定删除订单？', 40],
  ])('"取消" in the dialog of "%s" sends nothing and hides it', async (button, dialog, status) => {
    const v = await open(order(1, { status }))
    await v.tap(button)
    expect(shown(dialog)).toBe(true)
    await v.tap('取消')
    expect(shown(dialog)).toBe(false)
    expect(closeCalls(v)).toEqual([])
  })

  it('"确认" ends the meeting by its order number, or deletes the order by its id', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const end = await open(order(4, { status: 30 }))
    answerOrder('get', 'closeServiceOrder', null)
    await end.tap('确认结束')
    await end.tap('确认')
    expect(closeCalls(end).map((s) => s.query)).toEqual(['?orderNo=MO2026010500004'])
    expect(end.toasts).toEqual(['确认成功'])
    end.wrapper.unmount()
    document.body.innerHTML = ''
    const del = await open(order(5, { status: 40 }))
    answerOrder('get', 'deleteServiceOrder', null)
    await del.tap('删除订单')
    await del.tap('确认')
    expect(closeCalls(del).map((s) => [s.path.split('/').pop(), s.query])).toEqual([['deleteServiceOrder', '?orderId=5']])
    vi.useRealTimers()
  })
})

describe('keeping the meeting code', () => {
  it.each([
    ['saved', true, ['保存成功']],
    ['backed out or failed', false, []],
  ])('%s: toasts %j', async (_case, saved, toasts) => {
    const save = vi.fn(async () => saved)
    installAlbum({ save })
    const v = await open(order(1, { status: 20, seeNo: 'SEE-77' }))
    await v.tap('保存见面码到手机')
    expect(save).toHaveBeenCalledWith(expect.any(Blob), '见面码-SEE-77.png')
    expect(v.toasts).toEqual(toasts)
  })
})
