/**
 * The scheduled sweep of work that falls due by itself (unpaid orders closing, unanswered refunds
 * accepted, the relay numbers of ended orders unbound, and whatever else the caller adds: payouts
 * asked after). Every instance runs it on its own timer; the work itself is safe to run twice at
 * once (conditional updates on locked rows), so instances need not agree on who sweeps.
 */
import type { Db } from '../db/database'
import { settleOrderRelays } from './orderRelays'
import { settleOverdue } from './orders'

export const DEFAULT_SWEEP_INTERVAL_MS = 60_000

/** Where the sweep's waits come from; tests hand in their own and fire them by hand. */
export interface SweepTimers {
  set(run: () => void, ms: number): unknown
  clear(handle: unknown): void
}

const realTimers: SweepTimers = {
  set: (run, ms) => setTimeout(run, ms).unref(),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

export interface OverdueSweep {
  /** Ends the timer and waits for a sweep under way. */
  stop(): Promise<void>
}

/** Sweeps `intervalMs` after the start and after the end of each sweep, at the clock's time then. */
export function startOverdueSweep(
  db: Db,
  options: { intervalMs: number; clock: () => number; onError: (error: unknown) => void; timers?: SweepTimers; also?: (now: number) => Promise<void> },
): OverdueSweep {
  const timers = options.timers ?? realTimers
  let stopped = false
  let handle: unknown
  let running: Promise<void> = Promise.resolve()
  const schedule = () => {
    handle = timers.set(() => {
      const now = options.clock()
      // Each part's failure is reported on its own; the next part still runs.
      running = settleOverdue(db, now)
        .catch(options.onError)
        .then(() => settleOrderRelays(db, now))
        .catch(options.onError)
        .then(() => options.also?.(now))
        .catch(options.onError)
        .finally(() => {
          if (!stopped) schedule()
        })
    }, options.intervalMs)
  }
  schedule()
  return {
    stop: async () => {
      stopped = true
      timers.clear(handle)
      await running
    },
  }
}
