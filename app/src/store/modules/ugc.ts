/** One post and its comments. Holds no state of its own. */
import { defineStore } from 'pinia'
import type { CommentLikeBody, CommentPage, CommentPageQuery, PostRecord, PublishCommentBody } from '@mirelta/contract'
import { quiet, UgcApi } from '@/api/modules/ugc'
import { ui } from '@/shell'
import { takeOrSend } from '@/api/call'
import { commentsKey, postKey } from './postAhead'

export { POST_COMMENTS, postAhead } from './postAhead'

export const useUgcStore = defineStore('ugc', () => {
  /** `again`: a re-read after an action, without the busy indicator. */
  async function getUgcDetailNologins(arg: { id: number }, again = false): Promise<PostRecord> {
    // A re-read follows an action that may have changed the post, so it bypasses `takeOrSend` and
    // sends its own request with the `quiet` option.
    if (again) return (await UgcApi.getUgcDetailNologin({ id: arg.id }, quiet)).data
    return (await takeOrSend(postKey(arg.id), () => UgcApi.getUgcDetailNologin({ id: arg.id }))).data
  }

  async function getVideoCommentsPages(q: CommentPageQuery, again = false): Promise<CommentPage> {
    // Copying the three fields keeps anything else on `q` out of the request, and one object feeds
    // both the key and the call, so the two cannot disagree about the page asked for.
    const query = { videoId: q.videoId, pageNum: q.pageNum, pageSize: q.pageSize }
    if (again) return (await UgcApi.getVideoCommentsPage(query, quiet)).data
    return (await takeOrSend(commentsKey(query), () => UgcApi.getVideoCommentsPage(query))).data
  }

  async function publicVideoComments(body: PublishCommentBody): Promise<void> {
    const req: PublishCommentBody = { videoId: body.videoId, content: body.content, clevel: body.clevel }
    // A `commentId` goes out only with a non-zero `clevel`: `clevel` 0 with `commentId` 9 is sent
    // without the 9.
    if (body.clevel !== 0 && body.commentId !== undefined) req.commentId = body.commentId
    // A rejection leaves here for the caller, so the success toast shows only after the back end
    // has accepted the comment.
    await UgcApi.publicVideoComment(req)
    ui.toast('评论成功')
  }

  async function publicVideoCommentLikes(body: CommentLikeBody): Promise<number> {
    return (await UgcApi.publicVideoCommentLike({ videoCommentId: body.videoCommentId })).code
  }

  return { getUgcDetailNologins, getVideoCommentsPages, publicVideoComments, publicVideoCommentLikes }
})
