import { randomInt } from 'node:crypto'
import { MEET_CODE_LENGTH, normalMeetCode } from '@mirelta/contract'
import type { Db } from '../db/database'
import { providerOrderByCode } from '../db/meetCodes'
import type { OrderRow } from '../db/orders'
import { AppError, Code } from '../http/envelope'

/** A new meeting code: 12 random digits (about 40 bits), short enough to read out and type. */
export function newMeetCode(): string {
  let code = ''
  for (let i = 0; i < MEET_CODE_LENGTH; i++) code += String(randomInt(0, 10))
  return code
}

/**
 * Whether the scanned or typed text is the order's code: as it came, or without the blanks and
 * dashes of a code typed in groups.
 */
export function codeMatches(text: string, code: string, same: (a: string, b: string) => boolean): boolean {
  return same(text, code) || same(normalMeetCode(text), code)
}

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

function meetingTime(at: number | null): string {
  if (at === null) return ''
  const d = new Date(Number(at) + CHINA_OFFSET_MS)
  const pad = (n: number) => String(n).padStart(2, '0')
  // As the sold rows show it.
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
}

/**
 * The refusal of a code that is not this order's. When it is the code of another of the
 * provider's orders (scanned on the wrong row), it names that order by its buyer, meeting time and
 * number, so the provider finds the row; null for any other code.
 */
export async function otherOrderRefusal(db: Db, order: OrderRow, text: string): Promise<AppError | null> {
  const code = normalMeetCode(text)
  const other = code === '' ? undefined : await providerOrderByCode(db, order.provider_id, code, order.id)
  if (!other) return null
  const when = meetingTime(other.start_time)
  const what = [`买家${other.buyer_nickname}`, when && `见面时间${when}`].filter(Boolean).join('，')
  return new AppError(Code.BAD_REQUEST, `这是另一笔订单的见面码：${what}（订单编号 ${other.order_no}），请在该订单上核验`)
}
