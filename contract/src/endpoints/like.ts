import type { PageQuery } from '../api'
import { get, post, type Done } from '../endpoint'
import type { FollowPage, LikeNoticePage, VideoIdBody } from '../profile'

/** Likes received, liking a post or video, and the three follow lists. */
export const LikeEndpoints = {
  likeVideo: get<PageQuery, LikeNoticePage>('/app-api/system/main/likeVideo/list'),
  /** Toggles the like: sent both to like and to unlike. */
  likeVideoId: post<VideoIdBody, Done>('/app-api/system/main/likeVideo'),
  getMyHuAttention: get<PageQuery, FollowPage>('/app-api/system/main/getMyHuAttention'),
  getMyAttentionUsers: get<PageQuery, FollowPage>('/app-api/system/main/getMyAttentionUsers'),
  getMyFriends: get<PageQuery, FollowPage>('/app-api/system/main/getMyFriends'),
}
