import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AreaNode, FaqEntry } from '@mirelta/contract'
import { TENANT, getJson, smsLoginAs, testApp } from './helpers'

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
    expect(new Set(list.map((q) => q.topic))).toEqual(new Set(['order', 'refund', 'payment', 'verification']))
    expect(new Set(list.map((q) => q.id)).size).toBe(list.length)
    for (const q of list) expect([q.title.length > 0, q.answer.length > 0]).toEqual([true, true])
  })
})

describe('the area tree', () => {
  let ctx: Awaited<ReturnType<typeof testApp>>
  beforeAll(async () => {
    ctx = await testApp({ testMode: true })
  })
  afterAll(() => ctx.close())

  it('needs a signed-in user, then gives provinces holding cities holding districts', async () => {
    expect((await getJson(ctx.app, '/app-api/system/area/tree')).body).toMatchObject({ code: 401 })
    const user = await smsLoginAs(ctx.app, '13800000123')
    const res = await getJson(ctx.app, '/app-api/system/area/tree', { authorization: `Bearer ${user.accessToken}` })
    const tree = (res.body as { data: AreaNode[] }).data
    expect(tree.length).toBeGreaterThan(1)
    for (const province of tree) {
      expect(province.children?.length).toBeGreaterThan(0)
      for (const city of province.children!) expect(city.children?.every((d) => d.children === undefined && d.name !== '')).toBe(true)
    }
  })
})
