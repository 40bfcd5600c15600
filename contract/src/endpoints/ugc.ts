import type {
  CommentCreated,
  CommentLikeBody,
  CommentLikeReply,
  CommentPage,
  CommentPageQuery,
  PostIdQuery,
  PostRecord,
  PublishCommentBody,
} from '../catalogue'
import { get, post } from '../endpoint'

/** One post and its comments. The client also repeats these calls' fields in the query. */
export const UgcEndpoints = {
  getUgcDetailNologin: get<PostIdQuery, PostRecord>('/app-api/system/main/getUgcDetailNologin'),
  getVideoCommentsPage: get<CommentPageQuery, CommentPage>('/app-api/system/main/getVideoCommentsPage'),
  publicVideoComment: post<PublishCommentBody, CommentCreated>('/app-api/system/main/publicVideoComment'),
  publicVideoCommentLike: post<CommentLikeBody, CommentLikeReply>('/app-api/system/main/publicVideoCommentLike'),
}
