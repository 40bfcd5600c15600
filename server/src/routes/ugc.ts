import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { PageRecords, PostComment, PostRecord } from '@mirelta/contract'
import { z } from 'zod'
import { addComment, COMMENT_MAX, commentPage, likeComment, postDetail, postFeed, type PostFeed } from '../domain/catalogueUgc'
import { ok } from '../http/envelope'
import { validate } from '../http/validate'
import { signedIn } from '../plugins/auth'
import { PageFields } from './catalogue'

const id = z.coerce.number().int().positive()

/** The post calls send their fields both as query parameters and as the body; the body wins. */
const fields = (request: FastifyRequest) => ({
  ...((request.query as object | undefined) ?? {}),
  ...((request.body as object | undefined) ?? {}),
})

const viewer = (request: FastifyRequest) => request.user?.id ?? 0

const FeedBody = z.object({
  ...PageFields,
  key: z.string().max(50).optional(),
  city: z.string().max(50).optional(),
})
const PostQuery = z.object({ id })
const CommentsQuery = z.object({ ...PageFields, videoId: id })
const CommentBody = z.object({
  videoId: id,
  commentId: id.optional(),
  content: z
    .string({ error: '请输入评论内容' })
    .trim()
    .min(1, { error: '请输入评论内容' })
    .max(COMMENT_MAX, { error: `评论最多${COMMENT_MAX}字` }),
  clevel: z.coerce.number().pipe(z.union([z.literal(0), z.literal(1), z.literal(2)])),
})
const LikeBody = z.object({ videoCommentId: id })

const ugc: FastifyPluginAsync = async (app) => {
  const feeds: [path: string, feed: PostFeed, auth: boolean][] = [
    ['getAttentionUGC', 'following', true],
    ['getRecommendUGC', 'recommended', true],
    ['getRecommendUGCNologin', 'recommended', false],
    ['getCurrentCityUGC', 'city', false],
    ['searchUGC', 'search', false],
  ]
  for (const [path, feed, auth] of feeds) {
    const handler = async (request: FastifyRequest) => {
      const q = validate(FeedBody, request.body)
      return ok<PostRecord[]>(await postFeed(app.db, feed, { ...q, viewer: viewer(request) }))
    }
    if (auth) app.post(`/${path}`, signedIn(handler))
    else app.post(`/${path}`, handler)
  }

  app.get('/getUgcDetailNologin', async (request) => {
    const { id: postId } = validate(PostQuery, request.query)
    return ok<PostRecord>(await postDetail(app.db, postId, viewer(request)))
  })

  app.get('/getVideoCommentsPage', async (request) => {
    const q = validate(CommentsQuery, request.query)
    return ok<PageRecords<PostComment>>(await commentPage(app.db, { ...q, viewer: viewer(request) }))
  })

  app.post(
    '/publicVideoComment',
    signedIn(async (request, user) => {
      const body = validate(CommentBody, fields(request))
      return ok({ id: await addComment(app.db, user.id, body, app.clock()) })
    }),
  )

  app.post(
    '/publicVideoCommentLike',
    signedIn(async (request, user) => {
      const { videoCommentId } = validate(LikeBody, fields(request))
      return ok({ liked: await likeComment(app.db, user.id, videoCommentId, app.clock()) })
    }),
  )
}

export default ugc
