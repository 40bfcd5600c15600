/*
 * Seeds a fresh database with the demo data and looks at the orders and the cart through the app,
 * as the demo buyer and as the demo provider. A second test runs the orders step without the
 * services it builds on and expects the seeding to stop.
 */
import { describe, expect, it } from 'vitest'
import type { CartGroup, ServiceOrder } from '@mirelta/contract'
import { issueTokens } from '../src/domain/tokens'
import { findUserByMobile } from '../src/db/users'
import { DEMO_BUYER_MOBILE, DEMO_PROVIDER_MOBILE, SEED_STEPS, seedIfEmpty } from '../src/seed'
import { migratedDb, postJson, testApp } from './helpers'

const NOW = Date.UTC(2025, 0, 1)

describe('the demo orders', () => {
  it('give the demo buyer and provider an order in every state and the buyer a box with one expired entry', async () => {
    const db = await migratedDb()
    await seedIfEmpty(db, { now: NOW })
    // The app's clock stands one minute after the seeding, so tokens and expiry are judged near
    // NOW and not by the real date.
    const t = await testApp({ db, clock: () => NOW + 60_000 })
    try {
      const auth = async (mobile: string) => ({ authorization: `Bearer ${(await issueTokens(db, (await findUserByMobile(db, mobile))!.id, { now: NOW })).accessToken}` })
      const buyer = await auth(DEMO_BUYER_MOBILE)
      const provider = await auth(DEMO_PROVIDER_MOBILE)
      // Status 0 brings back orders of every state; buyOrShow is 1 for the buyer's side and 2 for
      // the provider's.
      const list = async (headers: Record<string, string>, buyOrShow: 1 | 2) =>
        ((await postJson(t.app, '/app-api/system/app/order/getOrderListByStatus', { status: 0, waiteReview: null, buyOrShow, pageNum: 1, pageSize: 50 }, headers)).body.data as ServiceOrder[]).map((o) => o.status)
      // Sets ignore order and repeats: several orders may share a state, but a missing or an extra
      // state fails.
      expect(new Set(await list(buyer, 1))).toEqual(new Set([10, 11, 12, 13, 14, 20, 30, 40]))
      expect(new Set(await list(provider, 2))).toEqual(new Set([10, 11, 12, 13, 14, 20, 30, 40]))
      const box = (await postJson(t.app, '/app-api/system/app/cart/lists', {}, buyer)).body.data as CartGroup[]
      expect(box.flatMap((g) => g.serviceVos.map((e) => e.expired)).sort()).toEqual([0, 1])
    } finally {
      await t.close()
    }
  }, 60_000)

  it('stop the seeding when the demo provider has nothing on sale', async () => {
    const db = await migratedDb()
    try {
      // Filtering keeps the order of SEED_STEPS. The provider gets created, but no step puts
      // services on sale.
      const steps = SEED_STEPS.filter((s) => s.name === 'users' || s.name === 'orders')
      await expect(seedIfEmpty(db, { now: NOW, steps })).rejects.toThrow('seed: the demo provider has too few services on sale')
    } finally {
      await db.close()
    }
  })
})
