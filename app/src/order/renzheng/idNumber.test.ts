/*
 * Runs the ID number check on whole numbers and compares its verdict, its message and the number
 * it returns. A table covers format, date and check character failures. The 15-digit case then
 * builds its expected number with the same check character function that the last case pins to a
 * known result.
 */
import { describe, expect, it } from 'vitest'
import { checkCharacter, checkIdNumber } from '@mirelta/contract'

// 11010519491231002X: a published sample number whose check character is "X".
describe('the ID number check', () => {
  // Both impossible dates also end in a wrong check character (month 13 would need 1, 31 April X),
  // so their message shows that the date is judged before the check character.
  it.each([
    ['18 characters ending in X', '11010519491231002X', { ok: true, number: '11010519491231002X' }],
    ['lower-case x where X is right', '11010519491231002x', { ok: true, number: '11010519491231002x' }],
    ['a wrong check character', '110105194912310021', { ok: false, message: '身份证号码校验位无效' }],
    ['16 digits', '1101051949123100', { ok: false, message: '身份证号码格式不正确' }],
    ['18 with a letter inside', '1101051949A231002X', { ok: false, message: '身份证号码格式不正确' }],
    ['15 digits ending in x', '11010549123100x', { ok: false, message: '身份证号码格式不正确' }],
    ['an empty entry', '', { ok: false, message: '身份证号码格式不正确' }],
    ['month 13', '110105194913310026', { ok: false, message: '身份证号码出生日期无效' }],
    ['31 April', '110105194904310020', { ok: false, message: '身份证号码出生日期无效' }],
  ])('%s', (_what, text, expected) => {
    expect(checkIdNumber(text)).toMatchObject(expected)
  })

  it('turns 15 digits into 18 with year 19yy and its check character; 29 February of 80 passes, of 81 does not', () => {
    const leap = checkIdNumber('110105800229001')
    expect(leap).toEqual({ ok: true, number: '11010519800229001' + checkCharacter('11010519800229001') })
    expect(leap.number).toHaveLength(18)
    // A failed date still returns the widened number.
    expect(checkIdNumber('110105810229001')).toMatchObject({ ok: false, message: '身份证号码出生日期无效', number: expect.stringMatching(/^11010519810229001.$/) })
  })

  it('computes the check character by the MOD 11-2 weights', () => {
    // The weighted digits add up to 167; 167 mod 11 is 2, which is written as X.
    expect(checkCharacter('11010519491231002')).toBe('X')
  })
})
