import { DeskMsg, REPORT_MAX_LENGTH, REPORT_MIN_LENGTH } from '@mirelta/contract'

/** Longest report text the field takes; the back end holds reports to the same limits. */
export { REPORT_MAX_LENGTH }

/** The refusal for a report text, or null when it may be sent. */
export function checkReport(text: string): string | null {
  const t = text.trim()
  if (!t) return DeskMsg.REPORT_EMPTY
  // Characters, not UTF-16 units: one emoji counts once.
  if (Array.from(t).length < REPORT_MIN_LENGTH) return DeskMsg.REPORT_SHORT
  return null
}

export const REPORT_SENT = '提交成功，正在审核中'
