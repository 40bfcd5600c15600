import type {
  FeedQuery,
  HotFeedQuery,
  NearbyQuery,
  ReviewPage,
  ServiceFeedReply,
  ServiceIdQuery,
  ServicePageQuery,
  ServiceRecord,
} from '../catalogue'
import { get, post, type Done, type NoFields } from '../endpoint'

/** Services: the home feeds, one service, its recommendations, reviews and collecting. */
export const HomeEndpoints = {
  getRecommendService: post<HotFeedQuery, ServiceFeedReply>('/app-api/system/main/getRecommendService'),
  getRecommendServiceNologin: post<HotFeedQuery, ServiceFeedReply>('/app-api/system/main/getRecommendServiceNologin'),
  getAttentionServices: post<FeedQuery, ServiceFeedReply>('/app-api/system/main/getAttentionService'),
  searchAddressService: post<NearbyQuery, ServiceFeedReply>('/app-api/system/main/searchAddressService'),
  getNewestService: post<FeedQuery, ServiceFeedReply>('/app-api/system/main/getNewestService'),
  /** Reply: a fresh feed session id. */
  getSessionId: get<NoFields, string>('/app-api/system/main/getSessionId'),
  getServiceDetail: get<ServiceIdQuery, ServiceRecord>('/app-api/system/main/getServiceDetail'),
  getRecommendList: post<ServicePageQuery, ServiceFeedReply>('/app-api/system/main/getRecommendList'),
  getServiceReviews: post<ServicePageQuery, ReviewPage>('/app-api/system/main/getServiceReviews'),
  collectionService: get<ServiceIdQuery, Done>('/app-api/system/main/collectionService'),
  cancelCollectionService: get<ServiceIdQuery, Done>('/app-api/system/main/cancelCollectionService'),
}
