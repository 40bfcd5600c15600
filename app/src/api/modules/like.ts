/*
 * Sends the like and follow list requests, all with the token and the loading indicator.
 */
import { LikeEndpoints as E, type PageQuery } from '@mirelta/contract'
import { call, type ApiGroup } from '../call'

const custom = { auth: true, loading: true }
/**
 * Copies just the two paging fields, so extra properties on the caller's object are not sent.
 */
const paging = (q: PageQuery) => ({ pageNum: q.pageNum, pageSize: q.pageSize })

export const LikeApi = {
  likeVideo: (q: PageQuery) => call(E.likeVideo, paging(q), custom),
  likeVideoId: (videoId: number) => call(E.likeVideoId, { videoId }, custom),
  getMyHuAttention: (q: PageQuery) => call(E.getMyHuAttention, paging(q), custom),
  getMyAttentionUsers: (q: PageQuery) => call(E.getMyAttentionUsers, paging(q), custom),
  getMyFriends: (q: PageQuery) => call(E.getMyFriends, paging(q), custom),
} satisfies ApiGroup<typeof E>
