/**
 * Meeting packages passed on: a paid order that waits for its meeting given away or resold to
 * another user, who takes it (a gift) or pays for it (a resale) and becomes the order's buyer.
 */
import { centsOfYuanText } from './money'

export const PackageKind = { GIFT: 1, RESALE: 2 } as const
export type PackageKindCode = (typeof PackageKind)[keyof typeof PackageKind]

/** An offer's state as the parties see it. */
export const OfferStatus = {
  /** Waiting for the receiver. */
  PENDING: 0,
  /** Taken: the order is the receiver's now. */
  TAKEN: 1,
  WITHDRAWN: 2,
  DECLINED: 3,
  /** Ended because the order moved on (a refund, the meeting's start) before it was taken. */
  ENDED: 4,
} as const

export const PACKAGE_MSG = {
  NOT_FOUND: '见面包不存在',
  ONLY_BUYER: '只有买家可以赠送或转卖见面包',
  ONLY_WAITING: '只有待见面的订单可以赠送或转卖',
  STARTED: '见面已开始，不能再赠送或转卖',
  NOT_TO_SELF: '不能赠送或转卖给自己',
  NOT_TO_PROVIDER: '不能赠送或转卖给服务者本人',
  NO_RECEIVER: '对方账号不存在',
  ALREADY_OFFERED: '这个见面包正在转让中，请先撤回',
  NO_PRICE: '价格不能为空',
  BAD_PRICE: '请输入正确的价格',
  PRICE_TOO_HIGH: '转卖价格不能高于实付金额',
  NOT_RESELLABLE: '这个订单暂时不能转卖',
  ONLY_RECEIVER: '只有收到见面包的人可以接受',
  NOT_PENDING: '这个见面包已失效',
  TAKEN: '这个见面包已被领取',
  WRONG_KIND: '这个见面包需要付款购买',
} as const

/**
 * The resale price typed in the dialog, in cents, or the refusal: at least one cent and no more than
 * what the seller paid (a package is passed on, not traded up).
 */
export function resalePrice(text: unknown, paidCents: number): { cents: number } | { error: string } {
  const typed = typeof text === 'string' ? text.trim() : ''
  if (typed === '') return { error: PACKAGE_MSG.NO_PRICE }
  const cents = centsOfYuanText(typed)
  if (cents === null || cents <= 0) return { error: PACKAGE_MSG.BAD_PRICE }
  if (cents > paidCents) return { error: PACKAGE_MSG.PRICE_TOO_HIGH }
  return { cents }
}

export interface PackageOfferBody {
  orderId: number
  /** `PackageKind`. */
  kind: number
  receiverId: number
  /** The resale price in yuan as typed; left out for a gift. */
  price?: string
}

export interface OfferIdQuery {
  offerId: number
}

export interface ReceiversQuery {
  /** A public ID number ("MR" and eight digits); without it, the people the user knows. */
  keyword?: string
}

export interface PackagePerson {
  userId: number
  nickname: string
  avatar: string
  /** The public ID number. */
  idNo: string
}

export interface PackageOffer {
  offerId: number
  kind: number
  status: number
  /** Which side of the offer the viewer is. */
  role: 'sender' | 'receiver'
  sender: PackagePerson
  receiver: PackagePerson
  /** Yuan; 0 for a gift. */
  price: number
  /** The order, for the viewer who holds it now (the sender before, the receiver after it was taken). */
  orderId?: number
  serviceId: number
  title: string
  coverImageUrl: string
  address: string
  /** Epoch milliseconds of the first meeting; null when it has no fixed time. */
  startTime: number | null
}
