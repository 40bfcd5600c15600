/** The follow lists and likes received, passed through as the back end sends them. */
import { defineStore } from 'pinia'
import type { ApiResponse, PageQuery } from '@mirelta/contract'
import { LikeApi } from '@/api/modules/like'

/**
 * Narrows a response to `data` and `code`; other fields don't reach the caller.
 */
const pass = <T>(res: ApiResponse<T>) => ({ data: res.data, code: res.code })
/**
 * Copies just the two paging fields, so extra properties on a caller's object are not sent on.
 */
const paging = (q: PageQuery) => ({ pageNum: q.pageNum, pageSize: q.pageSize })

export const useMutualFansStore = defineStore('mutualFans', () => {
  const getMyHuAttentions = async (q: PageQuery) => pass(await LikeApi.getMyHuAttention(paging(q)))
  const getMyAttentionUser = async (q: PageQuery) => pass(await LikeApi.getMyAttentionUsers(paging(q)))
  const getMyFriendss = async (q: PageQuery) => pass(await LikeApi.getMyFriends(paging(q)))
  const likeVideo = async (q: PageQuery) => pass(await LikeApi.likeVideo(paging(q)))
  // Takes an object like its neighbours but hands the API the bare id. A rejected request rejects
  // here too.
  const likeVideoIds = async (q: { videoId: number }) => pass(await LikeApi.likeVideoId(q.videoId))

  return { getMyHuAttentions, getMyAttentionUser, getMyFriendss, likeVideo, likeVideoIds }
})
