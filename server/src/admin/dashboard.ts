/*
 * Gathers the desk's daily figures in memory: zeroed days are laid out first, then five queries
 * fetch the rows since the first day, and each row is added to its day. Window start and row
 * labels use the same China offset, so a row's day text matches a key of the map.
 */
import { RefundStatus, type DeskDay } from '@mirelta/contract'
import type { Db } from '../db/database'
import { PLATFORM_MOBILE } from './platformUser'

export const DASHBOARD_DAYS = 30
const DAY_MS = 24 * 60 * 60 * 1000
/** Days are China's calendar days, whatever the server's time zone. */
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

/**
 * The shifted time is read as UTC: 16:30 UTC becomes 00:30 of the next day.
 */
const dayOf = (ms: number) => new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10)

/**
 * Orders placed, amount paid, refunds returned, new people and newly published services per day
 * over the last 30 days (today included), oldest first; a day with nothing reads zero.
 */
export async function dashboard(db: Db, now: number): Promise<DeskDay[]> {
  // Rounds down in shifted time, then shifts back: at 16:30 UTC this gives 16:00 UTC, China's
  // midnight.
  const todayStart = Math.floor((now + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS
  const from = todayStart - (DASHBOARD_DAYS - 1) * DAY_MS
  const days = new Map<string, DeskDay>()
  for (let i = 0; i < DASHBOARD_DAYS; i++) {
    const day = dayOf(from + i * DAY_MS)
    days.set(day, { day, orders: 0, paidFen: 0, refundFen: 0, newPeople: 0, newServices: 0 })
  }
  // Each figure goes by its own time, so an order placed yesterday and paid today counts in both
  // days.
  const [orders, paid, refunds, people, services] = await Promise.all([
    db.kysely.selectFrom('orders').select('ordered_at as at').where('ordered_at', '>=', from).execute(),
    db.kysely.selectFrom('orders').select(['paid_at as at', 'payable_cents as fen']).where('paid_at', '>=', from).execute(),
    db.kysely
      .selectFrom('refunds')
      .select(['completed_at as at', 'money_cents as fen'])
      .where('status', '=', RefundStatus.SUCCEEDED)
      .where('return_no', 'is not', null)
      .where('completed_at', '>=', from)
      .execute(),
    db.kysely.selectFrom('users').select('created_at as at').where('created_at', '>=', from).where('mobile', '<>', PLATFORM_MOBILE).execute(),
    db.kysely.selectFrom('services').select('published_at as at').where('published_at', '>=', from).execute(),
  ])
  const add = (rows: { at: number | null; fen?: number }[], field: keyof Omit<DeskDay, 'day'>, byAmount = false) => {
    for (const r of rows) {
      // The queries have no upper bound; a row dated after today finds no day and is dropped.
      const d = r.at === null ? undefined : days.get(dayOf(Number(r.at)))
      if (d) d[field] += byAmount ? Number(r.fen ?? 0) : 1
    }
  }
  add(orders, 'orders')
  add(paid, 'paidFen', true)
  add(refunds, 'refundFen', true)
  add(people, 'newPeople')
  add(services, 'newServices')
  // A Map keeps insertion order, which gives oldest first.
  return [...days.values()]
}
