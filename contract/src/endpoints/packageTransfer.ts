import { get, post, type Done } from '../endpoint'
import type { OrderIdQuery, WechatPayParams } from '../order'
import type { OfferIdQuery, PackageOffer, PackageOfferBody, PackagePerson, ReceiversQuery } from '../packageTransfer'

/** Meeting packages given away or resold, and taken or bought by the person they were sent to. */
export const PackageEndpoints = {
  /** Reply: the new offer's id. */
  offerPackage: post<PackageOfferBody, number>('/app-api/system/app/package/offer'),
  getPackageOffer: get<OfferIdQuery, PackageOffer>('/app-api/system/app/package/getOffer'),
  /** The offer of the caller's order that waits for its receiver; null when there is none. */
  getOrderOffer: get<OrderIdQuery, PackageOffer | null>('/app-api/system/app/package/getOrderOffer'),
  /** The sender withdraws, or the receiver declines, an offer still waiting. */
  endOffer: post<OfferIdQuery, Done>('/app-api/system/app/package/endOffer'),
  /** Reply: the order, the receiver's now. */
  acceptGift: post<OfferIdQuery, number>('/app-api/system/app/package/acceptGift'),
  /** Reply: the Alipay order string of the resale's payment. */
  getResaleAliPayInfo: get<OfferIdQuery, string>('/app-api/system/app/package/getAliPayInfo'),
  getResalePayInfo: get<OfferIdQuery, WechatPayParams>('/app-api/system/app/package/getPayInfo'),
  /** The people a package can be sent to: recent chats and follows, or the one an ID number names. */
  getPackageReceivers: get<ReceiversQuery, PackagePerson[]>('/app-api/system/app/package/receivers'),
}
