import { formatDate } from '@/utils/format'

/** An instant as "yyyy-MM-dd HH:mm"; empty when the order has none. */
export function minuteText(t: number | string | null | undefined): string {
  return t === undefined || t === null || t === '' ? '' : formatDate(t, 'yyyy-MM-dd HH:mm')
}

/** Thirty hours from when the page opens. */
export const PAY_WINDOW_MS = 108000000
