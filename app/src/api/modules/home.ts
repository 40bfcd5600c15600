import type {
  ApiResponse,
  FeedQuery,
  HotFeedQuery,
  NearbyQuery,
  ReviewPage,
  ServiceFeedReply,
  ServicePageQuery,
  ServiceRecord,
} from '@mirelta/contract'
import { http } from '@/utils/request'

const P = '/app-api/system/main'
const withToken = { auth: true, loading: true }
const noToken = { auth: false, loading: true }

export const HomeApi = {
  getRecommendService: (body: HotFeedQuery): Promise<ApiResponse<ServiceFeedReply>> =>
    http.post(`${P}/getRecommendService`, body, { custom: withToken }),
  getRecommendServiceNologin: (body: HotFeedQuery): Promise<ApiResponse<ServiceFeedReply>> =>
    http.post(`${P}/getRecommendServiceNologin`, body, { custom: noToken }),
  getAttentionServices: (body: FeedQuery): Promise<ApiResponse<ServiceFeedReply>> =>
    http.post(`${P}/getAttentionService`, body, { custom: withToken }),
  searchAddressService: (body: NearbyQuery): Promise<ApiResponse<ServiceFeedReply>> =>
    http.post(`${P}/searchAddressService`, body, { custom: noToken }),
  getNewestService: (body: FeedQuery): Promise<ApiResponse<ServiceFeedReply>> =>
    http.post(`${P}/getNewestService`, body, { custom: noToken }),
  /** The token goes along only when one is held. */
  getSessionId: (withAccessToken: boolean): Promise<ApiResponse<string>> =>
    http.get(`${P}/getSessionId`, { custom: { auth: withAccessToken, loading: true } }),
  getServiceDetail: (serviceId: number): Promise<ApiResponse<ServiceRecord>> =>
    http.get(`${P}/getServiceDetail`, { params: { serviceId }, custom: withToken }),
  getRecommendList: (body: ServicePageQuery): Promise<ApiResponse<ServiceFeedReply>> =>
    http.post(`${P}/getRecommendList`, body, { custom: withToken }),
  getServiceReviews: (body: ServicePageQuery): Promise<ApiResponse<ReviewPage>> =>
    http.post(`${P}/getServiceReviews`, body, { custom: withToken }),
  collectionService: (serviceId: number): Promise<ApiResponse<unknown>> =>
    http.get(`${P}/collectionService`, { params: { serviceId }, custom: withToken }),
  cancelCollectionService: (serviceId: number): Promise<ApiResponse<unknown>> =>
    http.get(`${P}/cancelCollectionService`, { params: { serviceId }, custom: withToken }),
}
