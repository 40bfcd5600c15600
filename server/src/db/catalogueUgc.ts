import type { Db } from './database'

export interface PostRow {
  id: number
  user_id: number
  utype: number
  title: string
  content: string
  cover_image_url: string
  city: string
  is_private: number
  view_count: number
  publish_time: number
  nickname: string
  avatar: string
  comment_count: number
  like_count: number
  /** Only when asked for a viewer: whether the viewer follows the author / likes the post. */
  viewer_follows: number
  viewer_likes: number
}

export interface NewPost {
  userId: number
  utype: number
  title: string
  content: string
  coverImageUrl: string
  city: string
  isPrivate: number
  viewCount: number
  publishTime: number
}

export function insertPost(db: Db, p: NewPost): number {
  const result = db
    .prepare(
      `INSERT INTO posts (user_id, utype, title, content, cover_image_url, city, is_private, view_count, publish_time)
       VALUES (@userId, @utype, @title, @content, @coverImageUrl, @city, @isPrivate, @viewCount, @publishTime)`,
    )
    .run(p)
  return Number(result.lastInsertRowid)
}

const SELECT_POST = `SELECT p.*, u.nickname, u.avatar,
    (SELECT COUNT(*) FROM post_comments c WHERE c.post_id = p.id) AS comment_count,
    (SELECT COUNT(*) FROM post_likes l WHERE l.post_id = p.id) AS like_count,
    EXISTS (SELECT 1 FROM user_follows f WHERE f.follower_id = @viewer AND f.followee_id = p.user_id) AS viewer_follows,
    EXISTS (SELECT 1 FROM post_likes l WHERE l.user_id = @viewer AND l.post_id = p.id) AS viewer_likes
  FROM posts p JOIN users u ON u.id = p.user_id`

/** Private posts only for their author; deactivated authors for nobody. */
const VISIBLE = '(p.is_private = 0 OR p.user_id = @viewer) AND u.status = 0'

export interface PostFilter {
  /** The signed-in user, or 0. */
  viewer: number
  offset: number
  limit: number
  /** Only authors the viewer follows. */
  followed?: boolean
  city?: string
  /** Text searched in title and content. */
  key?: string
  /** Order: newest first, or by likes and comments. */
  order: 'newest' | 'popular'
}

export function listPosts(db: Db, f: PostFilter): PostRow[] {
  const where = [VISIBLE]
  if (f.followed) where.push('p.user_id IN (SELECT followee_id FROM user_follows WHERE follower_id = @viewer)')
  if (f.city !== undefined) where.push('p.city = @city')
  if (f.key !== undefined) where.push("(instr(p.title, @key) > 0 OR instr(p.content, @key) > 0)")
  const order =
    f.order === 'newest'
      ? 'p.publish_time DESC, p.id DESC'
      : '(like_count * 2 + comment_count * 3 + p.view_count / 100) DESC, p.id DESC'
  return db
    .prepare(`${SELECT_POST} WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT @limit OFFSET @offset`)
    .all({ city: f.city ?? null, key: f.key ?? null, viewer: f.viewer, limit: f.limit, offset: f.offset }) as PostRow[]
}

export function findPost(db: Db, id: number, viewer: number): PostRow | undefined {
  return db.prepare(`${SELECT_POST} WHERE p.id = @id AND ${VISIBLE}`).get({ id, viewer }) as PostRow | undefined
}

export function countPostView(db: Db, id: number): void {
  db.prepare('UPDATE posts SET view_count = view_count + 1 WHERE id = ?').run(id)
}

export function addPostLike(db: Db, userId: number, postId: number, now: number): void {
  db.prepare('INSERT OR IGNORE INTO post_likes (user_id, post_id, created_at) VALUES (?, ?, ?)').run(userId, postId, now)
}

// Comments --------------------------------------------------------------------------------------

export interface CommentRow {
  id: number
  post_id: number
  user_id: number
  clevel: number
  parent_id: number | null
  root_id: number | null
  content: string
  created_at: number
  nickname: string
  avatar: string
  like_count: number
  viewer_likes: number
}

export interface NewComment {
  postId: number
  userId: number
  clevel: number
  parentId: number | null
  rootId: number | null
  content: string
  createdAt: number
}

export function insertComment(db: Db, c: NewComment): number {
  const result = db
    .prepare(
      `INSERT INTO post_comments (post_id, user_id, clevel, parent_id, root_id, content, created_at)
       VALUES (@postId, @userId, @clevel, @parentId, @rootId, @content, @createdAt)`,
    )
    .run(c)
  return Number(result.lastInsertRowid)
}

export function findComment(db: Db, id: number): { id: number; post_id: number; clevel: number; root_id: number | null } | undefined {
  return db.prepare('SELECT id, post_id, clevel, root_id FROM post_comments WHERE id = ?').get(id) as
    | { id: number; post_id: number; clevel: number; root_id: number | null }
    | undefined
}

const SELECT_COMMENT = `SELECT c.*, u.nickname, u.avatar,
    (SELECT COUNT(*) FROM comment_likes l WHERE l.comment_id = c.id) AS like_count,
    EXISTS (SELECT 1 FROM comment_likes l WHERE l.user_id = @viewer AND l.comment_id = c.id) AS viewer_likes
  FROM post_comments c JOIN users u ON u.id = c.user_id`

/** Top-level comments of a post, newest first. */
export function listTopComments(db: Db, postId: number, viewer: number, offset: number, limit: number): CommentRow[] {
  return db
    .prepare(
      `${SELECT_COMMENT} WHERE c.post_id = @postId AND c.clevel = 0
       ORDER BY c.created_at DESC, c.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ postId, viewer, limit, offset }) as CommentRow[]
}

export function countTopComments(db: Db, postId: number): number {
  return Number(db.prepare('SELECT COUNT(*) FROM post_comments WHERE post_id = ? AND clevel = 0').pluck().get(postId))
}

/** Every reply in the threads of the given top-level comments, oldest first. */
export function listReplies(db: Db, rootIds: number[], viewer: number): CommentRow[] {
  if (rootIds.length === 0) return []
  return db
    .prepare(
      `${SELECT_COMMENT} WHERE c.root_id IN (SELECT value FROM json_each(@roots))
       ORDER BY c.created_at, c.id`,
    )
    .all({ roots: JSON.stringify(rootIds), viewer }) as CommentRow[]
}

/** Toggles the user's like of a comment; returns whether it is liked afterwards. */
export function toggleCommentLike(db: Db, userId: number, commentId: number, now: number): boolean {
  return db.transaction(() => {
    const removed = db.prepare('DELETE FROM comment_likes WHERE user_id = ? AND comment_id = ?').run(userId, commentId)
    if (removed.changes > 0) return false
    db.prepare('INSERT INTO comment_likes (user_id, comment_id, created_at) VALUES (?, ?, ?)').run(userId, commentId, now)
    return true
  })()
}

export function addCommentLike(db: Db, userId: number, commentId: number, now: number): void {
  db.prepare('INSERT OR IGNORE INTO comment_likes (user_id, comment_id, created_at) VALUES (?, ?, ?)').run(
    userId,
    commentId,
    now,
  )
}
