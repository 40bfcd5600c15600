/*
 * Calls for passing a package from one user to another, as a gift or a resale: making an offer,
 * reading it, ending it, accepting or paying for it, and finding a receiver. Both sides of an
 * offer and the receiver list share one person shape.
 */
import { PackageEndpoints as E, type PackageOffer, type PackageOfferBody, type PackagePerson, type WechatPayParams } from '@mirelta/contract'
import { call, quiet, withToken, type ApiGroup } from '../call'
import { anything, arr, nul, num, obj, oneOf, str, text } from '../shape'

const person = obj<PackagePerson>({ userId: num, nickname: str, avatar: str, idNo: str })
/**
 * `getOrderOffer` wraps this shape in `nul`, so a null reply passes there, while `getPackageOffer`
 * fails on one.
 */
const offer = obj<PackageOffer>({ offerId: num, kind: num, status: num, role: oneOf('sender', 'receiver'), sender: person, receiver: person, price: num, title: str })
const payParams = obj<WechatPayParams>({ appid: str, partnerid: str, prepayid: str, timeStamp: str, nonceStr: str, packageValue: str, signType: str, paySign: str })

export const PackageApi = {
  offerPackage: (body: PackageOfferBody) => call(E.offerPackage, body, withToken, num),
  getPackageOffer: (offerId: number) => call(E.getPackageOffer, { offerId }, withToken, offer),
  /** Read again behind the meeting page: no busy indicator. */
  getOrderOffer: (orderId: number) => call(E.getOrderOffer, { orderId }, quiet, nul(offer)),
  endOffer: (offerId: number) => call(E.endOffer, { offerId }, withToken, anything),
  acceptGift: (offerId: number) => call(E.acceptGift, { offerId }, withToken, num),
  getResaleAliPayInfo: (offerId: number) => call(E.getResaleAliPayInfo, { offerId }, withToken, text),
  getResalePayInfo: (offerId: number) => call(E.getResalePayInfo, { offerId }, withToken, payParams),
  // An empty keyword counts as none: `getPackageReceivers('')` sends no fields, just like a call
  // without an argument.
  getPackageReceivers: (keyword?: string) => call(E.getPackageReceivers, keyword ? { keyword } : {}, withToken, arr(person)),
} satisfies ApiGroup<typeof E>
