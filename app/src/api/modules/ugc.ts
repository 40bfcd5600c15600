/*
 * Reads a post and its comments, and sends new comments and likes, with each reply checked before
 * a screen gets it. The two reads let the caller choose the flags, so a screen can pass the
 * re-exported `quiet` to avoid the busy indicator.
 */
import {
  UgcEndpoints as E,
  type CommentCreated,
  type CommentLikeBody,
  type CommentLikeReply,
  type CommentPage,
  type CommentPageQuery,
  type PostComment,
  type PostIdQuery,
  type PostRecord,
  type PublishCommentBody,
} from '@mirelta/contract'
import { call, quiet, withToken, type ApiGroup } from '../call'
import { author } from './home'
import { arr, bool, num, obj, opt, or, str, type Validator } from '../shape'

export { quiet }

/** These calls also carry their fields in the query (a GET thus names each key twice). */
const alsoInQuery = true

/** What the post cards, the detail and the video pager read of a post. */
export const post = obj<PostRecord>({
  id: num,
  utype: or(num, str),
  title: str,
  content: str,
  coverImageUrl: str,
  authorVo: author,
  publishTime: num,
  commentCount: opt(num),
  viewCount: opt(num),
  likeCount: opt(num),
})

/**
 * `replys` goes through an arrow function because `comment` is not yet assigned while its own
 * shape is being built. Replies are thus checked to any depth, and a comment without replies must
 * still carry an empty list.
 */
const comment: Validator<PostComment> = obj<PostComment>({
  id: num,
  userAvatar: str,
  userNickName: str,
  content: str,
  likeCount: num,
  createTime: num,
  replys: arr((v) => comment(v)),
})

export const UgcApi = {
  getUgcDetailNologin: (q: PostIdQuery, flags = withToken) => call(E.getUgcDetailNologin, { ...q }, flags, post, alsoInQuery),
  getVideoCommentsPage: (q: CommentPageQuery, flags = withToken) =>
    call(E.getVideoCommentsPage, { ...q }, flags, obj<CommentPage>({ records: arr(comment) }), alsoInQuery),
  publicVideoComment: (body: PublishCommentBody) => call(E.publicVideoComment, body, withToken, obj<CommentCreated>({ id: num }), alsoInQuery),
  publicVideoCommentLike: (body: CommentLikeBody) =>
    call(E.publicVideoCommentLike, body, withToken, obj<CommentLikeReply>({ liked: bool }), alsoInQuery),
} satisfies ApiGroup<typeof E>

export default UgcApi
