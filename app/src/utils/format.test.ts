/*
 * Checks the text formatters at their boundaries: token replacement, the steps between age units,
 * chat seconds and image lists. The process is switched to a fixed zone before a date is built, so
 * expected local times are the same on every machine.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { firstImage, formatDate, formatSeconds, timeAgo } from './format'

// The machines run in UTC; a zone eight hours ahead shows whether output is really local.
const zone = process.env.TZ
process.env.TZ = 'Asia/Shanghai'
afterAll(() => void (process.env.TZ = zone))

describe('formatDate', () => {
  // Month index 2 is March. Built from local fields, this time reads the same in any zone; the
  // next test is the one that depends on the offset.
  const t = new Date(2025, 2, 7, 9, 5, 2).getTime()
  it.each([
    ['yyyy-MM-dd HH:mm:ss', '2025-03-07 09:05:02'],
    ['yyyy/MM/dd HH:mm', '2025/03/07 09:05'],
    ['yyyy-MM-dd', '2025-03-07'],
    ['yyyy', '2025'],
    ['HH时mm分 (dd日)', '09时05分 (07日)'],
    ['yyyyy', '2025y'],
  ])('%s → %s', (pattern, text) => {
    expect(formatDate(t, pattern)).toBe(text)
  })

  it('writes milliseconds in the local zone and accepts date texts', () => {
    // 16:30 UTC plus eight hours is 00:30 the next day, which here also changes the year.
    expect(formatDate(Date.UTC(2024, 11, 31, 16, 30, 0), 'yyyy-MM-dd HH:mm')).toBe('2025-01-01 00:30')
    expect(formatDate('2025-06-01T00:00:00Z', 'yyyy-MM-dd HH:mm:ss')).toBe('2025-06-01 08:00:00')
  })
})

describe('timeAgo', () => {
  const now = 1_750_000_000_000
  it.each([
    [0, '0 秒前'],
    [59.9, '59 秒前'],
    [60, '1 分钟前'],
    [3599, '59 分钟前'],
    [3600, '1 小时前'],
    [86399, '23 小时前'],
    [86400, '1 天前'],
    [29 * 86400 + 86399, '29 天前'],
    [30 * 86400, '1 个月前'],
    [364 * 86400, '12 个月前'],
    [365 * 86400, '1 年前'],
    [400 * 86400, '1 年前'],
    [-5, '0 秒前'],
  ])('%s s ago → %s', (secondsAgo, text) => {
    // `now` is passed in, so the clock plays no part; 364 days / 30 gives 12.13, hence 12 months.
    expect(timeAgo(now - secondsAgo * 1000, now)).toBe(text)
  })
})

describe('formatSeconds and firstImage', () => {
  it('formats chat seconds in local time', () => {
    expect(formatSeconds(0)).toBe('1970-01-01 08:00:00')
    expect(formatSeconds(1741309502)).toBe('2025-03-07 09:05:02')
  })

  it.each([
    ['a.png,b.png', 'a.png'],
    ['a.png', 'a.png'],
    ['', ''],
    [undefined, undefined],
    [null, undefined],
  ])('firstImage(%j) → %j', (list, first) => {
    expect(firstImage(list)).toBe(first)
  })
})
