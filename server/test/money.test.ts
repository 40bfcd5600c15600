/*
 * Pins down the conversions between yuan and whole cents: strict parsing of typed text, formatting
 * for display, and rounding of floating-point sums. The last test ties parser and formatter
 * together, since written text must parse back to the same cents.
 */
import { describe, expect, it } from 'vitest'
import { centsOfYuan, centsOfYuanText, roundYuan, yuanOfCents, yuanText } from '@mirelta/contract'

describe('yuan written as text, in cents', () => {
  // Unreadable text gives null, not zero or a rounded amount. Nine digits before the point are the
  // most accepted: 999999999.99 passes and 1000000000 does not.
  it.each([
    ['12.34', 1234],
    ['12.3', 1230],
    ['12', 1200],
    ['0.5', 50],
    ['0.07', 7],
    ['7', 700],
    // What the price field keeps while a person is still typing.
    ['12.', 1200],
    [' 8.50 ', 850],
    ['999999999.99', 99_999_999_999],
    [12.5, 1250],
    ['1.234', null],
    ['12.345', null],
    ['-1', null],
    ['+1', null],
    ['1e3', null],
    ['.5', null],
    ['1,5', null],
    ['1000000000', null],
    ['', null],
    [undefined, null],
    [null, null],
  ] as const)('%j is %j', (text, cents) => expect(centsOfYuanText(text)).toBe(cents))
})

describe('cents and yuan', () => {
  it.each([
    [1250, 12.5],
    [1, 0.01],
    [0, 0],
    ['8800', 88],
  ] as const)('%j cents are %j yuan', (cents, yuan) => expect(yuanOfCents(cents)).toBe(yuan))

  it.each([
    [1250, '12.50'],
    [7, '0.07'],
    [100, '1.00'],
    [0, '0.00'],
    [-1250, '-12.50'],
  ] as const)('%j cents are written %j', (cents, text) => expect(yuanText(cents)).toBe(text))

  // Binary fractions drift: 0.1 + 0.2 is 0.30000000000000004, and 19.99 * 100 is
  // 1998.9999999999998, so cutting off the fraction would lose a cent.
  it.each([
    [0.1 + 0.2, 30, 0.3],
    [0.7 + 0.1, 80, 0.8],
    [19.99, 1999, 19.99],
    ['12.5', 1250, 12.5],
  ] as const)('%j yuan are %j whole cents, %j', (yuan, cents, rounded) => {
    expect(centsOfYuan(yuan)).toBe(cents)
    if (typeof yuan === 'number') expect(roundYuan(yuan)).toBe(rounded)
  })

  it('every amount written for a provider reads back to its cents', () => {
    for (const cents of [0, 1, 9, 10, 99, 100, 101, 1250, 8800, 99_999_999_999]) expect(centsOfYuanText(yuanText(cents))).toBe(cents)
  })
})
