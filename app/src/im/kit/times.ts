import { formatDate } from '@/utils/format'

/** Messages further apart than this get a time line between them. */
const TIME_GAP_S = 5 * 60

/** The time line above a message: the clock today, the date before (chat times are seconds). */
export function messageTimeLabel(seconds: number, now: number = Date.now()): string {
  const d = new Date(seconds * 1000)
  const today = new Date(now)
  const sameDay = d.toDateString() === today.toDateString()
  if (sameDay) return formatDate(d, 'HH:mm')
  const yesterday = new Date(now - 86400000)
  if (d.toDateString() === yesterday.toDateString()) return formatDate(d, '昨天 HH:mm')
  if (d.getFullYear() === today.getFullYear()) return formatDate(d, 'MM-dd HH:mm')
  return formatDate(d, 'yyyy-MM-dd HH:mm')
}

/** Whether a time line goes above the message at `index` of a list sorted oldest first. */
export function showsTime(times: number[], index: number): boolean {
  return index === 0 || times[index] - times[index - 1] > TIME_GAP_S
}
