import type { PostFeedQuery, PostFeedReply, PostSearchQuery } from '../catalogue'
import { post } from '../endpoint'

/** The post feeds. */
export const FindEndpoints = {
  getAttentionUGC: post<PostFeedQuery, PostFeedReply>('/app-api/system/main/getAttentionUGC'),
  getRecommendUGC: post<PostFeedQuery, PostFeedReply>('/app-api/system/main/getRecommendUGC'),
  getRecommendUGCNologin: post<PostFeedQuery, PostFeedReply>('/app-api/system/main/getRecommendUGCNologin'),
  getCurrentCityUGC: post<PostFeedQuery, PostFeedReply>('/app-api/system/main/getCurrentCityUGC'),
  searchUGC: post<PostSearchQuery, PostFeedReply>('/app-api/system/main/searchUGC'),
}
