/**
 * First calls sent at the tap that opens a screen, beside the screen's code, instead of once the
 * screen has mounted: on a slow link the code and the reply then take one round trip together.
 * The screen's own first call of the same request (the same key) takes the reply instead of
 * sending again, once, and only within a few seconds of the tap; a reply nobody takes is dropped.
 * A failure has been shown by the HttpClient like any other, and fails the screen's call.
 */
import { changesMade } from '@/utils/request'

const FRESH_MS = 8000

// A reply is taken only while this phone has changed nothing on the back end since it was sent.
const started = new Map<string, { at: number; changes: number; reply: Promise<unknown> }>()

function fresh(key: string): Promise<unknown> | undefined {
  const had = started.get(key)
  if (had && Date.now() - had.at < FRESH_MS && had.changes === changesMade()) return had.reply
  started.delete(key)
  return undefined
}

/** Sends `send()` now for the screen about to open, unless the same request is already on its way. */
export function sendAhead(key: string, send: () => Promise<unknown>): void {
  if (fresh(key)) return
  const reply = send()
  reply.catch(() => {})
  started.set(key, { at: Date.now(), changes: changesMade(), reply })
}

/** The reply sent ahead for `key`, taken once; else `send()`. */
export function takeOrSend<T>(key: string, send: () => Promise<T>): Promise<T> {
  const reply = fresh(key) as Promise<T> | undefined
  started.delete(key)
  return reply ?? send()
}

/** For tests: forget every reply sent ahead. */
export function resetHeadStarts(): void {
  started.clear()
}
