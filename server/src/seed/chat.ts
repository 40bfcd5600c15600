/*
 * Stores a few short conversations between the demo buyer and seeded providers through the same
 * insertMessage that keeps unread counts. The demo users and the catalogue's services must exist
 * first, since both are looked up here.
 */
import { providerOfType } from '../db/catalogue'
import { insertMessage, markConversationRead } from '../db/chat'
import { findUserByMobile } from '../db/users'
import { required, type SeedStep } from './step'
import { DEMO_BUYER_MOBILE, DEMO_PROVIDER_MOBILE } from './users'

const MINUTE = 60 * 1000

/**
 * A few read conversations of the demo buyer with seeded providers, so the message tab shows
 * something. Each peer is the first provider with a service of the talk's type on sale.
 */
const TALKS: { typeSlug: string; hoursAgo: number; lines: [fromBuyer: boolean, text: string][] }[] = [
  {
    typeSlug: 'fitness',
    hoursAgo: 2,
    lines: [
      [true, '教练您好，周六上午还能约吗？'],
      [false, '可以的，九点到十一点都有空。'],
      [true, '那就九点，我第一次练，需要准备什么？'],
      [false, '穿运动鞋带瓶水就行，到了给我发消息。'],
    ],
  },
  {
    typeSlug: 'pet',
    hoursAgo: 26,
    lines: [
      [false, '您好，猫咪的疫苗本方便拍给我看一下吗？'],
      [true, '好的，晚上回家拍了发您。'],
    ],
  },
  {
    typeSlug: 'tutor',
    hoursAgo: 24 * 5,
    lines: [
      [true, '老师，孩子下周的课改到周三可以吗？'],
      [false, '没问题，周三下午四点见。'],
      [true, '谢谢老师！'],
    ],
  },
]

const chat: SeedStep = {
  name: 'chat',
  async run(db, { now }) {
    const buyer = required(await findUserByMobile(db, DEMO_BUYER_MOBILE), 'the demo buyer')
    const demoProvider = required(await findUserByMobile(db, DEMO_PROVIDER_MOBILE), 'the demo provider')
    for (const talk of TALKS) {
      // Both demo users are excluded, so the buyer does not end up talking to themselves or to the
      // demo provider.
      const peer = required(await providerOfType(db, talk.typeSlug, [buyer.id, demoProvider.id]), `a provider of ${talk.typeSlug}`)
      for (const [i, [fromBuyer, text]] of talk.lines.entries()) {
        const [senderId, receiverId] = fromBuyer ? [buyer.id, peer] : [peer, buyer.id]
        // Lines are three minutes apart: in a talk from 2 hours ago, the fourth is dated 1 hour 51
        // minutes ago.
        const at = now - talk.hoursAgo * 60 * MINUTE + i * 3 * MINUTE
        // Awaiting each insert gives the messages ids in the order of the talk, which history
        // relies on.
        await insertMessage(db, { senderId, receiverId, clientId: `seed-${peer}-${i}`, kind: 'text', body: text, now: at })
      }
      // Each insert raised its receiver's unread count, so both sides need clearing.
      await markConversationRead(db, buyer.id, peer)
      await markConversationRead(db, peer, buyer.id)
    }
  },
}

export default chat
