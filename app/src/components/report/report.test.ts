/*
 * Checks each refusal of checkReport: blank text first, then under five characters once trimmed,
 * four emoji counting as four.
 */
import { describe, expect, it } from 'vitest'
import { checkReport } from './report'

describe('report validation', () => {
  it.each([
    ['', '请输入举报信息'],
    ['   ', '请输入举报信息'],
    ['四个字符', '举报内容不得少于5个字'],
    ['  四个字符  ', '举报内容不得少于5个字'],
    ['😀😀😀😀', '举报内容不得少于5个字'],
    ['五个字符啊', null],
  ])('%j', (text, refusal) => {
    expect(checkReport(text)).toBe(refusal)
  })
})
