/*
 * Turns post and comment rows into the records sent to the client, and adds comments and likes.
 * Apart from the feeds, which leave the choice of rows to one filter for listPosts, the operations
 * look the post up with findPost for the acting user and stop with a not-found error when it gives
 * nothing. Threads are two-tiered: a top comment is stored without a root, and each reply carries
 * its top comment's id as root, which commentPage needs to group replies.
 */
import type { CommentLevel, PageRecords, PostComment, PostRecord } from '@mirelta/contract'
import type { Db } from '../db/database'
import {
  countPostView,
  countTopComments,
  findComment,
  findPost,
  insertComment,
  listPosts,
  listReplies,
  listTopComments,
  toggleCommentLike,
  type CommentRow,
  type PostFilter,
  type PostRow,
} from '../db/catalogueUgc'
import { AppError, Code } from '../http/envelope'
import { cityFilter } from './cities'
import { commentNotice } from './people'
import { assertMayComment } from './settings'
import { pageOf } from './ranking'

export const POST_NOT_FOUND = '该动态不存在或已删除'
export const COMMENT_NOT_FOUND = '该评论不存在或已删除'

/**
 * Two flags are easily mixed up: liked comes from viewer_follows, while meLiked comes from
 * viewer_likes, the like on the post itself.
 */
export function postRecord(row: PostRow): PostRecord {
  const author = { id: row.user_id, avatar: row.avatar, nickname: row.nickname }
  return {
    id: row.id,
    utype: row.utype,
    title: row.title,
    content: row.content,
    coverImageUrl: row.cover_image_url,
    authorVo: author,
    avatar: row.avatar,
    nickname: row.nickname,
    publishTime: row.publish_time,
    city: row.city,
    commentCount: row.comment_count,
    viewCount: row.view_count,
    likeCount: row.like_count,
    liked: row.viewer_follows ? 1 : 0,
    meLiked: row.viewer_likes ? 1 : 0,
    isPrivate: row.is_private ? 1 : 0,
  }
}

export type PostFeed = 'following' | 'recommended' | 'city' | 'search'

/** One page of a post feed for `viewer` (0 when signed out). */
export async function postFeed(
  db: Db,
  feed: PostFeed,
  q: { viewer: number; pageNum: number; pageSize: number; city?: string; key?: string },
): Promise<PostRecord[]> {
  // Each feed changes one field of this filter, so the following, city and search feeds keep the
  // newest order.
  const filter: PostFilter = { viewer: q.viewer, ...pageOf(q.pageNum, q.pageSize), order: 'newest' }
  if (feed === 'following') filter.followed = true
  if (feed === 'recommended') filter.order = 'popular'
  // When cityFilter yields nothing, a city condition is still set; without it the query would run
  // as an unfiltered feed.
  if (feed === 'city') filter.city = cityFilter({ city: q.city }) ?? { names: [''] }
  if (feed === 'search') filter.key = q.key ?? ''
  return (await listPosts(db, filter)).map(postRecord)
}

export async function postDetail(db: Db, id: number, viewer: number): Promise<PostRecord> {
  const row = await findPost(db, id, viewer)
  if (!row) throw new AppError(Code.NOT_FOUND, POST_NOT_FOUND)
  await countPostView(db, id)
  // The row was read before the view was counted, so this view is added by hand: a row read with
  // 41 goes out as 42.
  return postRecord({ ...row, view_count: row.view_count + 1 })
}

/**
 * Replies go through here too, but their own replys stays empty; only commentPage fills the list,
 * and only for top comments.
 */
function commentRecord(row: CommentRow): PostComment {
  return {
    id: row.id,
    userAvatar: row.avatar,
    userNickName: row.nickname,
    content: row.content,
    likeed: row.viewer_likes ? 1 : 0,
    likeCount: row.like_count,
    createTime: row.created_at,
    replys: [],
  }
}

/** Top-level comments, newest first, each with every reply of its thread, oldest first. */
export async function commentPage(
  db: Db,
  q: { videoId: number; pageNum: number; pageSize: number; viewer: number },
): Promise<PageRecords<PostComment>> {
  if (!(await findPost(db, q.videoId, q.viewer))) throw new AppError(Code.NOT_FOUND, POST_NOT_FOUND)
  const { offset, limit } = pageOf(q.pageNum, q.pageSize)
  const top = await listTopComments(db, q.videoId, q.viewer, offset, limit)
  const records = top.map(commentRecord)
  // The map holds the same objects as records, so a reply pushed through it lands in the page
  // without disturbing the order.
  const byId = new Map(records.map((r) => [r.id, r]))
  for (const reply of await listReplies(db, top.map((c) => c.id), q.viewer)) {
    byId.get(reply.root_id as number)?.replys.push(commentRecord(reply))
  }
  return { records, total: await countTopComments(db, q.videoId) }
}

export const COMMENT_MAX = 500

/**
 * Adds a comment (level 0) or a reply (1 to a comment, 2 to a reply). A reply names the comment
 * it answers, which must belong to the same post and be of the level just above.
 */
export async function addComment(
  db: Db,
  userId: number,
  c: { videoId: number; commentId?: number; content: string; clevel: CommentLevel },
  now: number,
): Promise<number> {
  const post = await findPost(db, c.videoId, userId)
  if (!post) throw new AppError(Code.NOT_FOUND, POST_NOT_FOUND)
  // Runs before either insert, and for replies too it is given the post's author, not the author
  // of the comment answered.
  await assertMayComment(db, userId, post.user_id)
  if (c.clevel === 0) {
    const top = { postId: c.videoId, userId, clevel: 0, parentId: null, rootId: null }
    const id = await insertComment(db, { ...top, content: c.content, createdAt: now })
    await commentNotice(db, userId, post.user_id, id, now)
    return id
  }
  // A reply without a commentId gets the same error as one naming an unknown comment or a comment
  // of another post.
  const parent = c.commentId === undefined ? undefined : await findComment(db, c.commentId)
  if (!parent || parent.post_id !== c.videoId) throw new AppError(Code.NOT_FOUND, COMMENT_NOT_FOUND)
  // A reply to a reply stays in its thread, whatever level the client named.
  const rootId = parent.clevel === 0 ? parent.id : (parent.root_id as number)
  // Level and root come from the parent, not from the client. Answering top comment 5 stores level
  // 1, parent 5, root 5; answering that reply, say 12, stores level 2, parent 12, root 5.
  const id = await insertComment(db, {
    postId: c.videoId,
    userId,
    clevel: parent.clevel === 0 ? 1 : 2,
    parentId: parent.id,
    rootId,
    content: c.content,
    createdAt: now,
  })
  // A reply is news for whoever wrote what it answers.
  await commentNotice(db, userId, parent.user_id, id, now)
  return id
}

export async function likeComment(db: Db, userId: number, commentId: number, now: number): Promise<boolean> {
  const comment = await findComment(db, commentId)
  // A comment on a post this user can't find is answered like a missing comment.
  if (!comment || !(await findPost(db, comment.post_id, userId))) throw new AppError(Code.NOT_FOUND, COMMENT_NOT_FOUND)
  return toggleCommentLike(db, userId, commentId, now)
}
