/*
 * Checks the two small order helpers: the name of a payment method, and copying an order number
 * with its toast. The copy tests put their own clipboard on `navigator` and spy on both toasts, so
 * each outcome proves that one toast appeared and the other did not.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ui } from '@/shell'
import { payTypeName } from './payName'
import { copyOrderNo } from './copyOrderNo'

describe('payTypeName', () => {
  // Only 1 selects WeChat Pay; undefined converts to NaN, and null and '' to 0, so they fall to
  // the other name.
  it.each([
    [1, '微信'],
    [2, '支付宝'],
    [0, '支付宝'],
    [undefined, '支付宝'],
    [null, '支付宝'],
    ['', '支付宝'],
  ])('%s reads %s', (payType, name) => {
    expect(payTypeName(payType)).toBe(name)
  })
})

describe('copyOrderNo', () => {
  // `configurable` lets the next test define the property again.
  const clipboard = (writeText: (t: string) => Promise<void>) =>
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })

  afterEach(() => vi.restoreAllMocks())

  it('puts the number on the clipboard and toasts "复制成功" with the success icon', async () => {
    const written: string[] = []
    clipboard(async (t) => void written.push(t))
    const icon = vi.spyOn(ui, 'iconToast').mockImplementation(() => {})
    const plain = vi.spyOn(ui, 'toast').mockImplementation(() => {})
    await expect(copyOrderNo('MO2026010500012')).resolves.toBe(true)
    expect(written).toEqual(['MO2026010500012'])
    expect(icon).toHaveBeenCalledWith('复制成功', 'success')
    expect(plain).not.toHaveBeenCalled()
  })

  // The first case fails inside the clipboard call, the second before reaching it; both end in the
  // same toast and a false result.
  it.each([
    ['the clipboard refuses', 'MO1'],
    ['the order has no number', undefined],
  ])('toasts "复制失败" without an icon when %s', async (_case, orderNo) => {
    clipboard(() => Promise.reject(new Error('denied')))
    const icon = vi.spyOn(ui, 'iconToast').mockImplementation(() => {})
    const plain = vi.spyOn(ui, 'toast').mockImplementation(() => {})
    await expect(copyOrderNo(orderNo)).resolves.toBe(false)
    expect(plain).toHaveBeenCalledWith('复制失败')
    expect(icon).not.toHaveBeenCalled()
  })
})
