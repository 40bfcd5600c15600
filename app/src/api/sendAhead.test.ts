/*
 * Tries the rules for a request sent before its screen asks: who may take the reply, for how long,
 * and what becomes of a failure.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { resetHeadStarts, sendAhead, takeOrSend } from './call'

/**
 * `vi.mock` is moved above the imports, so the counter its factory closes over has to be hoisted
 * as well.
 */
const made = vi.hoisted(() => ({ changes: 0 }))
vi.mock('@/utils/request', () => ({ changesMade: () => made.changes }))

beforeEach(() => {
  resetHeadStarts()
  made.changes = 0
  vi.useRealTimers()
})

describe('first calls sent at the tap', () => {
  it.each([
    { case: 'taken by the same request, once', key: 'k', between: () => {}, taken: true },
    { case: 'not by another request', key: 'other', between: () => {}, taken: false },
    { case: 'not once the phone has changed something since', key: 'k', between: () => void made.changes++, taken: false },
    { case: 'not after a few seconds', key: 'k', between: () => vi.advanceTimersByTime(9000), taken: false },
  ])('a reply sent ahead is $case', async ({ key, between, taken }) => {
    vi.useFakeTimers()
    const early = vi.fn(() => Promise.resolve('early'))
    const late = vi.fn(() => Promise.resolve('late'))
    sendAhead('k', early)
    // A second send under a waiting key is ignored, so `early` runs once.
    sendAhead('k', early)
    between()
    // Asking for 'other' leaves the reply for 'k' in place, and the second read still gets
    // 'early'. In the other cases it is used up or dropped by then.
    await expect(takeOrSend(key, late)).resolves.toBe(taken ? 'early' : 'late')
    expect(early).toHaveBeenCalledTimes(1)
    // Taken once: a later read of the same request is sent again.
    await expect(takeOrSend('k', late)).resolves.toBe(key === 'k' ? 'late' : 'early')
  })

  it("hands a failure to the screen that takes it, and leaves none unhandled when nobody does", async () => {
    sendAhead('k', () => Promise.reject(new Error('refused')))
    // No assertion is needed: Vitest fails the run on an unhandled rejection.
    sendAhead('nobody', () => Promise.reject(new Error('refused')))
    await expect(takeOrSend('k', () => Promise.resolve('late'))).rejects.toThrow('refused')
  })
})
