/*
 * Checks how route parameters become a query string: insertion order, percent-encoding, and
 * nothing at all, not even "?", for an empty object.
 */
import { describe, expect, it } from 'vitest'
import utilsRouter from './utilsRouter'
import { parseUrl } from '@/shell/query'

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

  // Decoding yields text only, so the number 12 returns as "12"; the "&" and "=" inside `q` must
  // not split it.
  it('values come back unchanged after the page decodes its query', () => {
    const params = { q: 'a b&c=d', userId: 12, city: '成都 市' }
    const { query } = parseUrl('/order/OtherMine/OtherMine' + utilsRouter._paramsToQueryString(params))
    expect(query).toEqual({ q: 'a b&c=d', userId: '12', city: '成都 市' })
  })
})
