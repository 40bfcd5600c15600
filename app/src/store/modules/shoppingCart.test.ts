/*
 * Runs the box store against faked HTTP answers and checks the selection, the totals, the requests
 * sent, the toasts and the pages opened. Most tests begin with `loadedBox`, which fills a store on
 * a new Pinia through a real `getCartLists` call. The expected sums follow from the fixture:
 * entries 11 and 12 cost 10 and 20.5, entry 21 costs 7.25, and the second group adds up to 107.25.
 * Toasts and navigation are replaced by spies that only record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia } from 'pinia'
import { ui } from '@/shell'
import { utilsRouter } from '@/utils/utilsRouter'
import { answerApp, entry, group, twoGroups, wireHttp } from '../../../test/fixtures/order'
import { useShoppingCartStore } from './shoppingCart'

/**
 * Each toast is kept as message and duration; the duration is undefined when the caller passes
 * none.
 */
let toasts: Array<[string, number | undefined]>
let opened: string[]

beforeEach(() => {
  toasts = []
  opened = []
  vi.spyOn(ui, 'toast').mockImplementation((m, d) => void toasts.push([m, d]))
  vi.spyOn(utilsRouter, 'navigateTo').mockImplementation(async (p) => void opened.push(p))
})
// Spies and fake timers would otherwise carry over into the next test, so both are undone even
// after a failure.
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/**
 * The list answer has to be registered before `getCartLists` runs. `sent` therefore already holds
 * one request when a test receives the store.
 */
async function loadedBox(groups = twoGroups()) {
  const http = wireHttp(createPinia())
  answerApp('post', 'cart/lists', groups)
  const store = useShoppingCartStore()
  await store.getCartLists()
  return { store, ...http }
}

const groupTotals = (store: ReturnType<typeof useShoppingCartStore>) => store.cartList.map((g) => g.totalPrice)
/**
 * Returns the entry held in the store, so its `checked` mark is current at the time of the call.
 * An unknown id gives undefined despite the `!`.
 */
const entryOf = (store: ReturnType<typeof useShoppingCartStore>, cartId: number) =>
  store.cartList.flatMap((g) => g.serviceVos).find((e) => e.cartId === cartId)!

describe('loading the box', () => {
  it('marks every group and entry unselected with zero totals, whatever the previous selection', async () => {
    const { store, sent } = await loadedBox()
    // Selecting everything first makes the zeros below meaningful: they can only come from the
    // reload.
    store.toggleItemSelection(true)
    answerApp('post', 'cart/lists', twoGroups())
    await store.getCartLists()
    expect(sent.map((s) => [s.method, s.path])).toEqual([
      ['POST', '/app-api/system/app/cart/lists'],
      ['POST', '/app-api/system/app/cart/lists'],
    ])
    expect(store.cartList.map((g) => g.checked)).toEqual([false, false])
    expect(store.cartList.flatMap((g) => g.serviceVos.map((e) => [e.checked, e.quantity]))).toEqual(Array(4).fill([false, 1]))
    expect(groupTotals(store)).toEqual([0, 0])
    expect(store.totalPrice).toBe(0)
  })

  it('keeps the box it had when the list is refused', async () => {
    const { store } = await loadedBox()
    answerApp('post', 'cart/lists', null, 500)
    // The rejection reaches the caller before `cartList` is assigned, which is why both old groups
    // are still there.
    await expect(store.getCartLists()).rejects.toBeTruthy()
    expect(store.cartList.map((g) => g.userId)).toEqual([1, 2])
  })
})

describe('selection and totals', () => {
  it('select-all after single selections gives the sum of every entry (expired ones too), not that sum plus the earlier total', async () => {
    const { store } = await loadedBox()
    store.calculateSelectedTotalPrice(entryOf(store, 11))
    store.calculateSelectedTotalPrice(entryOf(store, 21))
    // 10 for entry 11 plus 7.25 for entry 21.
    expect(store.totalPrice).toBe(17.25)
    store.toggleItemSelection(true)
    expect(groupTotals(store)).toEqual([30.5, 107.25])
    // 30.5 + 107.25 = 137.75; adding to the earlier 17.25 would give 155.
    expect(store.totalPrice).toBe(137.75)
    expect(store.cartList.flatMap((g) => [g.checked, ...g.serviceVos.map((e) => e.checked)]).every(Boolean)).toBe(true)
  })

  it('clear-all gives 0 for every group and for the store', async () => {
    const { store } = await loadedBox()
    store.toggleItemSelection(true)
    // Leaves group 1 marked but with entry 12 off and a total of 10, so clearing starts from a
    // mixed state.
    store.calculateSelectedTotalPrice(entryOf(store, 12))
    store.toggleItemSelection(false)
    expect(groupTotals(store)).toEqual([0, 0])
    expect(store.totalPrice).toBe(0)
    expect(store.cartList.flatMap((g) => [g.checked, ...g.serviceVos.map((e) => e.checked)]).some(Boolean)).toBe(false)
  })

  it('a group mark selects its entries with their sum; unchecking it sets its total to 0 even after single toggles', async () => {
    const { store } = await loadedBox()
    store.calculateSelectedTotalPrice(entryOf(store, 21))
    // A bare `userId` is enough to toggle a group. Group 1 becomes 10 + 20.5 = 30.5, and with the
    // 7.25 already selected the store total is 37.75.
    store.calculateSelectedTotalPrice({ userId: 1 })
    expect(store.cartList[0].serviceVos.map((e) => e.checked)).toEqual([true, true])
    expect(store.totalPrice).toBe(37.75)
    // Takes 20.5 off group 1, leaving 10. The group's own mark stays on, because toggling an entry
    // does not touch it.
    store.calculateSelectedTotalPrice(entryOf(store, 12))
    expect(store.cartList[0].checked).toBe(true)
    expect(groupTotals(store)).toEqual([10, 7.25])
    // Since the mark is still on, this call turns the group off and sets its total to 0 outright
    // instead of subtracting prices.
    store.calculateSelectedTotalPrice(store.cartList[0])
    expect(store.cartList[0].checked).toBe(false)
    expect(store.cartList[0].serviceVos.map((e) => e.checked)).toEqual([false, false])
    expect(groupTotals(store)).toEqual([0, 7.25])
    expect(store.totalPrice).toBe(7.25)
  })

  it('adding and removing prices leaves whole fen, not floating-point remainders', async () => {
    // In floating point 0.1 + 0.2 is 0.30000000000000004, and so is 1 - 0.7. Rounding after each
    // step gives exactly 1 and then 0.3.
    const { store } = await loadedBox([group(1, [entry(1, 0.1), entry(2, 0.2), entry(3, 0.7)])])
    for (const id of [1, 2, 3]) store.calculateSelectedTotalPrice(entryOf(store, id))
    expect(store.totalPrice).toBe(1)
    store.calculateSelectedTotalPrice(entryOf(store, 3))
    expect(store.totalPrice).toBe(0.3)
  })
})

describe('box actions', () => {
  // Only `value` 2 leads to the box page; with 1 the user stays where they are.
  it.each([
    [1, []],
    [2, ['/subpackage/page/see-box/see-box']],
  ])('cartAdds with value %s sends the whole argument, toasts "加入成功" and opens %j 1 s later', async (value, pages) => {
    const { sent } = wireHttp(createPinia())
    answerApp('post', 'cart/add', true)
    // Just `setTimeout` is faked, and before `cartAdds` runs, so that its delayed navigation is
    // scheduled on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const store = useShoppingCartStore()
    await store.cartAdds({ serviceId: 7, productNum: 1, value })
    expect(sent[0].body).toEqual({ serviceId: 7, productNum: 1, value })
    expect(toasts).toEqual([['加入成功', 1000]])
    // Stopping at 999 ms and then adding 1 ms pins the opening to exactly 1000 ms.
    vi.advanceTimersByTime(999)
    expect(opened).toEqual([])
    vi.advanceTimersByTime(1)
    expect(opened).toEqual(pages)
  })

  it('a refused add shows no success and opens nothing', async () => {
    wireHttp(createPinia())
    answerApp('post', 'cart/add', null, 500)
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await expect(useShoppingCartStore().cartAdds({ serviceId: 7, productNum: 1, value: 2 })).rejects.toBeTruthy()
    vi.advanceTimersByTime(5000)
    expect(toasts).toEqual([])
    expect(opened).toEqual([])
  })

  it('cartdelete sends the ids, toasts "删除成功" and returns the code', async () => {
    const { store, sent } = await loadedBox()
    answerApp('post', 'cart/delete', true)
    // 0 is the reply's `code`, handed on by the store. The delete is also the last request sent,
    // so no reload follows it.
    await expect(store.cartdelete({ cartIds: [11, 21] })).resolves.toBe(0)
    expect(sent.at(-1)?.body).toEqual({ cartIds: [11, 21] })
    expect(toasts).toEqual([['删除成功', 1000]])
  })

  it('expireOrder clears on the back end, reloads the box, then toasts "清除成功"', async () => {
    const { store, sent } = await loadedBox()
    store.toggleItemSelection(true)
    answerApp('get', 'order/cleare/expireOrder', true)
    answerApp('post', 'cart/lists', [group(1, [entry(11, 10)])])
    await store.expireOrder()
    // `slice(1)` drops the list request made by `loadedBox`; what remains must be the clearing
    // first, then the reload.
    expect(sent.slice(1).map((s) => [s.method, s.path.split('/app/')[1]])).toEqual([
      ['GET', 'order/cleare/expireOrder'],
      ['POST', 'cart/lists'],
    ])
    expect(store.cartList.flatMap((g) => g.serviceVos.map((e) => e.cartId))).toEqual([11])
    expect(store.totalPrice).toBe(0)
    // Compares messages only, since this toast is shown without a duration.
    expect(toasts.map(([m]) => m)).toEqual(['清除成功'])
  })
})
