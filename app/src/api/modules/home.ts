import {
  HomeEndpoints as E,
  type AuthorVo,
  type FeedQuery,
  type HotFeedQuery,
  type NearbyQuery,
  type ReviewPage,
  type ServicePageQuery,
  type ServiceRecord,
  type ServiceReview,
} from '@mirelta/contract'
import { call, noToken, withToken, type ApiGroup } from '../call'
import type { CustomFlags } from '@/utils/request'
import { anything, arr, num, obj, oneOf, opt, str, text } from '../shape'

export const author = obj<AuthorVo>({ id: num, avatar: str, nickname: str })

/** What the cards, the feed form and the detail read of a service. */
export const service = obj<ServiceRecord>({
  id: num,
  title: str,
  coverImageUrl: str,
  imgs: str,
  totalPrice: num,
  startTime: opt(num),
  startTimeStr: str,
  endTimeStr: str,
  address: opt(str),
  addrDetail: opt(str),
  avatar: opt(str),
  nickname: opt(str),
  authorVo: opt(author),
  collectionStatus: opt(oneOf(0, 1)),
})
export const services = arr(service)

const review = obj<ServiceReview>({ id: num, content: str, imgs: str, createTime: num, rating: num })

export const HomeApi = {
  // `flags`: without the busy indicator when the page's own script has asked already (feedStarter).
  getRecommendService: (body: HotFeedQuery, flags: CustomFlags = withToken) => call(E.getRecommendService, body, flags, services),
  getRecommendServiceNologin: (body: HotFeedQuery, flags: CustomFlags = noToken) => call(E.getRecommendServiceNologin, body, flags, services),
  getAttentionServices: (body: FeedQuery) => call(E.getAttentionServices, body, withToken, services),
  searchAddressService: (body: NearbyQuery) => call(E.searchAddressService, body, noToken, services),
  getNewestService: (body: FeedQuery) => call(E.getNewestService, body, noToken, services),
  /** The token goes along only when one is held. */
  getSessionId: (withAccessToken: boolean) => call(E.getSessionId, {}, { auth: withAccessToken, loading: true }, text),
  // `flags`: without the busy indicator where the screen already shows something of the service.
  getServiceDetail: (serviceId: number, flags: CustomFlags = withToken) => call(E.getServiceDetail, { serviceId }, flags, service),
  getRecommendList: (body: ServicePageQuery, flags: CustomFlags = withToken) => call(E.getRecommendList, body, flags, services),
  getServiceReviews: (body: ServicePageQuery, flags: CustomFlags = withToken) =>
    call(E.getServiceReviews, body, flags, obj<ReviewPage>({ list: arr(review), total: num })),
  collectionService: (serviceId: number) => call(E.collectionService, { serviceId }, withToken, anything),
  cancelCollectionService: (serviceId: number) => call(E.cancelCollectionService, { serviceId }, withToken, anything),
} satisfies ApiGroup<typeof E>
