import type { ApiResponse, PostFeedQuery, PostFeedReply, PostSearchQuery } from '@mirelta/contract'
import { http } from '@/utils/request'

const P = '/app-api/system/main'
const custom = { auth: true, loading: true }

// The meeting place calls of this group live with the meeting place screens.
export const FindApi = {
  getAttentionUGC: (body: PostFeedQuery): Promise<ApiResponse<PostFeedReply>> => http.post(`${P}/getAttentionUGC`, body, { custom }),
  getRecommendUGC: (body: PostFeedQuery): Promise<ApiResponse<PostFeedReply>> => http.post(`${P}/getRecommendUGC`, body, { custom }),
  getRecommendUGCNologin: (body: PostFeedQuery): Promise<ApiResponse<PostFeedReply>> =>
    http.post(`${P}/getRecommendUGCNologin`, body, { custom }),
  getCurrentCityUGC: (body: PostFeedQuery): Promise<ApiResponse<PostFeedReply>> => http.post(`${P}/getCurrentCityUGC`, body, { custom }),
  searchUGC: (body: PostSearchQuery): Promise<ApiResponse<PostFeedReply>> => http.post(`${P}/searchUGC`, body, { custom }),
}
