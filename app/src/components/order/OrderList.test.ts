/*
 * Mounts OrderList on a page with a stored user id and checks each row's label, buttons and links
 * against the order's status and the viewer's role. `rows` does the setup and returns readers for
 * one row; the role follows from comparing the order's `supplierUserId` with the stored id.
 * Navigation is replaced by a recorder, so the tests compare the pages and parameters asked for.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import type { ServiceOrder } from '@mirelta/contract'
import '../../../test/msw'
import { mountPage, order, wireHttp } from '../../../test/fixtures/order'
import { appStorage, StorageKeys } from '@/platform/storage'
import { utilsRouter } from '@/utils/utilsRouter'
import OrderList from './OrderList.vue'

/**
 * The id is stored before mounting, and the page's show hook is run by hand because the list reads
 * the user when the page shows. The default id, 77, is the one the role constants below are built
 * around.
 */
async function rows(list: ServiceOrder[], userId: number | string = 77) {
  appStorage.set(StorageKeys.userId, userId)
  const pinia = createPinia()
  wireHttp(pinia)
  const Host = defineComponent({ render: () => h(OrderList, { orderList: list }) })
  const { wrapper, run } = mountPage(Host, '/order/order/index', pinia)
  await run('show')
  await flushPromises()
  // Looks the row up anew on each call, so the readers also give the current state after a second
  // show.
  const row = (i: number) => wrapper.findAll('[data-testid="order-row"]')[i]
  return {
    wrapper,
    run,
    actions: (i = 0) => row(i).findAll('[data-testid="order-action"]').map((b) => b.text()),
    label: (i = 0) => row(i).get('[data-testid="order-label"]').text(),
  }
}

/**
 * Against the default user 77, supplier 12 makes the viewer the buyer and supplier 77 makes them
 * the provider.
 */
const BUYER = { supplierUserId: 12 }
const PROVIDER = { supplierUserId: 77 }

describe('the buttons of a row, by status and role', () => {
  // Each case gives the order's fields, the label, then the buyer's and the provider's buttons in
  // display order. With status 11 and refund status 10, for example, the buyer may view or
  // withdraw the refund, while the provider may view, accept or reject it. An unknown or absent
  // status expects an empty label and no buttons for either role.
  it.each([
    [{ status: 10 }, '待付款', ['去支付', '删除订单'], ['删除订单']],
    [{ status: 11, refundStatus: 10 }, '退款中', ['退款详情', '取消退款'], ['退款详情', '同意退款', '拒绝退款']],
    [{ status: 12, refundStatus: 13 }, '退款成功', ['退款详情'], ['退款详情']],
    [{ status: 13 }, '已超时', [], []],
    [{ status: 14 }, '已取消', [], []],
    [{ status: 14, refundStatus: 13 }, '已取消', ['退款详情'], ['退款详情']],
    [{ status: 19 }, '退款成功', [], []],
    [{ status: 20 }, '待见面', ['申请退款'], ['扫码核验', '联系对方']],
    [{ status: 20, refundStatus: 12 }, '待见面', ['申请退款', '退款详情'], ['退款详情', '扫码核验', '联系对方']],
    [{ status: 20, refundStatus: 14 }, '待见面', ['申请退款', '退款详情'], ['退款详情', '扫码核验', '联系对方']],
    [{ status: 30 }, '见面中', ['确认结束'], ['确认结束']],
    [{ status: 40 }, '待评价', ['删除订单', '去评价'], ['删除订单']],
    [{ status: 40, reviewed: true }, '已评价', ['删除订单'], ['删除订单']],
    [{ status: 40, reviewed: true, refundStatus: 12 }, '已评价', ['删除订单', '退款详情'], ['删除订单', '退款详情']],
    [{ status: 99 }, '', [], []],
    [{ status: undefined }, '', [], []],
  ])('%j: label "%s", buyer %j, provider %j', async (over, label, buyer, provider) => {
    // The same facts are mounted twice in one list, row 0 as bought and row 1 as sold, so the
    // label is shown not to depend on the role. `over` is spread last and wins over the shared
    // fields.
    const v = await rows([order(1, { ...BUYER, refundId: 9, ...over }), order(2, { ...PROVIDER, refundId: 9, ...over })])
    expect([v.label(0), v.label(1)]).toEqual([label, label])
    expect(v.actions(0)).toEqual(buyer)
    expect(v.actions(1)).toEqual(provider)
  })

  it.each([
    ['a text id against a stored number', { supplierUserId: '77' }, 77, true],
    ['a number against a stored text', { supplierUserId: 77 }, '77', true],
    ['another user', { supplierUserId: 78 }, 77, false],
    ['no provider id on the row', { supplierUserId: undefined }, 77, false],
    ['nobody signed in', { supplierUserId: 77 }, '', false],
  ])('provider when the ids are equal as values: %s', async (_case, over, userId, provider) => {
    const v = await rows([order(1, { ...over, status: 20 })], userId)
    // At status 20 the scan button belongs to the provider alone, so its presence tells which role
    // the row was given.
    expect(v.actions().includes('扫码核验')).toBe(provider)
  })

  it('reads the signed-in user again each time the page shows', async () => {
    const v = await rows([order(1, { supplierUserId: 77, status: 20 })], 5)
    expect(v.actions()).toEqual(['申请退款'])
    // The stored id changes from 5 to 77, this order's provider; after the next show the buyer's
    // refund button gives way to the provider's two.
    appStorage.set(StorageKeys.userId, 77)
    await v.run('show')
    await flushPromises()
    expect(v.actions()).toEqual(['扫码核验', '联系对方'])
  })
})

describe('opening from a row', () => {
  it('a tap on the row opens the meeting page; a tap on a button does not', async () => {
    const moves: unknown[][] = []
    vi.spyOn(utilsRouter, 'navigateTo').mockImplementation(async (p, q) => void moves.push([p, q]))
    const v = await rows([order(3, { status: 40, ...BUYER })])
    await v.wrapper.get('[data-testid="order-row"]').trigger('click')
    // The button lies inside the clickable row, so its click must not reach the row's own handler;
    // otherwise a second move to the meeting page would be recorded.
    await v.wrapper.findAll('[data-testid="order-action"]').find((b) => b.text() === '去评价')!.trigger('click')
    expect(moves).toEqual([
      ['/subpackage/page/order-meet/order-meet', { orderId: 3 }],
      ['/subpackage/page/meet-comment/meet-comment', { orderId: 3, serviceId: 303 }],
    ])
  })

  it('sold rows the provider can still reprice or cancel link to the provider\'s page', async () => {
    const moves: unknown[][] = []
    vi.spyOn(utilsRouter, 'navigateTo').mockImplementation(async (p, q) => void moves.push([p, q]))
    const v = await rows([
      order(4, { status: 20, ...PROVIDER }),
      order(5, { status: 20, ...BUYER }),
      order(6, { status: 30, ...PROVIDER }),
      order(7, { status: 10, ...PROVIDER }),
      order(8, { status: 11, refundStatus: 10, ...PROVIDER }),
    ])
    const links = v.wrapper.findAll('button').filter((b) => b.text() === '订单详情')
    // Only orders 4 and 7 qualify: sold, with status 20 or 10. Order 5 was bought, order 6 is
    // already at status 30, and order 8 has a refund in progress.
    expect(links).toHaveLength(2)
    for (const link of links) await link.trigger('click')
    expect(moves).toEqual([
      ['/subpackage/page/order-meet-sale/order-meet-sale', { orderId: 4 }],
      ['/subpackage/page/order-meet-sale/order-meet-sale', { orderId: 7 }],
    ])
  })

  it('sold rows name the buyer, the meeting time and the order number; bought rows name nobody', async () => {
    // Built from local date parts (month 5 is June), so the expected text holds in any time zone.
    const at = new Date(2025, 5, 2, 14, 30).getTime()
    const v = await rows([order(7, { status: 20, ...PROVIDER, nickname: '林小满', serviceTime: at, orderNo: 'MO7' }), order(8, { status: 20, ...PROVIDER, nickname: '阿青', serviceTime: undefined, orderNo: 'MO8' }), order(9, { status: 20, ...BUYER, nickname: '苏青禾' })])
    // Two entries for three orders: the bought order 9 adds none, and order 8, having no meeting
    // time, reads 未定.
    expect(v.wrapper.findAll('[data-testid="order-buyer"]').map((b) => b.text())).toEqual(['买家：林小满见面时间：2025-06-02 14:30订单编号：MO7', '买家：阿青见面时间：未定订单编号：MO8'])
  })
})
