/**
 * Screens given a success whose data has the wrong shape: the one "系统出错" toast, nothing
 * stored, and the screen keeps what it showed (or shows the failed state a refused reply leaves).
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPinia } from 'pinia'
import type { Component } from 'vue'
import { answer, service } from '../../test/fixtures/catalogue'
import { answerApp, answerOrder, order, paymentView, twoGroups } from '../../test/fixtures/order'
import { answerAt } from '../../test/fixtures/people'
import { posts } from '../../test/fixtures/posts'
import { flushPromises, mountPage, wireHttp } from '../../test/pageKit'
import { ui } from '@/shell'
import { RECENT_MS, useHomeDetailStore } from '@/store/modules/homeDetail'
import { useOrderPayStore } from '@/store/modules/orderPay'
import { useShoppingCartStore } from '@/store/modules/shoppingCart'
import ConfirmOrder from '@/subpackage/page/confirm-order/confirm-order.vue'
import Detail from '@/subpackage/page/detail/detail.vue'
import SeeBox from '@/subpackage/page/see-box/see-box.vue'
import Withdrawal from '@/order/withdrawal/index.vue'
import Find from '@/pages/tabbarpage/find/find.vue'
import Orders from '@/order/order/index.vue'

// The checks read the text of the whole body, so a page left there by one case would count in the
// next.
afterEach(() => {
  document.body.innerHTML = ''
})

type Page = ReturnType<typeof mountPage>

/**
 * One screen and the wrong reply it meets. `steps` gets a function that mounts the page instead of
 * the mounted page, so a case can prepare replies and stores first.
 */
interface Case {
  screen: Component
  path: string
  /** Shows the screen (with good replies first where it has something to keep), then answers wrongly and makes it read again. */
  steps: (open: () => Page) => Promise<void>
  /** What the screen must still show, and what it must not show. */
  shows: string[]
  never: string[]
  /** What the store must still hold. */
  kept?: [() => unknown, unknown]
}

// A view held from before is not offered for payment once this order cannot be read.
const openPayment = async (open: () => Page) => {
  // No pinia is passed, so this is the active one, which has to be the one the page is mounted
  // with. The 12 is the value that `kept` looks for after the wrong reply.
  useOrderPayStore().orderDetail = paymentView({ totalPrice: 12 })
  await open().run('load', { orderId: '42' })
}

const CASES: [string, Case][] = [
  [
    'the payment page, a view without its total',
    {
      screen: ConfirmOrder,
      path: '/subpackage/page/confirm-order/confirm-order',
      // JSON leaves out a field that is `undefined`, so the view arrives without its total. The
      // comma expression sets the answer first and then returns the promise of the opened page.
      steps: (p) => (answerApp('get', 'order/getOrderQuerenDetail', { ...paymentView(), totalPrice: undefined }), openPayment(p)),
      shows: ['暂无数据'],
      never: ['总价', 'undefined'],
      kept: [() => useOrderPayStore().orderDetail?.totalPrice, 12],
    },
  ],
  [
    'the payment page, a total as text',
    {
      screen: ConfirmOrder,
      path: '/subpackage/page/confirm-order/confirm-order',
      // `as never` gets the text past the compiler, which would refuse it as a total.
      steps: (p) => (answerApp('get', 'order/getOrderQuerenDetail', paymentView({ totalPrice: 'garbage' as never })), openPayment(p)),
      shows: ['暂无数据'],
      never: ['总价', 'garbage'],
    },
  ],
  [
    'the withdrawal page, a balance as text on return',
    {
      screen: Withdrawal,
      path: '/order/withdrawal/index',
      // The first show reads 12.5 and the second meets a text. The page must go on showing 12.5
      // rather than the text or nothing.
      steps: async (open) => {
        const p = open()
        answerAt('get', '/app-api/member/balance/getBalance', 12.5)
        await p.run('show')
        answerAt('get', '/app-api/member/balance/getBalance', 'garbage')
        await p.run('show')
      },
      shows: ['总金额12.5元'],
      never: ['garbage'],
    },
  ],
  [
    'the service detail read again, a list in place of the service',
    {
      screen: Detail,
      path: '/subpackage/page/detail/detail',
      steps: async (open) => {
        answer('get', 'getServiceDetail', service(7))
        answer('post', 'getRecommendList', [])
        answer('post', 'getServiceReviews', { list: [], total: 0 })
        // Started before the page is mounted and awaited only after its load and show, so the page
        // can come up while the service is still being read.
        const chain = useHomeDetailStore().setDetailTypeServiceId({ serviceId: 7 })
        const p = open()
        await p.run('load', {})
        await p.run('show')
        await chain
        await flushPromises()
        // A list is an object to `typeof`, so only the explicit list test in `obj` refuses it. The
        // new title shows up if anything of this reply gets through.
        answer('get', 'getServiceDetail', [service(7, { title: '另一个' })])
        // Past the minute in which what was fetched answers the same choice again.
        const later = Date.now() + RECENT_MS
        const now = vi.spyOn(Date, 'now').mockReturnValue(later)
        await useHomeDetailStore().setDetailTypeServiceId({ serviceId: 7 })
        // Put back at once, because `afterEach` only empties the body and the clock would
        // otherwise stand still for what follows.
        now.mockRestore()
      },
      shows: ['上门理发 7'],
      never: ['另一个'],
      kept: [() => useHomeDetailStore().detailData.detail?.id, 7],
    },
  ],
  [
    'the meeting box, the groups inside an object',
    {
      screen: SeeBox,
      path: '/subpackage/page/see-box/see-box',
      // The groups themselves are good, only wrapped in an object. The screen must offer to
      // reload, and not treat the failure as an empty box. `void` discards the mounted page, and
      // the runner's flush lets the reply arrive.
      steps: async (open) => void (answerApp('post', 'cart/lists', { list: twoGroups() }), open()),
      shows: ['重新加载'],
      never: ['去首页看看吧'],
      kept: [() => useShoppingCartStore().cartList.length, 0],
    },
  ],
  [
    'the meeting box, an entry without its price',
    {
      screen: SeeBox,
      path: '/subpackage/page/see-box/see-box',
      // A single entry without a price is enough to refuse the whole reply, so the good entries
      // are not shown either. The cast makes `price` optional, as the compiler allows `delete`
      // only on optional fields.
      steps: async (open) => {
        const groups = twoGroups()
        delete (groups[0].serviceVos[0] as { price?: number }).price
        answerApp('post', 'cart/lists', groups)
        open()
      },
      shows: ['重新加载'],
      never: ['上门理发 11', 'NaN'],
    },
  ],
  [
    'the post feed, a page inside an object',
    {
      screen: Find,
      path: '/pages/tabbarpage/find/find',
      // Ten good posts, but under `records` where the list itself is expected. The message for an
      // empty list must not appear, since nothing is known about whether there are posts.
      steps: (open) => (answer('post', 'getRecommendUGCNologin', { records: posts(1, 10) }), open().run('show')),
      shows: [],
      never: ['暂无数据'],
    },
  ],
  [
    'the order list, an order without its state',
    {
      screen: Orders,
      path: '/order/order/index',
      steps: async (open) => {
        vi.spyOn(ui, 'toast').mockImplementation(() => {})
        const p = open()
        // Order 1 is complete and still must not appear: the list is accepted whole or not at all.
        answerOrder('post', 'getOrderListByStatus', [order(1), { ...order(2), status: undefined }])
        await p.run('load', {})
        await p.run('show')
      },
      shows: [],
      never: ['暂无数据', '上门理发 1'],
    },
  ],
]

describe('a success of the wrong shape', () => {
  it.each(CASES)('%s: one "系统出错", nothing stored, the screen keeps what it showed', async (_case, c) => {
    // A new pinia for each case, so `kept` cannot be met by a value that an earlier case stored.
    const pinia = createPinia()
    const { toasts } = wireHttp(pinia, () => 'tok')
    await c.steps(() => mountPage(c.screen, c.path, pinia))
    // Some cases return as soon as the page is mounted; their replies are dealt with here, before
    // the text is read.
    await flushPromises()
    const text = document.body.textContent ?? ''
    for (const s of c.shows) expect(text).toContain(s)
    for (const s of c.never) expect(text).not.toContain(s)
    // `kept` holds a function so that the store is read now, after the steps, and not when the
    // table was built and no pinia existed.
    if (c.kept) expect(c.kept[0]()).toEqual(c.kept[1])
    // Exactly one toast: a failure reported twice, by the client and again by the screen, fails
    // too.
    expect(toasts).toEqual(['系统出错'])
  })
})
