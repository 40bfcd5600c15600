/*
 * Checks which redirects `safeRedirect` accepts: known app pages come back unchanged, query
 * included, while empty, external, script, unknown and login-screen targets all give null.
 */
import { describe, expect, it } from 'vitest'
import { safeRedirect } from './afterLogin'

describe('safeRedirect', () => {
  it.each([
    ['/order/OtherMine/OtherMine?userId=12', '/order/OtherMine/OtherMine?userId=12'],
    ['/pages/tabbarpage/mine/mine', '/pages/tabbarpage/mine/mine'],
    ['', null],
    ['https://evil.example/x', null],
    ['//evil.example/order/OtherMine/OtherMine', null],
    ['javascript:alert(1)', null],
    ['/no/such/page', null],
    ['/subpackage/page/login/login?redirect=%2Fx', null],
    ['/subpackage/page/phone-code/phone-code?mobile=1', null],
  ])('%j → %j', (redirect, target) => {
    expect(safeRedirect(redirect)).toBe(target)
  })
})
