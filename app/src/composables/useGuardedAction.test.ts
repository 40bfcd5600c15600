/*
 * Exercises the busy flag of useGuardedAction on a fake clock, so a navigation queued by
 * navigateLater is held back and released to the millisecond. The cases cover a submit that
 * navigates, one that rejects, and one begun while an older navigation is pending.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { navigateLater } from '@/utils/pendingNavigation'
import { useGuardedAction } from './useGuardedAction'

afterEach(() => void vi.useRealTimers())

describe('a guarded submit', () => {
  it('ignores taps while it runs and until the navigation it scheduled has happened', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { busy, run } = useGuardedAction()
    let runs = 0
    let arrived = false
    const submit = async () => {
      runs++
      navigateLater(async () => void (arrived = true), 1000)
    }
    const first = run(submit)
    await run(submit)
    // At 999 of the 1000 ms the navigation is still pending, so the third run is dropped as well
    // and runs stays 1.
    await vi.advanceTimersByTimeAsync(999)
    await run(submit)
    expect([runs, busy.value, arrived]).toEqual([1, true, false])
    await vi.advanceTimersByTimeAsync(1)
    await first
    expect([busy.value, arrived]).toEqual([false, true])
    const again = run(submit)
    // Read with no await after run, so the action has to start synchronously.
    expect(runs).toBe(2)
    await vi.advanceTimersByTimeAsync(1000)
    await again
  })

  it('a refused submit is live again at once', async () => {
    const { busy, run } = useGuardedAction()
    await run(() => Promise.reject(new Error('refused')))
    expect(busy.value).toBe(false)
  })

  it('a navigation scheduled before it started does not hold it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    navigateLater(async () => {}, 5000)
    const { busy, run } = useGuardedAction()
    await run(async () => {})
    expect(busy.value).toBe(false)
    await vi.advanceTimersByTimeAsync(5000)
  })
})
