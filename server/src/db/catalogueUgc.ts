import { sql, type RawBuilder, type Selectable } from 'kysely'
import { changed, chunks, type Db } from './database'
import type { PostCommentsTable, PostsTable } from './schema'

/**
 * A post as one particular viewer sees it: the stored columns plus values joined or counted for
 * each query. The added fields are not columns of the posts table and cannot be written back.
 */
export type PostRow = Selectable<PostsTable> & {
  nickname: string
  avatar: string
  comment_count: number
  like_count: number
  /** 1 when the viewer follows the author / likes the post, else 0. */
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
  /** The city's code in the area tree; null when unknown. */
  cityId?: number | null
  isPrivate: number
  viewCount: number
  publishTime: number
}

export async function insertPost(db: Db, p: NewPost): Promise<number> {
  const row = await db.kysely
    .insertInto('posts')
    .values({
      user_id: p.userId,
      utype: p.utype,
      title: p.title,
      content: p.content,
      cover_image_url: p.coverImageUrl,
      city: p.city,
      city_id: p.cityId ?? null,
      is_private: p.isPrivate,
      view_count: p.viewCount,
      publish_time: p.publishTime,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Both counts refer to the outer alias `p`, so they work only in queries that select from `posts
 * as p`. They cover the whole post whoever is looking; replies count as comments here, unlike in
 * countTopComments.
 */
const COMMENT_COUNT = sql<number>`(SELECT COUNT(*) FROM post_comments c WHERE c.post_id = p.id)`
const LIKE_COUNT = sql<number>`(SELECT COUNT(*) FROM post_likes l WHERE l.post_id = p.id)`

/** Private posts only for their author; deactivated authors for nobody. */
const selectPosts = (db: Db, viewer: number) =>
  db.kysely
    .selectFrom('posts as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .selectAll('p')
    .select([
      'u.nickname',
      'u.avatar',
      COMMENT_COUNT.as('comment_count'),
      LIKE_COUNT.as('like_count'),
      sql<number>`CASE WHEN EXISTS (SELECT 1 FROM user_follows f WHERE f.follower_id = ${viewer} AND f.followee_id = p.user_id) THEN 1 ELSE 0 END`.as(
        'viewer_follows',
      ),
      sql<number>`CASE WHEN EXISTS (SELECT 1 FROM post_likes l WHERE l.user_id = ${viewer} AND l.post_id = p.id) THEN 1 ELSE 0 END`.as(
        'viewer_likes',
      ),
    ])
    .where((eb) => eb.or([eb('p.is_private', '=', 0), eb('p.user_id', '=', viewer)]))
    .where('u.status', '=', 0)

export interface PostFilter {
  /** The signed-in user, or 0. */
  viewer: number
  offset: number
  limit: number
  /** Only authors the viewer follows. */
  followed?: boolean
  /** A city by its code in the area tree, or by its name when the tree has no code for it. */
  city?: { cityId: number } | { names: string[] }
  /** Text searched in title and content. */
  key?: string
  /** Order: newest first, or by likes and comments. */
  order: 'newest' | 'popular'
}

/** Whether `column` holds `text` literally (no pattern characters), case as typed. */
function contains(db: Db, column: string, text: string): RawBuilder<boolean> {
  return db.engine === 'sqlite'
    ? sql<boolean>`instr(${sql.ref(column)}, ${text}) > 0`
    : sql<boolean>`strpos(${sql.ref(column)}, ${text}) > 0`
}

export async function listPosts(db: Db, f: PostFilter): Promise<PostRow[]> {
  let query = selectPosts(db, f.viewer)
  if (f.followed) {
    query = query.where('p.user_id', 'in', (eb) => eb.selectFrom('user_follows').select('followee_id').where('follower_id', '=', f.viewer))
  }
  const city = f.city
  if (city) query = 'cityId' in city ? query.where('p.city_id', '=', city.cityId) : query.where('p.city', 'in', city.names)
  const key = f.key
  if (key !== undefined) query = query.where((eb) => eb.or([contains(db, 'p.title', key), contains(db, 'p.content', key)]))
  query =
    f.order === 'newest'
      ? query.orderBy('p.publish_time', 'desc')
      : query.orderBy(sql`(${LIKE_COUNT} * 2 + ${COMMENT_COUNT} * 3 + p.view_count / 100)`, 'desc')
  return query.orderBy('p.id', 'desc').limit(f.limit).offset(f.offset).execute()
}

/**
 * Goes through selectPosts, so a post hidden from this viewer gives undefined just as an unknown
 * id does.
 */
export async function findPost(db: Db, id: number, viewer: number): Promise<PostRow | undefined> {
  return selectPosts(db, viewer).where('p.id', '=', id).executeTakeFirst()
}

export async function countPostView(db: Db, id: number): Promise<void> {
  // The database adds the one itself, so simultaneous views are all counted; reading the number
  // first and writing it back could lose some. An unknown id changes nothing.
  await db.kysely.updateTable('posts').set((eb) => ({ view_count: eb('view_count', '+', 1) })).where('id', '=', id).execute()
}

/** Likes of posts; a repeated like stores nothing new (the key is the pair). */
export async function addPostLikes(db: Db, rows: { user_id: number; post_id: number; created_at: number }[]): Promise<void> {
  for (const chunk of chunks(rows)) await db.kysely.insertInto('post_likes').values(chunk).onConflict((oc) => oc.doNothing()).execute()
}

// Comments --------------------------------------------------------------------------------------

export interface CommentRow extends Selectable<PostCommentsTable> {
  nickname: string
  avatar: string
  like_count: number
  viewer_likes: number
}

/**
 * The level and the thread ids are stored as given, and the list queries depend on them:
 * listTopComments takes level 0, and listReplies finds a reply by `rootId` alone. A reply at any
 * depth must therefore carry the id of its thread's top-level comment there, not just its
 * parent's.
 */
export interface NewComment {
  postId: number
  userId: number
  clevel: number
  parentId: number | null
  rootId: number | null
  content: string
  createdAt: number
}

export async function insertComment(db: Db, c: NewComment): Promise<number> {
  const row = await db.kysely
    .insertInto('post_comments')
    .values({
      post_id: c.postId,
      user_id: c.userId,
      clevel: c.clevel,
      parent_id: c.parentId,
      root_id: c.rootId,
      content: c.content,
      created_at: c.createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function findComment(
  db: Db,
  id: number,
): Promise<{ id: number; post_id: number; user_id: number; clevel: number; root_id: number | null } | undefined> {
  return db.kysely.selectFrom('post_comments').select(['id', 'post_id', 'user_id', 'clevel', 'root_id']).where('id', '=', id).executeTakeFirst()
}

/**
 * The comment counterpart of selectPosts. It sets no condition, order or limit; each caller adds
 * its own.
 */
const selectComments = (db: Db, viewer: number) =>
  db.kysely
    .selectFrom('post_comments as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .selectAll('c')
    .select([
      'u.nickname',
      'u.avatar',
      sql<number>`(SELECT COUNT(*) FROM comment_likes l WHERE l.comment_id = c.id)`.as('like_count'),
      sql<number>`CASE WHEN EXISTS (SELECT 1 FROM comment_likes l WHERE l.user_id = ${viewer} AND l.comment_id = c.id) THEN 1 ELSE 0 END`.as(
        'viewer_likes',
      ),
    ])

/** Top-level comments of a post, newest first. */
export async function listTopComments(db: Db, postId: number, viewer: number, offset: number, limit: number): Promise<CommentRow[]> {
  return selectComments(db, viewer)
    .where('c.post_id', '=', postId)
    .where('c.clevel', '=', 0)
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}

/**
 * Uses the same post and level conditions as listTopComments, so the total fits its pages; change
 * both together.
 */
export async function countTopComments(db: Db, postId: number): Promise<number> {
  const row = await db.kysely
    .selectFrom('post_comments')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('post_id', '=', postId)
    .where('clevel', '=', 0)
    .executeTakeFirstOrThrow()
  // The type argument of countAll is only a compile-time claim; the conversion makes it true
  // whatever the driver returns.
  return Number(row.n)
}

/** Every reply in the threads of the given top-level comments, oldest first. */
export async function listReplies(db: Db, rootIds: number[], viewer: number): Promise<CommentRow[]> {
  // Without this an empty list would produce `IN ()`, which PostgreSQL rejects as a syntax error.
  if (rootIds.length === 0) return []
  return selectComments(db, viewer).where('c.root_id', 'in', rootIds).orderBy('c.created_at').orderBy('c.id').execute()
}

/**
 * Toggles the user's like of a comment; returns whether it is liked afterwards. The pair is the
 * key, so two taps at once end in one like or none, never an error.
 */
export async function toggleCommentLike(db: Db, userId: number, commentId: number, now: number): Promise<boolean> {
  return db.writeTransaction(async (tx) => {
    // Deleting first answers whether a like existed without a separate read: one row removed means
    // it was liked and is now off, none means it has to be added.
    const removed = await tx.kysely.deleteFrom('comment_likes').where('user_id', '=', userId).where('comment_id', '=', commentId).execute()
    if (changed(removed) > 0) return false
    // Must use `tx`, not `db`: on SQLite the open transaction holds the only connection, and a
    // query on `db` would wait for it forever.
    await addCommentLikes(tx, [{ user_id: userId, comment_id: commentId, created_at: now }])
    return true
  })
}

export async function addCommentLikes(db: Db, rows: { user_id: number; comment_id: number; created_at: number }[]): Promise<void> {
  // Repeated pairs are skipped rather than failing the batch, so the same rows can be added again.
  for (const chunk of chunks(rows)) await db.kysely.insertInto('comment_likes').values(chunk).onConflict((oc) => oc.doNothing()).execute()
}
