/*
 * Calls for likes and follows, all sent with the token. The three lists of people share one page
 * shape, and each list here carries its entries in `records`.
 */
import { LikeEndpoints as E, type FollowEntry, type FollowPage, type LikeNotice, type LikeNoticePage, type PageQuery } from '@mirelta/contract'
import { call, paging, withToken, type ApiGroup } from '../call'
import { anything, arr, num, obj, str } from '../shape'

const follows = obj<FollowPage>({ records: arr(obj<FollowEntry>({ userId: num, avatar: str, nickname: str })) })
const notices = obj<LikeNoticePage>({ records: arr(obj<LikeNotice>({ followerId: num, avatar: str, name: str, videoId: num, time: num })) })

export const LikeApi = {
  // `paging` copies only `pageNum` and `pageSize`, so other fields on the object a screen passes
  // never reach the request.
  likeVideo: (q: PageQuery) => call(E.likeVideo, paging(q), withToken, notices),
  likeVideoId: (videoId: number) => call(E.likeVideoId, { videoId }, withToken, anything),
  getMyHuAttention: (q: PageQuery) => call(E.getMyHuAttention, paging(q), withToken, follows),
  getMyAttentionUsers: (q: PageQuery) => call(E.getMyAttentionUsers, paging(q), withToken, follows),
  getMyFriends: (q: PageQuery) => call(E.getMyFriends, paging(q), withToken, follows),
} satisfies ApiGroup<typeof E>
