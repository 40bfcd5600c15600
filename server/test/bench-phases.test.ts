// The bench's phase runner: a failing or hanging phase costs only its own figures.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { runPhases, type BenchRow } from '../../scripts/bench/phases.mjs'

/**
 * Tables and error lines go into one list, so a test can check their order relative to each other.
 * Plain log lines are dropped.
 */
function recorder() {
  const events: string[] = []
  return {
    events,
    print: (rows: BenchRow[]) => events.push(`table: ${rows.map((r) => r.measure).join(', ')}`),
    log: { log: () => {}, error: (line: string) => events.push(`error: ${line}`) },
  }
}

describe('runPhases', () => {
  afterEach(() => vi.useRealTimers())

  it('prints each phase as it ends, keeps a failed one\'s figures, reports its reason and runs the rest', async () => {
    const r = recorder()
    const ran: string[] = []
    // The comma expressions record the name and then yield the result. The last phase returns a
    // plain object, so the runner has to accept functions that give no promise.
    const out = await runPhases(
      [
        { name: 'bundle', run: async () => (ran.push('bundle'), { rows: [{ measure: 'entry JS', ours: 1 }], notes: ['files: a.js'] }) },
        {
          name: 'pushes',
          run: async () => {
            ran.push('pushes')
            // Figures measured before the failure travel as `rows` on the error itself. The
            // message has a second line, which must not reach the report.
            throw Object.assign(new Error('page.waitForTimeout: Target page, context or browser has been closed\n  at interact.mjs'), {
              rows: [{ measure: 'DOM nodes', ours: 7715 }],
            })
          },
        },
        { name: 'latency', run: () => (ran.push('latency'), { rows: [{ measure: 'p50', ours: 2 }] }) },
      ],
      { print: r.print, log: r.log },
    )
    expect(ran).toEqual(['bundle', 'pushes', 'latency'])
    expect(r.events[0]).toBe('table: entry JS')
    expect(r.events[1]).toBe('table: DOM nodes')
    // The `$` right after "closed" fails if the second line is still there. The seconds depend on
    // the real clock, so any number will do.
    expect(r.events[2]).toMatch(/^error: pushes: FAILED after \d+ s: page\.waitForTimeout: Target page, context or browser has been closed$/)
    expect(r.events[3]).toBe('table: p50')
    expect(out.rows.map((x) => [x.measure, x.ours])).toEqual([
      ['entry JS', 1],
      ['DOM nodes', 7715],
      ['pushes: FAILED', 'page.waitForTimeout: Target page, context or browser has been closed'],
      ['p50', 2],
    ])
    expect(out.notes).toEqual(['files: a.js'])
    expect(out.failures).toEqual([{ phase: 'pushes', reason: 'page.waitForTimeout: Target page, context or browser has been closed' }])
  })

  it('gives up on a phase that runs past its time limit and goes on', async () => {
    // Must come before runPhases, so that the timers it starts are the fake ones.
    vi.useFakeTimers()
    const r = recorder()
    // Not awaited yet: the first phase never ends by itself, so nothing would settle until the
    // clock is moved.
    const done = runPhases(
      [
        { name: 'lighthouse', run: () => new Promise<never>(() => {}) },
        // Its own, longer limit: done at 15 min, where the run's limit would have cut it.
        { name: 'long list', limitMs: 1_200_000, run: () => new Promise((r) => setTimeout(() => r({ rows: [{ measure: 'nodes', ours: 4 }] }), 900_000)) },
        { name: 'latency', run: async () => ({ rows: [{ measure: 'p50', ours: 3 }] }) },
      ],
      { print: r.print, log: r.log, limitMs: 600_000 },
    )
    // The first phase is cut at 600,000 ms; the second starts then and ends 900,000 ms later,
    // within its own limit of 1,200,000. One millisecond is to spare. The async variant lets
    // promises settle between timers, so the second phase gets to set its own.
    await vi.advanceTimersByTimeAsync(600_001 + 900_000)
    const out = await done
    expect(out.failures).toEqual([{ phase: 'lighthouse', reason: 'lighthouse took longer than 600 s' }])
    expect(out.rows.slice(-2)).toEqual([
      { measure: 'nodes', ours: 4 },
      { measure: 'p50', ours: 3 },
    ])
  })
})
