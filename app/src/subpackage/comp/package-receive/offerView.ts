import { OfferStatus, PackageKind, type PackageOffer } from '@mirelta/contract'

export type ReceiveAction = 'accept' | 'buy' | 'withdraw' | 'open' | null

export interface ReceiveView {
  /** The line under the sender: the page's own for the receiver, the sender's own words otherwise. */
  line: string
  /** The main button's text and what it does; `null` draws it as the state, not tappable. */
  button: string
  action: ReceiveAction
  /** The receiver may also say no. */
  declinable: boolean
}

const ENDED_TEXT: Record<number, string> = {
  [OfferStatus.TAKEN]: '已被领取',
  [OfferStatus.WITHDRAWN]: '已撤回',
  [OfferStatus.DECLINED]: '对方未接受',
  [OfferStatus.ENDED]: '已失效',
}

/** What the receiving page shows for the offer, by the viewer's side and its state. */
export function receiveView(offer: PackageOffer, line: string): ReceiveView {
  const gift = offer.kind === PackageKind.GIFT
  const pending = offer.status === OfferStatus.PENDING
  if (offer.role === 'sender') {
    const to = offer.receiver.nickname || '对方'
    return {
      line: `你${gift ? '赠送' : '转卖'}给${to}的见面包`,
      button: pending ? (gift ? '撤回赠送' : '撤回转卖') : (ENDED_TEXT[offer.status] ?? '已失效'),
      action: pending ? 'withdraw' : null,
      declinable: false,
    }
  }
  // Taken: the order is the receiver's now, and the page leads to it.
  if (offer.status === OfferStatus.TAKEN && offer.orderId !== undefined) return { line, button: '查看见面详情', action: 'open', declinable: false }
  if (!pending) return { line, button: ENDED_TEXT[offer.status] ?? '已失效', action: null, declinable: false }
  return { line, button: gift ? '接受赠送' : `支付 ¥${offer.price.toFixed(2)} 购买`, action: gift ? 'accept' : 'buy', declinable: true }
}
