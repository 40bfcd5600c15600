/*
 * Completes the demo accounts' personal pages and credits providers for finished orders. It reads
 * users, posts and orders already stored, so it has to run after the steps that create them.
 */
import { addPostCollections, publicPostIdsNotBy, recordVisit, upsertProfile } from '../db/people'
import { findUserByMobile, listActiveUserIds } from '../db/users'
import { finishedOrders } from '../db/wallet'
import { creditOrderShare } from '../domain/wallet'
import { required, type SeedStep } from './step'
import { DEMO_BUYER_MOBILE, DEMO_PROVIDER_MOBILE } from './users'

const DAY = 24 * 60 * 60 * 1000

/**
 * Signatures and tags of the demo accounts, their collected posts and recent visitors, and the
 * balances the seeded finished orders earned their providers.
 */
const people: SeedStep = {
  name: 'people',
  async run(db, { now, random }) {
    const buyer = required(await findUserByMobile(db, DEMO_BUYER_MOBILE), 'the demo buyer').id
    const provider = required(await findUserByMobile(db, DEMO_PROVIDER_MOBILE), 'the demo provider').id
    await upsertProfile(db, buyer, { dsc: '周末喜欢找人一起学点新东西', labels: '摄影,读书,徒步', sex: 0, province: '四川省', city: '成都市' }, now)
    await upsertProfile(db, provider, { dsc: '十年发型师，上门剪发烫染', labels: '理发,造型,准时', sex: 0, province: '四川省', city: '成都市' }, now)

    const others = (await listActiveUserIds(db)).filter((id) => id !== buyer && id !== provider)
    for (const host of [buyer, provider]) {
      // Cutting a shuffled list gives each host up to six different visitors, neither of them a
      // demo account, dated 1 to 40 whole days back.
      for (const visitor of random.shuffle(others).slice(0, 6)) await recordVisit(db, visitor, host, now - random.int(1, 40) * DAY)
    }

    const picked = random.shuffle(await publicPostIdsNotBy(db, buyer)).slice(0, 5)
    // Covers other providers too: the orders step seeds one finished order with the demo provider
    // and one with somebody else, and each credit goes to that order's own provider for the
    // payable amount.
    for (const order of await finishedOrders(db)) {
      await creditOrderShare(db, { providerUserId: order.provider_id, orderId: order.id, amountCents: Number(order.payable_cents) }, now)
    }

    await addPostCollections(db, picked.map((id) => ({ user_id: buyer, post_id: id, created_at: now - random.int(1, 20) * DAY })))
  },
}

export default people
