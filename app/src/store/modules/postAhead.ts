/**
 * What the post detail asks for first, sent at the tap that opens it. Small and loaded with the
 * entry, so that the calls leave at the tap rather than once the post's store has arrived.
 */
import type { CommentPageQuery } from '@mirelta/contract'
import { UgcApi } from '@/api/modules/ugc'
import { sendAhead } from '@/api/call'

/** The comments a post shows with it. */
export const POST_COMMENTS = 50
export const postKey = (id: number) => `post:${id}`
export const commentsKey = (q: CommentPageQuery) => `post:${q.videoId}:comments:${q.pageNum}:${q.pageSize}`

/** At the tap that opens the post of `?id=`: the post and its first comments, beside the screen's code. */
export async function postAhead(query: Record<string, string>): Promise<void> {
  const id = Number(query.id)
  if (!Number.isSafeInteger(id) || id <= 0) return
  const q = { videoId: id, pageNum: 1, pageSize: POST_COMMENTS }
  await Promise.all([sendAhead(postKey(id), () => UgcApi.getUgcDetailNologin({ id })), sendAhead(commentsKey(q), () => UgcApi.getVideoCommentsPage(q))])
}
