/*
 * Serves post feeds, search, post detail and comments over HTTP. Each route parses its input with
 * a zod schema, then passes it with the app's database to a catalogue function. Two feeds,
 * commenting and liking demand a signed-in user; the other routes also answer without one.
 */
import type { FastifyPluginAsync } from 'fastify'
import { FindEndpoints, UgcEndpoints as E } from '@mirelta/contract'
import { z } from 'zod'
import { addComment, COMMENT_MAX, commentPage, likeComment, postDetail, postFeed, type PostFeed } from '../domain/catalogueUgc'
import { route, type RouteUser } from '../http/endpoint'
import { id, PageFields, queryAndBody, repeatedQuery } from './fields'

/**
 * A request without a user gets id 0, so the catalogue calls take a viewer in either case.
 */
const viewer = (user: RouteUser<boolean>) => user?.id ?? 0

const FeedBody = z.object({
  ...PageFields,
  key: z.string().max(50).optional(),
  city: z.string().max(50).optional(),
})
/** The search reads the key only (the client sends no city there). */
const SearchBody = FeedBody.omit({ city: true })
const PostQuery = z.object({ id })
const CommentsQuery = z.object({ ...PageFields, videoId: id })
/**
 * Trimming runs before the length checks: three spaces fail as empty, and padding does not count
 * towards the maximum. `clevel` is coerced first, so "2" passes as 2 while "3" is refused.
 */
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
  // Each row is endpoint, feed name and whether sign-in is required; `satisfies` makes a misspelt
  // feed name a type error.
  const feeds = [
    [FindEndpoints.getAttentionUGC, 'following', true],
    [FindEndpoints.getRecommendUGC, 'recommended', true],
    [FindEndpoints.getRecommendUGCNologin, 'recommended', false],
    [FindEndpoints.getCurrentCityUGC, 'city', false],
  ] as const satisfies readonly (readonly [unknown, PostFeed, boolean])[]
  for (const [endpoint, feed, auth] of feeds) {
    // `viewer` comes after the spread so that it wins over a field of that name in the body.
    route(app, endpoint, { schema: FeedBody, auth }, (body, _request, user) => postFeed(app.db, feed, { ...body, viewer: viewer(user) }))
  }
  route(app, FindEndpoints.searchUGC, { schema: SearchBody }, (body, _request, user) =>
    postFeed(app.db, 'search', { ...body, viewer: viewer(user) }),
  )

  route(app, E.getUgcDetailNologin, { schema: PostQuery, fields: repeatedQuery, writes: true }, ({ id: postId }, _request, user) => postDetail(app.db, postId, viewer(user)))

  route(app, E.getVideoCommentsPage, { schema: CommentsQuery, fields: repeatedQuery }, (query, _request, user) =>
    commentPage(app.db, { ...query, viewer: viewer(user) }),
  )

  route(app, E.publicVideoComment, { schema: CommentBody, auth: true, fields: queryAndBody }, async (body, _request, user) => ({
    id: await addComment(app.db, user.id, body, app.clock()),
  }))

  route(app, E.publicVideoCommentLike, { schema: LikeBody, auth: true, fields: queryAndBody }, async ({ videoCommentId }, _request, user) => ({
    liked: await likeComment(app.db, user.id, videoCommentId, app.clock()),
  }))
}

export default ugc
