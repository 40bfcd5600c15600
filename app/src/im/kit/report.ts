/** Longest report text the field takes. */
export const REPORT_MAX_LENGTH = 1000

/** The toast for a report text: the first failed rule, else the confirmation. */
export function checkReport(text: string): { ok: boolean; message: string } {
  const t = text.trim()
  if (!t) return { ok: false, message: '请输入举报信息' }
  // Characters, not UTF-16 units: one emoji counts once.
  if (Array.from(t).length < 5) return { ok: false, message: '举报内容不得少于5个字' }
  return { ok: true, message: '提交成功，正在审核中' }
}
