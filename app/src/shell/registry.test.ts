/*
 * Checks what startPush sets going at a tap and how prefetchLater keeps out of its way. In the
 * first group a push sends the screen's first request early, and the store action the screen calls
 * later takes that answer instead of asking again. In the second group background tasks wait until
 * the pushed screen's code and its first calls are done. Both rest on state that outlives a test,
 * so it is reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { OrderApi } from '@/api/modules/order'
import { CartApi } from '@/api/modules/cart'
import { UgcApi } from '@/api/modules/ugc'
import { PublishApi } from '@/api/modules/publish'
import { useAuthStore } from '@/store/modules/auth'
import { usePublishStore } from '@/store/modules/publish'
import { resetHeadStarts } from '@/api/call'
import { FIRST_ORDER_QUERY, useOrdersStore } from '@/store/modules/orders'
import { useOrderPayStore } from '@/store/modules/orderPay'
import { useShoppingCartStore } from '@/store/modules/shoppingCart'
import { useUgcStore } from '@/store/modules/ugc'
import { pageLoader, prefetchLater, resetPrefetching, startPush } from './registry'

const reply = <T>(data: T) => Promise.resolve({ code: 0, data, msg: '' })

beforeEach(() => {
  setActivePinia(createPinia())
  // Prefetch keys run once each, and both prefetching tests use "chat", so the record of earlier
  // runs has to go.
  resetPrefetching()
  resetHeadStarts()
})

describe('first calls at the tap', () => {
  it.each([
    {
      url: '/order/order/index',
      spy: () => vi.spyOn(OrderApi, 'getOrderListByStatus').mockImplementation(() => reply([])),
      // The store gets a copy of the query, so an early call matched by object identity would not
      // be found.
      screen: () => useOrdersStore().handlecreateOrders({ ...FIRST_ORDER_QUERY }),
    },
    {
      url: '/subpackage/page/see-box/see-box',
      spy: () => vi.spyOn(CartApi, 'cartLists').mockImplementation(() => reply([])),
      screen: () => useShoppingCartStore().getCartLists(),
    },
    {
      url: '/subpackage/page/confirm-order/confirm-order?orderId=7',
      spy: () => vi.spyOn(OrderApi, 'getOrderQuerenDetail').mockImplementation(() => reply({ orderId: 7, totalPrice: 1, itemVos: [] })),
      screen: () => useOrderPayStore().getOrderQuerenDetails({ orderId: 7 }),
    },
    {
      url: '/order/detailTW/index?id=9',
      spy: () => vi.spyOn(UgcApi, 'getUgcDetailNologin').mockImplementation(() => reply({ id: 9 } as never)),
      screen: () => useUgcStore().getUgcDetailNologins({ id: 9 }),
    },
    {
      url: '/pages/tabbarpage/publish/publish',
      spy: () => {
        // The publish form's request goes ahead only for a signed-in user, so the token must be
        // there before startPush runs.
        useAuthStore().accessToken = 'token'
        return vi.spyOn(PublishApi, 'serviceTypes').mockImplementation(() => reply([]))
      },
      screen: () => usePublishStore().serviceType(),
    },
  ])('$url: sent at the tap, taken by the screen, not sent again', async ({ url, spy, screen }) => {
    // The spy has to be in place before the push, which is what sends the request.
    const api = spy()
    startPush(url)
    await vi.waitFor(() => expect(api).toHaveBeenCalledTimes(1))
    await screen()
    // The count is still 1 after the screen's read, so that read was served by the request sent at
    // the tap.
    expect(api).toHaveBeenCalledTimes(1)
    // The next read is the screen's own.
    await screen()
    // An early answer is good for one read; a second one must reach the API for fresh data.
    expect(api).toHaveBeenCalledTimes(2)
  })

  it('sends nothing ahead for a payment page without an order, nor for the publish form of someone signed out', async () => {
    const types = vi.spyOn(PublishApi, 'serviceTypes').mockImplementation(() => reply([]))
    // The fresh Pinia has been given no token, so this push counts as signed out.
    startPush('/pages/tabbarpage/publish/publish')
    const api = vi.spyOn(OrderApi, 'getOrderQuerenDetail').mockImplementation(() => reply({ orderId: 0, totalPrice: 0, itemVos: [] }))
    startPush('/subpackage/page/confirm-order/confirm-order')
    await pageLoader('/subpackage/page/confirm-order/confirm-order')!()
    // A call that never comes cannot be waited for, so a late one gets 50 ms to show up before the
    // checks.
    await new Promise((r) => setTimeout(r, 50))
    expect(api).not.toHaveBeenCalled()
    expect(types).not.toHaveBeenCalled()
  })
})

describe('prefetching', () => {
  it('fetches ahead one at a time, once each, and nothing while a push loads its screen', async () => {
    const ran: string[] = []
    const task = (name: string) => () => {
      ran.push(name)
      return Promise.resolve()
    }
    // The push comes first, so both tasks are queued while a screen is already on its way.
    startPush('/order/like/index')
    prefetchLater('chat', task('chat'))
    prefetchLater('im', task('im'))
    // Not awaited: the load has to be still under way while the queue is watched, and its entry in
    // the list shows it finished before "chat" began.
    void pageLoader('/order/like/index')!().then(() => ran.push('pushed screen'))
    await vi.waitFor(() => expect(ran).toEqual(['pushed screen', 'chat', 'im']))
    // The key decides, not the function: a new task under "chat" is dropped because that key has
    // already run.
    prefetchLater('chat', task('chat again'))
    await new Promise((r) => setTimeout(r, 150))
    expect(ran).toEqual(['pushed screen', 'chat', 'im'])
  })

  it("waits for a pushed screen's first calls too", async () => {
    const ran: string[] = []
    let answer: (reply: { code: number; data: never[]; msg: string }) => void = () => {}
    // The request stays open until the test calls answer, which is set to the promise's resolver
    // once the API is called.
    vi.spyOn(OrderApi, 'getOrderListByStatus').mockImplementation(() => new Promise((resolve) => (answer = resolve as typeof answer)))
    startPush('/order/order/index')
    prefetchLater('chat', () => Promise.resolve(void ran.push('chat')))
    await pageLoader('/order/order/index')!()
    await new Promise((r) => setTimeout(r, 300))
    // The screen's code has loaded by now, yet nothing ran: the unanswered order list alone holds
    // the queue back.
    expect(ran).toEqual([])
    answer({ code: 0, data: [], msg: '' })
    await vi.waitFor(() => expect(ran).toEqual(['chat']))
  })
})
