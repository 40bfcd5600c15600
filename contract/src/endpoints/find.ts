import type { PostFeedQuery, PostFeedReply, PostSearchQuery } from '../catalogue'
import { post, type Done, type NoFields } from '../endpoint'
import type { AddressCreateBody, AddressIdBody, MeetingPlace } from '../search'

/** The post feeds and the provider's saved meeting places. */
export const FindEndpoints = {
  getAttentionUGC: post<PostFeedQuery, PostFeedReply>('/app-api/system/main/getAttentionUGC'),
  getRecommendUGC: post<PostFeedQuery, PostFeedReply>('/app-api/system/main/getRecommendUGC'),
  getRecommendUGCNologin: post<PostFeedQuery, PostFeedReply>('/app-api/system/main/getRecommendUGCNologin'),
  getCurrentCityUGC: post<PostFeedQuery, PostFeedReply>('/app-api/system/main/getCurrentCityUGC'),
  searchUGC: post<PostSearchQuery, PostFeedReply>('/app-api/system/main/searchUGC'),
  addressList: post<NoFields, MeetingPlace[]>('/app-api/system/main/service/address/list'),
  addressCreate: post<AddressCreateBody, Done>('/app-api/system/main/service/address/create'),
  addressDelete: post<AddressIdBody, Done>('/app-api/system/main/service/address/del'),
}
