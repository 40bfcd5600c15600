/*
 * Reads the seeded demo orders back through the HTTP order endpoints, as the demo buyer and as the
 * demo provider. The first test looks at which statuses each side is given. The parameterised one
 * carries a seeded order at status 11 and a WeChat order at status 20 through to a refund, then
 * reads which cashiers returned money. There the seeding and the app must be handed the same
 * ledger object, so that the app works on what the seeding recorded. The last test runs a
 * shortened seeding and expects it to reject.
 */
import { SandboxPayLedger } from '../src/sandbox/payLedger'
import { describe, expect, it } from 'vitest'
import type { CartGroup, ServiceOrder } from '@mirelta/contract'
import { PayType } from '@mirelta/contract'
import { settleOverdue } from '../src/domain/orders'
import { issueTokens } from '../src/domain/tokens'
import { findUserByMobile } from '../src/db/users'
import { DEMO_BUYER_MOBILE, DEMO_PROVIDER_MOBILE, SEED_STEPS, seedIfEmpty } from '../src/seed'
import { migratedDb, postJson, testApp, returnedOf } from './helpers'

/**
 * A fixed seeding time. App clocks and token times below are this value or an offset from it, so
 * the day the tests run on does not matter.
 */
const NOW = Date.UTC(2025, 0, 1)

describe('the demo orders', () => {
  it('give the demo buyer and provider an order in every state and the buyer a box with one expired entry', async () => {
    const db = await migratedDb()
    await seedIfEmpty(db, { now: NOW })
    const t = await testApp({ db, clock: () => NOW + 60_000 })
    try {
      // Issues a token straight from the domain function, without going through login. The seeding
      // must have run first: with no user for the mobile, reading its id throws here.
      const auth = async (mobile: string) => ({ authorization: `Bearer ${(await issueTokens(db, (await findUserByMobile(db, mobile))!.id, { now: NOW })).accessToken}` })
      const buyer = await auth(DEMO_BUYER_MOBILE)
      const provider = await auth(DEMO_PROVIDER_MOBILE)
      // The side follows buyOrShow: 1 goes with the buyer's token, 2 with the provider's. Only
      // page 1 is read, so its 50 entries have to hold all of the user's orders.
      const list = async (headers: Record<string, string>, buyOrShow: 1 | 2) =>
        ((await postJson(t.app, '/app-api/system/app/order/getOrderListByStatus', { status: 0, waiteReview: null, buyOrShow, pageNum: 1, pageSize: 50 }, headers)).body.data as ServiceOrder[]).map((o) => o.status)
      // Sets ignore order and repeats, so several orders may share a status. A missing status or
      // one outside these eight fails.
      expect(new Set(await list(buyer, 1))).toEqual(new Set([10, 11, 12, 13, 14, 20, 30, 40]))
      expect(new Set(await list(provider, 2))).toEqual(new Set([10, 11, 12, 13, 14, 20, 30, 40]))
      const box = (await postJson(t.app, '/app-api/system/app/cart/lists', {}, buyer)).body.data as CartGroup[]
      expect(box.flatMap((g) => g.serviceVos.map((e) => e.expired)).sort()).toEqual([0, 1])
    } finally {
      await t.close()
    }
  }, 60_000)

  // Each seeded state carried on to its end: the money of a paid demo order goes back through the
  // cashier, whether the provider accepts the request, 48 h pass unanswered, or a new one is made.
  it.each([
    ['the provider accepts the waiting request', 60_000],
    ['nobody answers the waiting request for 48 h', 49 * 3_600_000],
  ])('return the money of a seeded refund when %s', async (_case, later) => {
    const db = await migratedDb()
    const payLedger = new SandboxPayLedger()
    await seedIfEmpty(db, { now: NOW, payLedger })
    const t = await testApp({ db, clock: () => NOW + later, sandboxPayLedger: payLedger })
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    try {
      // Issued at the shifted time, so in the 49 h case the token is not already 49 h old when it
      // is first used.
      const auth = async (mobile: string) => ({ authorization: `Bearer ${(await issueTokens(db, (await findUserByMobile(db, mobile))!.id, { now: NOW + later })).accessToken}` })
      const buyer = await auth(DEMO_BUYER_MOBILE)
      const provider = await auth(DEMO_PROVIDER_MOBILE)
      const list = async (headers: Record<string, string>, buyOrShow: 1 | 2) =>
        (await postJson(t.app, '/app-api/system/app/order/getOrderListByStatus', { status: 0, waiteReview: null, buyOrShow, pageNum: 1, pageSize: 50 }, headers)).body.data as ServiceOrder[]
      // Taken from the provider's list for its refundId, which the answer needs. Its orderId finds
      // the same order again once the status has changed.
      const waiting = (await list(provider, 2)).find((o) => o.status === 11)!
      // 60,000 ms is below the limit of 172,800,000, so the provider answers. 49 h is 176,400,000
      // ms, so that case calls settleOverdue with the later time instead of waiting for a timer.
      if (later < 48 * 3_600_000) {
        const answer = await postJson(t.app, '/app-api/system/app/order/comfirmRefund', { accept: true, rejectReson: '', refundId: waiting.refundId }, provider)
        expect(answer.body).toMatchObject({ code: 0 })
      } else {
        await settleOverdue(db, NOW + later)
      }
      expect((await list(buyer, 1)).find((o) => o.orderId === waiting.orderId)!.status).toBe(12)

      // The WeChat-paid order of another provider: the buyer asks, its provider accepts.
      const wx = (await list(buyer, 1)).find((o) => o.status === 20 && o.payType === PayType.WECHAT)!
      expect(wx).toBeDefined()
      expect((await postJson(t.app, '/app-api/system/app/order/submitRefund', { orderId: wx.orderId }, buyer)).body).toMatchObject({ code: 0 })
      // This provider is neither demo account, so its id comes from the order row and a token is
      // issued for it directly.
      const seller = await db.kysely.selectFrom('orders').select('provider_id').where('id', '=', wx.orderId!).executeTakeFirstOrThrow()
      const sellerAuth = { authorization: `Bearer ${(await issueTokens(db, seller.provider_id, { now: NOW + later })).accessToken}` }
      // Listed after submitRefund, so that the entry carries the refundId of the request just
      // made.
      const request = (await list(sellerAuth, 2)).find((o) => o.orderId === wx.orderId)!
      expect((await postJson(t.app, '/app-api/system/app/order/comfirmRefund', { accept: true, rejectReson: '', refundId: request.refundId }, sellerAuth)).body).toMatchObject({ code: 0 })
      // Compared as an array below, so the sequence of the returns counts as well as their number.
      const returned = returnedOf(t.app)
      // The seeded completed refund, the one accepted here, and the WeChat one.
      expect(returned.map((r) => r.provider)).toEqual(['alipay', 'alipay', 'wxpay'])
    } finally {
      await t.close()
    }
  }, 60_000)

  it('stop the seeding when the demo provider has nothing on sale', async () => {
    const db = await migratedDb()
    try {
      // Leaves out the steps between, so the orders step meets a demo provider that exists but has
      // no services.
      const steps = SEED_STEPS.filter((s) => s.name === 'users' || s.name === 'orders')
      await expect(seedIfEmpty(db, { now: NOW, steps })).rejects.toThrow('seed: the demo provider has too few services on sale')
    } finally {
      await db.close()
    }
  })
})
