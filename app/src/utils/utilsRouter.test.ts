/*
 * Pins down how parameters become a query string and how `backTo` changes the page stack. The
 * navigation runs on the shell's real stack, with nothing mocked: each row starts from one tab
 * page, opens its pages in order, calls `backTo` and compares the full paths that remain.
 */
import { describe, expect, it } from 'vitest'
import utilsRouter, { type RoutePath } from './utilsRouter'
import { parseUrl } from '@/shell/query'
import { reLaunch, stack } from '@/shell/stack'

describe('utilsRouter._paramsToQueryString', () => {
  it.each([
    [{}, ''],
    [{ userId: 12 }, '?userId=12'],
    [{ b: 2, a: 1, c: 'x' }, '?b=2&a=1&c=x'],
    [{ q: 'a b&c' }, '?q=a%20b%26c'],
    [{ 'k y': "-_.!~*'()" }, "?k%20y=-_.!~*'()"],
    [{ name: '北京' }, '?name=%E5%8C%97%E4%BA%AC'],
    [{ on: true }, '?on=true'],
  ])('%j → %s', (params, expected) => {
    expect(utilsRouter._paramsToQueryString(params)).toBe(expected)
  })

  it('values come back unchanged after the page decodes its query', () => {
    const params = { q: 'a b&c=d', userId: 12, city: '成都 市' }
    const { query } = parseUrl('/order/OtherMine/OtherMine' + utilsRouter._paramsToQueryString(params))
    // A query carries only text, so the number 12 comes back as "12".
    expect(query).toEqual({ q: 'a b&c=d', userId: '12', city: '成都 市' })
  })
})

describe('utilsRouter.backTo', () => {
  const LIST = '/order/order/index'
  const MEET = '/subpackage/page/order-meet/order-meet?orderId=1'
  const REFUND = '/order/tuikuang/tuikuang?orderId=1'
  const PAY = '/subpackage/page/confirm-order/confirm-order?orderId=1'

  // In the first row the tab page and three more make four, with the list at index 1: 4 - 1 - 1 =
  // 2 pages are popped.
  it.each([
    ['pops to the nearest one below, however deep', [LIST, MEET, REFUND], {}, ['/order/order/index']],
    ['keeps the stack when it is the top page', [MEET, LIST], { replace: true }, [MEET, LIST]],
    ['opens it above the top page when there is none', [PAY], {}, [PAY, LIST]],
    ['opens it in place of the top page with replace', [MEET, PAY], { replace: true }, [MEET, LIST]],
  ])('%s', async (_name, opened, options, expected) => {
    // Clears what the previous row left, which `backTo` could otherwise find.
    await reLaunch('/pages/tabbarpage/mine/mine')
    for (const url of opened) await utilsRouter.navigateTo(url as RoutePath)
    await utilsRouter.backTo(LIST, options)
    expect(stack().map((p) => p.fullPath)).toEqual(['/pages/tabbarpage/mine/mine', ...expected])
  })
})
