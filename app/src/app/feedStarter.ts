/**
 * The home tab's first request is started by a small script in index.html while the bundle is
 * still loading (page 1 of the hot feed, opening its session on the way, for the signed-out or the
 * signed-in case). The home store adopts it once, at the start of its first-page fetch, and only
 * when that fetch is the one it was started for; the HttpClient then takes a started reply instead
 * of sending the same request again. A request is taken only when method, address, body and bearer
 * token are exactly those the client is about to send, so a reply can never answer another
 * question; whatever is not taken is dropped.
 */
import { FeedTab, type FeedQuery } from '@mirelta/contract'

export interface StartedRequest {
  method: 'GET' | 'POST'
  url: string
  /** The JSON body as sent; null for a GET. */
  body: string | null
  /** The Authorization header as sent; null when none went. */
  auth: string | null
  reply: Promise<Response>
}

interface StarterWindow {
  __mireltaStarted?: StartedRequest[]
}

const FIRST_PAGE = { pageNum: 1, pageSize: 10, i: FeedTab.HOT } as const

let adopted: StartedRequest[] = []
let decided = false

function handOver(): StartedRequest[] {
  const w = globalThis as StarterWindow
  const list = Array.isArray(w.__mireltaStarted) ? w.__mireltaStarted : []
  delete w.__mireltaStarted
  return list
}

/**
 * Called by the home store at the start of each page fetch; only the first call decides. The
 * started requests are kept for this fetch when it asks for page 1 of the hot tab, else dropped.
 * True when some were kept.
 */
export function adoptStartedFeed(query: FeedQuery): boolean {
  if (decided) {
    adopted = []
    return false
  }
  decided = true
  const list = handOver()
  const matches = query.pageNum === FIRST_PAGE.pageNum && query.pageSize === FIRST_PAGE.pageSize && Number(query.i) === FIRST_PAGE.i
  adopted = matches ? list : []
  // A started request that is never taken must not leave a rejection unhandled.
  for (const r of list) r.reply.catch(() => {})
  return adopted.length > 0
}

/** The started reply to exactly this request, once; undefined when there is none. */
export function takeStarted(method: string, url: string, body: string | undefined, auth: string | undefined): Promise<Response> | undefined {
  const i = adopted.findIndex((r) => r.method === method && r.url === url && r.body === (body ?? null) && r.auth === (auth ?? null))
  if (i < 0) return undefined
  const [r] = adopted.splice(i, 1)
  return r.reply
}

/** For tests: forget what was decided. */
export function resetFeedStarter(): void {
  adopted = []
  decided = false
  delete (globalThis as StarterWindow).__mireltaStarted
}
