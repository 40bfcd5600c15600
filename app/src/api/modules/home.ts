/*
 * Sends the home tab's feed, session, service detail and collection requests. Feeds that a
 * signed-out visitor can open go with `auth: false`, the others with the token; the session id
 * call leaves that choice to its caller.
 */
import { HomeEndpoints as E, type FeedQuery, type HotFeedQuery, type NearbyQuery, type ServicePageQuery } from '@mirelta/contract'
import { call, type ApiGroup } from '../call'

const withToken = { auth: true, loading: true }
const noToken = { auth: false, loading: true }

export const HomeApi = {
  getRecommendService: (body: HotFeedQuery) => call(E.getRecommendService, body, withToken),
  // The signed-out counterpart of `getRecommendService`, with the same body type. The feed starter
  // sends one or the other early, and `takeStarted` hands over its reply only if url, body and
  // Authorization header are the same here.
  getRecommendServiceNologin: (body: HotFeedQuery) => call(E.getRecommendServiceNologin, body, noToken),
  getAttentionServices: (body: FeedQuery) => call(E.getAttentionServices, body, withToken),
  searchAddressService: (body: NearbyQuery) => call(E.searchAddressService, body, noToken),
  getNewestService: (body: FeedQuery) => call(E.getNewestService, body, noToken),
  /** The token goes along only when one is held. */
  getSessionId: (withAccessToken: boolean) => call(E.getSessionId, {}, { auth: withAccessToken, loading: true }),
  getServiceDetail: (serviceId: number) => call(E.getServiceDetail, { serviceId }, withToken),
  getRecommendList: (body: ServicePageQuery) => call(E.getRecommendList, body, withToken),
  getServiceReviews: (body: ServicePageQuery) => call(E.getServiceReviews, body, withToken),
  collectionService: (serviceId: number) => call(E.collectionService, { serviceId }, withToken),
  cancelCollectionService: (serviceId: number) => call(E.cancelCollectionService, { serviceId }, withToken),
} satisfies ApiGroup<typeof E>
