/*
 * Checks, on one app shared by the whole group, that the list of common questions is served
 * without a login and is complete.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FaqEntry } from '@mirelta/contract'
import { TENANT, getJson, testApp } from './helpers'

describe('the online service questions', () => {
  let ctx: Awaited<ReturnType<typeof testApp>>
  beforeAll(async () => {
    ctx = await testApp()
  })
  afterAll(() => ctx.close())

  it('answers signed out with questions on orders, refunds, payments and verification, each answered', async () => {
    const res = await getJson(ctx.app, '/app-api/system/help/faq', { ...TENANT })
    expect(res.status).toBe(200)
    const list = (res.body as { code: number; data: FaqEntry[] }).data
    expect((res.body as { code: number }).code).toBe(0)
    // Comparing sets ignores order and repeats: a topic may have several questions, but a missing
    // or extra topic fails.
    expect(new Set(list.map((q) => q.topic))).toEqual(new Set(['order', 'refund', 'payment', 'verification']))
    // Equal sizes mean that no id occurs twice.
    expect(new Set(list.map((q) => q.id)).size).toBe(list.length)
    for (const q of list) expect([q.title.length > 0, q.answer.length > 0]).toEqual([true, true])
  })
})
