/** Times and image lists turned into the texts screens show. All output is in local time. */

const pad = (n: number) => (n < 10 ? '0' + n : String(n))

/** Replaces yyyy, MM, dd, HH, mm and ss in `pattern` by the local date-time of `time`. */
export function formatDate(time: number | string | Date, pattern: string): string {
  const d = time instanceof Date ? time : new Date(time)
  const fields: Array<[string, () => string]> = [
    ['yyyy', () => String(d.getFullYear())],
    ['MM', () => pad(d.getMonth() + 1)],
    ['dd', () => pad(d.getDate())],
    ['HH', () => pad(d.getHours())],
    ['mm', () => pad(d.getMinutes())],
    ['ss', () => pad(d.getSeconds())],
  ]
  let out = ''
  let i = 0
  scan: while (i < pattern.length) {
    for (const [token, value] of fields) {
      if (pattern.startsWith(token, i)) {
        out += value()
        i += token.length
        continue scan
      }
    }
    out += pattern[i++]
  }
  return out
}

const AGO: Array<[bound: number, unit: number, suffix: string]> = [
  [60, 1, '秒前'],
  [3600, 60, '分钟前'],
  [86400, 3600, '小时前'],
  [2592000, 86400, '天前'],
  [31536000, 2592000, '个月前'],
  [Infinity, 31536000, '年前'],
]

/** "59 秒前", "1 小时前", … (a month is 30 days, a year 365; rounded down). */
export function timeAgo(time: number, now: number = Date.now()): string {
  // A time slightly ahead of the phone's clock reads as just now, not as a negative age.
  const d = Math.max(0, (now - time) / 1000)
  const [, unit, suffix] = AGO.find(([bound]) => d < bound)!
  return `${Math.floor(d / unit)} ${suffix}`
}

/** Seconds since 1970 (chat times) as "yyyy-MM-dd HH:mm:ss" local time. */
export function formatSeconds(seconds: number): string {
  return formatDate(seconds * 1000, 'yyyy-MM-dd HH:mm:ss')
}

/** The first address of a ","-joined list; an absent list gives an absent result. */
export function firstImage(list: string | null | undefined): string | undefined {
  if (list === null || list === undefined) return undefined
  return list.split(',')[0]
}
