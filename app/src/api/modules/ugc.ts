import { UgcEndpoints as E, type CommentLikeBody, type CommentPageQuery, type PostIdQuery, type PublishCommentBody } from '@mirelta/contract'
import { call, quiet, type ApiGroup } from '../call'

export { quiet }

const custom = { auth: true, loading: true }
/** These calls also carry their fields in the query (a GET thus names each key twice). */
const alsoInQuery = true

export const UgcApi = {
  getUgcDetailNologin: (q: PostIdQuery, flags = custom) => call(E.getUgcDetailNologin, { ...q }, flags, alsoInQuery),
  getVideoCommentsPage: (q: CommentPageQuery, flags = custom) => call(E.getVideoCommentsPage, { ...q }, flags, alsoInQuery),
  publicVideoComment: (body: PublishCommentBody) => call(E.publicVideoComment, body, custom, alsoInQuery),
  publicVideoCommentLike: (body: CommentLikeBody) => call(E.publicVideoCommentLike, body, custom, alsoInQuery),
} satisfies ApiGroup<typeof E>

export default UgcApi
