/*
 * Reads and writes what surrounds a person: profile, follows, homepage visits, and the likes and
 * collections of posts. The lists of people share `personColumns`, which describes each person
 * from one viewer's side, and most of them start from `people`, which admits active accounts only.
 * Paged lists build one filtered query, count it, then fetch a page of it, so rows and total
 * follow the same conditions. The clock is never read here: callers pass `now` in. Most writes
 * lean on a unique key and an on-conflict clause, so repeating one does not add a second row.
 */
import { sql, type Selectable } from 'kysely'
import { SETTING_DEFAULTS } from '@mirelta/contract'
import { changed, chunks, type Db } from './database'
import type { UserProfilesTable } from './schema'
import { UserStatus } from './users'

export type ProfileRow = Selectable<UserProfilesTable>
/**
 * `user_id` and `updated_at` are left out because `upsertProfile` sets both itself. In its insert
 * the fields are spread after `user_id`, so a `user_id` among them would redirect the write to
 * another user.
 */
export type ProfileFields = Partial<Omit<ProfileRow, 'user_id' | 'updated_at'>>

export async function findProfile(db: Db, userId: number): Promise<ProfileRow | undefined> {
  return db.kysely.selectFrom('user_profiles').selectAll().where('user_id', '=', userId).executeTakeFirst()
}

/** Writes the given fields, creating the row with the defaults for the others. */
export async function upsertProfile(db: Db, userId: number, fields: ProfileFields, now: number): Promise<void> {
  // On a conflict only the given fields and `updated_at` are overwritten; a column missing from
  // `fields` keeps its stored value and does not fall back to the default. With empty `fields` the
  // call still creates the row, or just moves `updated_at`.
  await db.kysely
    .insertInto('user_profiles')
    .values({ user_id: userId, ...fields, updated_at: now })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ ...fields, updated_at: now }))
    .execute()
}

export async function updateAccountFields(db: Db, userId: number, fields: { nickname?: string; avatar?: string }, now: number): Promise<void> {
  // Without this return a call with nothing to change would still move `updated_at`. The test is
  // against undefined, so an empty string counts as a value and is written.
  if (fields.nickname === undefined && fields.avatar === undefined) return
  await db.kysely.updateTable('users').set({ ...fields, updated_at: now }).where('id', '=', userId).execute()
}

export interface SocialCounts {
  like_count: number
  mutual_count: number
  following_count: number
  fan_count: number
}

/** The homepage counts, each from the rows it names. */
export async function socialCounts(db: Db, userId: number): Promise<SocialCounts> {
  // `like_count` skips the likes users gave their own posts. `mutual_count` pairs each follow of
  // the user with its reverse row. If user 1 follows 2 and 3, and only 2 follows back, the result
  // is following 2, mutual 1, fans 1.
  const row = await db.kysely
    .selectNoFrom([
      sql<number>`(SELECT COUNT(*) FROM post_likes l JOIN posts p ON p.id = l.post_id WHERE p.user_id = ${userId} AND l.user_id <> ${userId})`.as('like_count'),
      sql<number>`(SELECT COUNT(*) FROM user_follows a JOIN user_follows b ON b.follower_id = a.followee_id AND b.followee_id = a.follower_id WHERE a.follower_id = ${userId})`.as(
        'mutual_count',
      ),
      sql<number>`(SELECT COUNT(*) FROM user_follows WHERE follower_id = ${userId})`.as('following_count'),
      sql<number>`(SELECT COUNT(*) FROM user_follows WHERE followee_id = ${userId})`.as('fan_count'),
    ])
    .executeTakeFirstOrThrow()
  // A COUNT is a bigint on PostgreSQL, which a driver may hand over as a string. Converting keeps
  // the declared number type true on either engine.
  return {
    like_count: Number(row.like_count),
    mutual_count: Number(row.mutual_count),
    following_count: Number(row.following_count),
    fan_count: Number(row.fan_count),
  }
}

/**
 * Follows have a direction, so the order of the two ids matters: this asks about the first
 * following the second and says nothing of the reverse.
 */
export async function follows(db: Db, followerId: number, followeeId: number): Promise<boolean> {
  const row = await db.kysely
    .selectFrom('user_follows')
    .select('follower_id')
    .where('follower_id', '=', followerId)
    .where('followee_id', '=', followeeId)
    .executeTakeFirst()
  return row !== undefined
}

/** The pair is the key: following twice stores one row. */
export async function insertFollow(db: Db, followerId: number, followeeId: number, now: number): Promise<void> {
  await insertFollows(db, [{ follower_id: followerId, followee_id: followeeId, created_at: now }])
}

/** Many follows at once (the seed), in chunks the engines take; a pair already there stays as it is. */
export async function insertFollows(db: Db, rows: { follower_id: number; followee_id: number; created_at: number }[]): Promise<void> {
  // A skipped pair keeps its first `created_at`, so following again does not move anyone up in
  // `followPage`. Each chunk is a statement of its own: if a later one fails, the earlier ones
  // stay unless `db` is inside a transaction.
  for (const chunk of chunks(rows)) await db.kysely.insertInto('user_follows').values(chunk).onConflict((oc) => oc.doNothing()).execute()
}

/**
 * True when a follow was removed, false when there was none, so a caller can tell a real unfollow
 * from a repeated one.
 */
export async function deleteFollow(db: Db, followerId: number, followeeId: number): Promise<boolean> {
  return changed(await db.kysely.deleteFrom('user_follows').where('follower_id', '=', followerId).where('followee_id', '=', followeeId).execute()) > 0
}

export interface PersonRow {
  id: number
  nickname: string
  avatar: string
  dsc: string
  /** The viewer follows this person. */
  followed: number
  /** This person follows the viewer. */
  follows_back: number
}

/**
 * Needs a query that names users `u` and their left-joined profile `pr`. The flags are spelled as
 * CASE 1/0 so both engines return the same kind of value, and COALESCE turns the missing profile
 * of a user without a row into an empty text. For viewer 7 and person 9, `followed` looks for the
 * row 7 to 9 and `follows_back` for 9 to 7.
 */
const personColumns = (viewer: number) =>
  [
    'u.id as id',
    'u.nickname as nickname',
    'u.avatar as avatar',
    sql<string>`COALESCE(pr.dsc, '')`.as('dsc'),
    sql<number>`CASE WHEN EXISTS (SELECT 1 FROM user_follows f WHERE f.follower_id = ${viewer} AND f.followee_id = u.id) THEN 1 ELSE 0 END`.as('followed'),
    sql<number>`CASE WHEN EXISTS (SELECT 1 FROM user_follows f WHERE f.follower_id = u.id AND f.followee_id = ${viewer}) THEN 1 ELSE 0 END`.as('follows_back'),
  ] as const

/**
 * The left join keeps users who have no profile row; an inner join would drop them from every list
 * built on this. Callers add their own conditions, order and limit.
 */
const people = (db: Db, viewer: number) =>
  db.kysely
    .selectFrom('users as u')
    .leftJoin('user_profiles as pr', 'pr.user_id', 'u.id')
    .select(personColumns(viewer))
    .where('u.status', '=', UserStatus.ACTIVE)

export type FollowList = 'mutual' | 'following' | 'fans'

/** One page of a follow list, newest follow first, with its total. */
export async function followPage(
  db: Db,
  viewer: number,
  list: FollowList,
  page: { pageNum: number; pageSize: number },
): Promise<{ rows: PersonRow[]; total: number }> {
  // The follow row that puts a person on the list, and when it was made.
  const base = db.kysely
    .selectFrom('user_follows as f')
    .innerJoin('users as u', 'u.id', list === 'fans' ? 'f.follower_id' : 'f.followee_id')
    .where(list === 'fans' ? 'f.followee_id' : 'f.follower_id', '=', viewer)
    .where('u.status', '=', UserStatus.ACTIVE)
  // For 'mutual' the base is the same as for 'following', so `f.followee_id` is the other person.
  // With viewer 1, the row 1 to 5 survives only if a row 5 to 1 exists too.
  const filtered =
    list === 'mutual'
      ? base.where((eb) => eb.exists(eb.selectFrom('user_follows as b').select('b.follower_id').whereRef('b.follower_id', '=', 'f.followee_id').where('b.followee_id', '=', viewer)))
      : base
  // Kysely builders are immutable, so selecting the count here leaves `filtered` free to be
  // extended again for the rows. The total is taken before limit and offset and so covers all
  // pages.
  const total = await filtered.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  // Pages count from 1: page 3 of size 20 skips 40 rows. The id as second sort key fixes the order
  // of follows made in the same millisecond, which could otherwise repeat or vanish between pages.
  const rows = await filtered
    .leftJoin('user_profiles as pr', 'pr.user_id', 'u.id')
    .select(personColumns(viewer))
    .orderBy('f.created_at', 'desc')
    .orderBy('u.id', 'desc')
    .limit(page.pageSize)
    .offset((page.pageNum - 1) * page.pageSize)
    .execute()
  return { rows, total: Number(total.n) }
}

/** Whether the person's switch is on; `fallback` is the state of an account without settings. */
const allows = (column: 'find_by_phone' | 'find_by_id_no' | 'recommend_me', fallback: boolean) =>
  sql<number>`COALESCE((SELECT s.${sql.ref(column)} FROM user_settings s WHERE s.user_id = u.id), ${fallback ? 1 : 0})`

/** People the viewer does not follow yet who allow being suggested, most followed first. */
export async function suggestedPeople(db: Db, viewer: number, limit: number): Promise<PersonRow[]> {
  // The setting's default counts only where the account has no stored value. People with equally
  // many followers are ordered by lowest id, which keeps the cut at `limit` stable.
  return people(db, viewer)
    .where('u.id', '<>', viewer)
    .where(allows('recommend_me', SETTING_DEFAULTS.recommendMe), '=', 1)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('user_follows as f').select('f.follower_id').where('f.follower_id', '=', viewer).whereRef('f.followee_id', '=', 'u.id'))))
    .orderBy(sql`(SELECT COUNT(*) FROM user_follows x WHERE x.followee_id = u.id)`, 'desc')
    .orderBy('u.id')
    .limit(limit)
    .execute()
}

/**
 * Backslash is escaped in the same pass as the wildcards, so nothing is escaped twice: `50%_a`
 * becomes `50\%\_a`. The result is right only in a LIKE that declares backslash as its escape
 * character.
 */
const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`)

/**
 * By a part of the nickname (taken literally, any case); exactly the user with this id or ID number
 * when they allow being found by it; exactly the user with this phone number when they allow that.
 */
export async function searchPeople(db: Db, viewer: number, key: string, idMatch: number | null, mobile: string | null, limit: number): Promise<PersonRow[]> {
  const pattern = `%${escapeLike(key.toLowerCase())}%`
  // A null `idMatch` or `mobile` leaves its branch out of the OR altogether. Each exact match is
  // tied to its own switch by an AND, so switching off being found by phone does not hide a person
  // from a nickname search. The doubled backslash after ESCAPE reaches the database as a single
  // one.
  return people(db, viewer)
    .where('u.id', '<>', viewer)
    .where((eb) =>
      eb.or([
        eb(sql`LOWER(u.nickname)`, 'like', sql`${pattern} ESCAPE '\\'`),
        ...(idMatch === null ? [] : [eb.and([eb('u.id', '=', idMatch), eb(allows('find_by_id_no', SETTING_DEFAULTS.findByIdNo), '=', 1)])]),
        ...(mobile === null ? [] : [eb.and([eb('u.mobile', '=', mobile), eb(allows('find_by_phone', SETTING_DEFAULTS.findByPhone), '=', 1)])]),
      ]),
    )
    .orderBy('u.id')
    .limit(limit)
    .execute()
}

/** The people with these numbers who allow being found by their number. */
export async function peopleByMobiles(db: Db, viewer: number, mobiles: string[]): Promise<PersonRow[]> {
  // An IN with an empty list is a syntax error on PostgreSQL, so no query is sent.
  if (mobiles.length === 0) return []
  return people(db, viewer).where('u.id', '<>', viewer).where('u.mobile', 'in', mobiles).where(allows('find_by_phone', SETTING_DEFAULTS.findByPhone), '=', 1).orderBy('u.id').execute()
}

/** Keeps the latest visit of the pair. */
export async function recordVisit(db: Db, visitorId: number, hostId: number, now: number): Promise<void> {
  await db.kysely
    .insertInto('homepage_visits')
    .values({ visitor_id: visitorId, host_id: hostId, visited_at: now })
    .onConflict((oc) => oc.columns(['host_id', 'visitor_id']).doUpdateSet({ visited_at: now }))
    .execute()
}

/**
 * The host is the viewer here, so `followed` tells whether the host follows the visitor.
 * `recordVisit` keeps one row per pair, so a visitor appears once, at the latest visit; one
 * exactly at `since` is included.
 */
export async function recentVisitors(db: Db, hostId: number, since: number, limit: number): Promise<PersonRow[]> {
  return people(db, hostId)
    .innerJoin('homepage_visits as v', 'v.visitor_id', 'u.id')
    .where('v.host_id', '=', hostId)
    .where('v.visited_at', '>=', since)
    .orderBy('v.visited_at', 'desc')
    .orderBy('u.id')
    .limit(limit)
    .execute()
}

export interface WorkRow {
  id: number
  utype: number
  cover_image_url: string
  is_private: number
  like_count: number
}

export type WorkList = 'public' | 'private' | 'all' | 'collected' | 'liked'

/**
 * Refers to the outer query's `p`, so it fits only where posts carry that alias. It counts the
 * author's own like as well, unlike `like_count` in `socialCounts`.
 */
const LIKES = sql<number>`(SELECT COUNT(*) FROM post_likes l WHERE l.post_id = p.id)`

/** A user's posts (public, private or all), or the posts they collected or liked, newest first. */
export async function works(db: Db, userId: number, list: WorkList, page?: { pageNum: number; pageSize: number }): Promise<{ rows: WorkRow[]; total: number }> {
  let query = db.kysely.selectFrom('posts as p')
  // The joins act as filters: only posts with a matching row of this user remain, whoever wrote
  // them. The other lists go by author instead.
  if (list === 'collected') query = query.innerJoin('post_collections as c', (j) => j.onRef('c.post_id', '=', 'p.id').on('c.user_id', '=', userId))
  else if (list === 'liked') query = query.innerJoin('post_likes as k', (j) => j.onRef('k.post_id', '=', 'p.id').on('k.user_id', '=', userId))
  else query = query.where('p.user_id', '=', userId)
  // 'all' meets neither of these conditions and keeps both kinds. No viewer is known here, so
  // whether someone may ask for 'private' or 'all' is for the caller to decide.
  if (list === 'public') query = query.where('p.is_private', '=', 0)
  if (list === 'private') query = query.where('p.is_private', '=', 1)
  // Someone else's private post stays out of the lists of what one collected or liked.
  if (list === 'collected' || list === 'liked') query = query.where((eb) => eb.or([eb('p.is_private', '=', 0), eb('p.user_id', '=', userId)]))
  // Without a page the count query is saved: the 0 is a placeholder, and the number of rows found
  // is returned in its place.
  const total = page ? Number((await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n) : 0
  // The order is by the post's publish time in every list, so collected and liked posts are not
  // sorted by when they were collected or liked.
  let rows = query
    .select(['p.id', 'p.utype', 'p.cover_image_url', 'p.is_private', LIKES.as('like_count')])
    .orderBy('p.publish_time', 'desc')
    .orderBy('p.id', 'desc')
  if (page) rows = rows.limit(page.pageSize).offset((page.pageNum - 1) * page.pageSize)
  const found = await rows.execute()
  return { rows: found, total: page ? total : found.length }
}

export interface LikeNoticeRow {
  liker_id: number
  nickname: string
  avatar: string
  post_id: number
  created_at: number
}

/** Likes others gave the user's posts, newest first. */
export async function likesReceived(db: Db, userId: number, page: { pageNum: number; pageSize: number }): Promise<{ rows: LikeNoticeRow[]; total: number }> {
  const base = db.kysely
    .selectFrom('post_likes as l')
    .innerJoin('posts as p', 'p.id', 'l.post_id')
    .innerJoin('users as u', 'u.id', 'l.user_id')
    .where('p.user_id', '=', userId)
    .where('l.user_id', '<>', userId)
  const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await base
    .select(['u.id as liker_id', 'u.nickname', 'u.avatar', 'p.id as post_id', 'l.created_at'])
    .orderBy('l.created_at', 'desc')
    .orderBy('l.post_id', 'desc')
    .limit(page.pageSize)
    .offset((page.pageNum - 1) * page.pageSize)
    .execute()
  return { rows, total: Number(total.n) }
}

/** Toggles; returns whether the post is liked afterwards. */
export async function togglePostLike(db: Db, userId: number, postId: number, now: number): Promise<boolean> {
  return db.writeTransaction(async (tx) => {
    // The delete doubles as the check: a removed row means the post was liked and now is not, and
    // none removed means the like has to be added. The shared transaction keeps both steps
    // together.
    const removed = changed(await tx.kysely.deleteFrom('post_likes').where('user_id', '=', userId).where('post_id', '=', postId).execute())
    if (removed > 0) return false
    await tx.kysely.insertInto('post_likes').values({ user_id: userId, post_id: postId, created_at: now }).onConflict((oc) => oc.doNothing()).execute()
    return true
  })
}

/**
 * Works as `togglePostLike` does, on collections: true means the post is collected afterwards.
 */
export async function togglePostCollection(db: Db, userId: number, postId: number, now: number): Promise<boolean> {
  return db.writeTransaction(async (tx) => {
    const removed = changed(await tx.kysely.deleteFrom('post_collections').where('user_id', '=', userId).where('post_id', '=', postId).execute())
    if (removed > 0) return false
    await tx.kysely.insertInto('post_collections').values({ user_id: userId, post_id: postId, created_at: now }).onConflict((oc) => oc.doNothing()).execute()
    return true
  })
}

/** The author of a post the user may see (public, or their own), or null. */
export async function visiblePostAuthor(db: Db, userId: number, postId: number): Promise<number | null> {
  const row = await db.kysely
    .selectFrom('posts')
    .select('user_id')
    .where('id', '=', postId)
    .where((eb) => eb.or([eb('is_private', '=', 0), eb('user_id', '=', userId)]))
    .executeTakeFirst()
  // Null stands both for a post that does not exist and for someone else's private one, so the
  // caller cannot tell them apart.
  return row?.user_id ?? null
}

/** Ids of the public posts of everyone but `userId`, lowest first. */
export async function publicPostIdsNotBy(db: Db, userId: number): Promise<number[]> {
  const rows = await db.kysely.selectFrom('posts').select('id').where('is_private', '=', 0).where('user_id', '<>', userId).orderBy('id').execute()
  return rows.map((r) => r.id)
}

export async function addPostCollections(db: Db, rows: { user_id: number; post_id: number; created_at: number }[]): Promise<void> {
  // An insert needs at least one row, so an empty list is skipped. Posts already collected keep
  // their first `created_at`.
  if (rows.length) await db.kysely.insertInto('post_collections').values(rows).onConflict((oc) => oc.doNothing()).execute()
}
