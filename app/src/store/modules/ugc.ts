/** One post and its comments. Holds no state of its own. */
import { defineStore } from 'pinia'
import type { CommentLikeBody, CommentPage, CommentPageQuery, PostRecord, PublishCommentBody } from '@mirelta/contract'
import { quiet, UgcApi } from '@/api/modules/ugc'
import { ui } from '@/shell'

export const useUgcStore = defineStore('ugc', () => {
  /** `again`: a re-read after an action, without the busy indicator. */
  async function getUgcDetailNologins(arg: { id: number }, again = false): Promise<PostRecord> {
    // Without `again` no options are passed, so the request runs with its defaults.
    return (await UgcApi.getUgcDetailNologin({ id: arg.id }, again ? quiet : undefined)).data
  }

  // Copies just the three paging fields, so extra properties on `q` are not sent.
  async function getVideoCommentsPages(q: CommentPageQuery, again = false): Promise<CommentPage> {
    return (await UgcApi.getVideoCommentsPage({ videoId: q.videoId, pageNum: q.pageNum, pageSize: q.pageSize }, again ? quiet : undefined)).data
  }

  // Builds a new body instead of passing the caller's on. A rejected request skips the toast.
  async function publicVideoComments(body: PublishCommentBody): Promise<void> {
    const req: PublishCommentBody = { videoId: body.videoId, content: body.content, clevel: body.clevel }
    // A comment of `clevel` 0 never carries a `commentId`: given clevel 0 and commentId 9, the 9
    // is dropped. For other levels it is sent when present.
    if (body.clevel !== 0 && body.commentId !== undefined) req.commentId = body.commentId
    await UgcApi.publicVideoComment(req)
    ui.toast('评论成功')
  }

  // Shows no toast and returns the reply's code, leaving the reaction to the caller.
  async function publicVideoCommentLikes(body: CommentLikeBody): Promise<number> {
    return (await UgcApi.publicVideoCommentLike({ videoCommentId: body.videoCommentId })).code
  }

  return { getUgcDetailNologins, getVideoCommentsPages, publicVideoComments, publicVideoCommentLikes }
})
