/**
 * Single and double taps within one window: a tap less than `windowMs` after the previous one is a
 * double tap (the pending single tap is dropped); otherwise the single tap fires when the window
 * has passed without a second one.
 */
export const TAP_WINDOW_MS = 300

export function createTaps(handlers: { single: () => void; double: () => void }, windowMs = TAP_WINDOW_MS) {
  let last = -Infinity
  let pending: ReturnType<typeof setTimeout> | null = null

  function cancel(): void {
    if (pending !== null) clearTimeout(pending)
    pending = null
  }

  function tap(now: number = Date.now()): void {
    if (now - last < windowMs) {
      cancel()
      handlers.double()
    } else {
      cancel()
      pending = setTimeout(() => {
        pending = null
        handlers.single()
      }, windowMs)
    }
    last = now
  }

  return { tap, cancel }
}
