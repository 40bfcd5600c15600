import { UgcEndpoints as E, type CommentLikeBody, type CommentPageQuery, type PostIdQuery, type PublishCommentBody } from '@mirelta/contract'
import { call, type ApiGroup } from '../call'

const custom = { auth: true, loading: true }
/** These calls also carry their fields in the query (a GET thus names each key twice). */
const alsoInQuery = true

export const UgcApi = {
  getUgcDetailNologin: (q: PostIdQuery) => call(E.getUgcDetailNologin, { ...q }, custom, alsoInQuery),
  getVideoCommentsPage: (q: CommentPageQuery) => call(E.getVideoCommentsPage, { ...q }, custom, alsoInQuery),
  publicVideoComment: (body: PublishCommentBody) => call(E.publicVideoComment, body, custom, alsoInQuery),
  publicVideoCommentLike: (body: CommentLikeBody) => call(E.publicVideoCommentLike, body, custom, alsoInQuery),
} satisfies ApiGroup<typeof E>

export default UgcApi
