import { findUserByMobile } from '../db/users'
import { insertMessage, markConversationRead } from '../sandbox/chat/store'
import type { SeedStep } from './step'
import { DEMO_BUYER_MOBILE } from './users'

const MINUTE = 60 * 1000

/** A few read conversations of the demo buyer with providers, so the message tab shows something. */
const TALKS: { mobile: string; hoursAgo: number; lines: [fromBuyer: boolean, text: string][] }[] = [
  {
    mobile: '13700000001',
    hoursAgo: 2,
    lines: [
      [true, '王教练您好，周六上午还能约吗？'],
      [false, '可以的，九点到十一点都有空。'],
      [true, '那就九点，我第一次练，需要准备什么？'],
      [false, '穿运动鞋带瓶水就行，到了给我发消息。'],
    ],
  },
  {
    mobile: '13700000002',
    hoursAgo: 26,
    lines: [
      [false, '您好，热水器的型号方便拍给我看一下吗？'],
      [true, '好的，晚上回家拍了发您。'],
    ],
  },
  {
    mobile: '13700000004',
    hoursAgo: 24 * 5,
    lines: [
      [true, '吴老师，孩子下周的课改到周三可以吗？'],
      [false, '没问题，周三下午四点见。'],
      [true, '谢谢老师！'],
    ],
  },
]

const chat: SeedStep = {
  name: 'chat',
  run(db, { now }) {
    const buyer = findUserByMobile(db, DEMO_BUYER_MOBILE)
    if (!buyer) return
    for (const talk of TALKS) {
      const peer = findUserByMobile(db, talk.mobile)
      if (!peer) continue
      talk.lines.forEach(([fromBuyer, text], i) => {
        const [senderId, receiverId] = fromBuyer ? [buyer.id, peer.id] : [peer.id, buyer.id]
        const at = now - talk.hoursAgo * 60 * MINUTE + i * 3 * MINUTE
        insertMessage(db, { senderId, receiverId, clientId: `seed-${peer.id}-${i}`, kind: 'text', body: text, now: at })
      })
      markConversationRead(db, buyer.id, peer.id)
      markConversationRead(db, peer.id, buyer.id)
    }
  },
}

export default chat
