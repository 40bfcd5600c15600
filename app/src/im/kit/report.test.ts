/*
 * Checks the toast and verdict `checkReport` gives for blank, too short and long enough texts.
 */
import { describe, expect, it } from 'vitest'
import { checkReport } from './report'

describe('report validation', () => {
  // The padded text is 8 long but 4 once trimmed; the four emoji are 8 UTF-16 units yet count as
  // 4.
  it.each([
    ['', false, '请输入举报信息'],
    ['   ', false, '请输入举报信息'],
    ['四个字符', false, '举报内容不得少于5个字'],
    ['  四个字符  ', false, '举报内容不得少于5个字'],
    ['😀😀😀😀', false, '举报内容不得少于5个字'],
    ['五个字符啊', true, '提交成功，正在审核中'],
  ])('%j', (text, ok, message) => {
    expect(checkReport(text)).toEqual({ ok, message })
  })
})
