/** People: profiles, homepages and their counts, works, follows, likes received, visitors. */
import type {
  FollowEntry,
  FollowPage,
  HomepageSummary,
  LikeNoticePage,
  OtherHomepage,
  UpdateUserInfoBody,
  UserCard,
  UserProfile,
  WorkItem,
  WorkPage,
} from '@mirelta/contract'
import { CONTACT_LOOKUP, CONTACT_MSG } from '@mirelta/contract'
import type { Db } from '../db/database'
import { addContactLookups } from '../db/settings'
import {
  deleteFollow,
  findProfile,
  followPage,
  follows,
  insertFollow,
  likesReceived,
  peopleByMobiles,
  recentVisitors,
  recordVisit,
  searchPeople,
  socialCounts,
  suggestedPeople,
  togglePostCollection,
  togglePostLike,
  updateAccountFields,
  upsertProfile,
  visiblePostAuthor,
  works,
  type FollowList,
  type PersonRow,
  type ProfileFields,
  type WorkList,
  type WorkRow,
} from '../db/people'
import { findUserById, UserStatus, type UserRow } from '../db/users'
import { AppError, Code } from '../http/envelope'
import { chatNotices, type ChatNotice } from './chatNotices'
import { idNoOf, userIdOfIdNo } from './idNo'
import { wantsNotice } from './settings'
import { chinaDay } from './smsCodes'

/**
 * Shared by the missing and the inactive case, so a caller cannot tell a disabled account from an
 * id that never existed.
 */
export const USER_NOT_FOUND = '用户不存在'
const DAY = 24 * 60 * 60 * 1000
/**
 * Counted back from the moment of the request in milliseconds, not from midnight: with 30, a visit
 * made 31 days ago falls before the cutoff passed to the query.
 */
export const VISITOR_DAYS = 30
const PEOPLE_LIMIT = 50

/**
 * The gate for lookups by id here. It returns the loaded row so that callers need no second read,
 * and throws rather than returning null, so code after it can rely on an active account.
 */
async function activeUser(db: Db, id: number): Promise<UserRow> {
  const user = await findUserById(db, id)
  if (!user || user.status !== UserStatus.ACTIVE) throw new AppError(Code.NOT_FOUND, USER_NOT_FOUND)
  return user
}

/**
 * Empty pieces are dropped, so "a,,b" gives ["a", "b"]; a missing or empty text gives an empty
 * list rather than [""].
 */
const labelsOf = (text: string | undefined) => (text ? text.split(',').filter(Boolean) : [])

/**
 * Only the account has to exist. A user who never saved a profile has no profile row, and each of
 * its fields then falls back to null, an empty text or an empty list.
 */
export async function profileOf(db: Db, userId: number): Promise<UserProfile> {
  const user = await activeUser(db, userId)
  const p = await findProfile(db, userId)
  return {
    userId,
    nickname: user.nickname,
    avatar: user.avatar,
    sex: p?.sex ?? null,
    idNo: idNoOf(userId),
    dsc: p?.dsc ?? '',
    labels: labelsOf(p?.labels),
    province: p?.province ?? '',
    city: p?.city ?? '',
    xueyuan: p?.xueyuan ?? '',
    school: p?.school ?? '',
    startSchoolTime: p?.start_school_time ?? '',
    xueli: p?.xueli ?? '',
    birthday: p?.birthday ?? '',
  }
}

export async function updateProfile(db: Db, userId: number, body: UpdateUserInfoBody, now: number): Promise<void> {
  // Only fields present in the body are copied. The tests are against undefined, so an empty text
  // still gets through and can clear a stored value, where a truthiness test would drop it.
  const fields: ProfileFields = {}
  if (body.dsc !== undefined) fields.dsc = body.dsc
  if (body.sex !== undefined) fields.sex = body.sex
  if (body.birthday !== undefined) fields.birthday = body.birthday
  if (body.province !== undefined) fields.province = body.province
  if (body.city !== undefined) fields.city = body.city
  if (body.school !== undefined) fields.school = body.school
  // The request spells this key differently from the stored field; the two names must not be
  // merged on one side only.
  if (body.xuyuan !== undefined) fields.xueyuan = body.xuyuan
  if (body.startSchoolTime !== undefined) fields.start_school_time = body.startSchoolTime
  if (body.xueli !== undefined) fields.xueli = body.xueli
  // Account and profile are written in one transaction, so a failure in the second write also
  // undoes the first. The user is checked on the same transaction.
  await db.writeTransaction(async (tx) => {
    await activeUser(tx, userId)
    // Only the first entry of a comma-separated avatar is kept: "a.png,b.png" stores "a.png". An
    // absent avatar stays undefined.
    await updateAccountFields(tx, userId, { nickname: body.nickname, avatar: body.avatar?.split(',')[0] }, now)
    // Without this test a change of nickname alone would send an empty set of fields to the
    // profile upsert.
    if (Object.keys(fields).length > 0) await upsertProfile(tx, userId, fields, now)
  })
}

/**
 * Takes a loaded row and checks nothing itself, so callers must go through activeUser first.
 */
async function summaryOf(db: Db, user: UserRow): Promise<HomepageSummary> {
  const c = await socialCounts(db, user.id)
  return {
    likeCount: c.like_count,
    huguanCount: c.mutual_count,
    attentionCount: c.following_count,
    fensi: c.fan_count,
    nickname: user.nickname,
    idNo: idNoOf(user.id),
    avatar: user.avatar,
  }
}

export async function homepageSummary(db: Db, userId: number): Promise<HomepageSummary> {
  return summaryOf(db, await activeUser(db, userId))
}

/** Another user's homepage; a signed-in viewer's visit is recorded for the visitors list. */
export async function otherHomepage(db: Db, hostId: number, viewer: number | null, now: number): Promise<OtherHomepage> {
  const host = await activeUser(db, hostId)
  const profile = await findProfile(db, hostId)
  // Runs after the host check, so a request for a missing or inactive host leaves no visit.
  // Anonymous viewers and people opening their own page are not recorded.
  if (viewer !== null && viewer !== hostId) await recordVisit(db, viewer, hostId, now)
  return {
    ...(await summaryOf(db, host)),
    userId: hostId,
    labels: labelsOf(profile?.labels),
    dsc: profile?.dsc ?? '',
    follow: viewer !== null && (await follows(db, viewer, hostId)),
  }
}

const workItem = (row: WorkRow, viewer: number | null, owner: number | null): WorkItem => {
  // An anonymous viewer is null, which never equals a numeric owner id, so private items stay
  // locked for them too.
  const hidden = row.is_private === 1 && viewer !== owner
  return {
    id: row.id,
    // Posts store 1 for pictures and 2 for video; the works lists speak the other way round.
    utype: row.utype === 2 ? 1 : 2,
    // Someone else's private item is listed as a locked tile, without its content.
    coverImageUrl: hidden ? '' : row.cover_image_url.split(',')[0] ?? '',
    likeCount: Number(row.like_count),
    isPrivate: row.is_private,
  }
}

export async function otherWorks(db: Db, ownerId: number, viewer: number | null): Promise<WorkItem[]> {
  await activeUser(db, ownerId)
  return (await works(db, ownerId, 'all')).rows.map((r) => workItem(r, viewer, ownerId))
}

/**
 * The user is passed as both viewer and owner, which makes the two equal in workItem, so covers
 * are not blanked here.
 */
export async function myWorks(db: Db, userId: number, list: Exclude<WorkList, 'all'>, page?: { pageNum: number; pageSize: number }): Promise<WorkItem[]> {
  return (await works(db, userId, list, page)).rows.map((r) => workItem(r, userId, userId))
}

export async function myWorkPage(db: Db, userId: number, list: 'collected' | 'liked', page: { pageNum: number; pageSize: number }): Promise<WorkPage> {
  const { rows, total } = await works(db, userId, list, page)
  // Collected or liked items are someone's public posts, or the user's own.
  return { records: rows.map((r) => workItem(r, userId, userId)), total }
}

/** A user id, or the public number from a poster. */
export function resolveUserRef(ref: number | string): number | null {
  // Fractions, zero, negatives and numbers too large to be exact are refused.
  if (typeof ref === 'number') return Number.isSafeInteger(ref) && ref > 0 ? ref : null
  const text = ref.trim()
  // Fifteen digits always fit exactly in a number. "0042" gives 42 and "000" gives null; longer
  // digit strings and other texts are tried as a public number instead.
  if (/^\d{1,15}$/.test(text)) return Number(text) > 0 ? Number(text) : null
  return userIdOfIdNo(text)
}

export async function follow(db: Db, viewer: number, ref: number | string, now: number): Promise<void> {
  const target = resolveUserRef(ref)
  if (target === null) throw new AppError(Code.NOT_FOUND, USER_NOT_FOUND)
  if (target === viewer) throw new AppError(Code.BAD_REQUEST, '不能关注自己')
  await activeUser(db, target)
  await insertFollow(db, viewer, target, now)
  // Keyed by the pair: following again after an unfollow tells nobody twice.
  await postPeopleNotice(db, 'notifyFollows', { senderId: viewer, receiverId: target, clientId: `follow-notice:${viewer}:${target}`, text: PEOPLE_NOTICES.follow, now })
}

/**
 * Unlike follow, this does not require an active target, so a follow of an account that was later
 * disabled can still be removed.
 */
export async function unfollow(db: Db, viewer: number, ref: number | string): Promise<void> {
  const target = resolveUserRef(ref)
  if (target === null) throw new AppError(Code.NOT_FOUND, USER_NOT_FOUND)
  await deleteFollow(db, viewer, target)
}

const LISTS: Record<'mutual' | 'following' | 'fans', FollowList> = { mutual: 'mutual', following: 'following', fans: 'fans' }

export async function followList(db: Db, viewer: number, list: keyof typeof LISTS, page: { pageNum: number; pageSize: number }): Promise<FollowPage> {
  const { rows, total } = await followPage(db, viewer, LISTS[list], page)
  // Status as seen by the viewer: both directions give "mutual", a person who follows without
  // being followed gives "toFollow", and one whom only the viewer follows gives an empty text.
  const entry = (r: PersonRow): FollowEntry => ({
    followerId: r.id,
    userId: r.id,
    avatar: r.avatar,
    nickname: r.nickname,
    miaoshu: r.dsc,
    followStatus: r.followed && r.follows_back ? 'mutual' : r.follows_back ? 'toFollow' : '',
  })
  return { records: rows.map(entry), total }
}

const card = (r: PersonRow): UserCard => ({ userId: r.id, avatar: r.avatar, nickname: r.nickname, dsc: r.dsc, status: r.followed ? 1 : 0 })

export async function suggested(db: Db, viewer: number): Promise<UserCard[]> {
  return (await suggestedPeople(db, viewer, 20)).map(card)
}

/** Digits only, without a leading +86, as numbers are stored. */
const normalisePhone = (phone: string) => phone.replace(/\D/g, '').replace(/^86(?=1\d{10}$)/, '')

/**
 * By nickname, or exactly by ID number or phone number where the person allows being found so
 * ("找到我的方式").
 */
export async function searchUsers(db: Db, viewer: number, key: string, now: number): Promise<UserCard[]> {
  const text = key.trim()
  if (text === '') return []
  const digits = /^\+?[\d\s-]{11,16}$/.test(text) ? normalisePhone(text) : ''
  const mobile = /^1\d{10}$/.test(digits) ? digits : null
  if (mobile === null) return (await searchPeople(db, viewer, text, userIdOfIdNo(text), null, PEOPLE_LIMIT)).map(card)
  // A number searched for counts towards the day's numbers, as a contacts lookup does.
  return db.writeTransaction(async (tx) => {
    if ((await addContactLookups(tx, viewer, chinaDay(now), 1)) > CONTACT_LOOKUP.perDay) throw new AppError(Code.TOO_MANY, CONTACT_MSG.DAILY)
    return (await searchPeople(tx, viewer, text, null, mobile, PEOPLE_LIMIT)).map(card)
  })
}

/**
 * The contacts' numbers that belong to people who allow being found by their number. Each distinct
 * number counts towards the caller's numbers of the day (China time); a call that would pass
 * `CONTACT_LOOKUP.perDay` is refused whole and counts nothing.
 */
export async function contactsOnBoard(db: Db, viewer: number, items: { phone: string }[], now: number): Promise<UserCard[]> {
  const mobiles = [...new Set(items.map((i) => normalisePhone(i.phone)).filter((m) => m.length >= 5))]
  if (mobiles.length === 0) return []
  if (mobiles.length > CONTACT_LOOKUP.perCall) throw new AppError(Code.BAD_REQUEST, CONTACT_MSG.TOO_MANY_IN_CALL)
  return db.writeTransaction(async (tx) => {
    const today = await addContactLookups(tx, viewer, chinaDay(now), mobiles.length)
    if (today > CONTACT_LOOKUP.perDay) throw new AppError(Code.TOO_MANY, CONTACT_MSG.DAILY)
    return (await peopleByMobiles(tx, viewer, mobiles)).map(card)
  })
}

export async function visitors(db: Db, hostId: number, now: number): Promise<UserCard[]> {
  return (await recentVisitors(db, hostId, now - VISITOR_DAYS * DAY, 100)).map(card)
}

export async function likeNotices(db: Db, userId: number, page: { pageNum: number; pageSize: number }): Promise<LikeNoticePage> {
  const { rows, total } = await likesReceived(db, userId, page)
  // The response reuses general field names: followerId carries the person who liked, videoId the
  // post, whatever its kind.
  return { records: rows.map((r) => ({ followerId: r.liker_id, avatar: r.avatar, name: r.nickname, videoId: r.post_id, time: r.created_at })), total }
}

const POST_NOT_FOUND = '内容不存在'

/** What the other person reads in the one-to-one chat when someone follows them or likes their post. */
export const PEOPLE_NOTICES = { follow: '关注了你', like: '赞了你的作品', collect: '收藏了你的作品', comment: '评论了你' } as const

/**
 * Posts a notice from one person to another when the receiver has that kind of notice switched
 * on. Never throws: a notice that cannot be posted leaves the follow or like as it is.
 */
async function postPeopleNotice(db: Db, kind: 'notifyLikes' | 'notifyFollows' | 'notifyComments', notice: Omit<ChatNotice, 'orderId'>): Promise<void> {
  if (notice.senderId === notice.receiverId) return
  try {
    if (await wantsNotice(db, notice.receiverId, kind)) await chatNotices().post(db, notice)
  } catch {
    // The chat service is away; the step it tells of stands.
  }
}

/** A comment or a reply, told to the author of the post or of the comment answered. */
export async function commentNotice(db: Db, commenter: number, receiver: number, commentId: number, now: number): Promise<void> {
  await postPeopleNotice(db, 'notifyComments', { senderId: commenter, receiverId: receiver, clientId: `comment-notice:${commentId}`, text: PEOPLE_NOTICES.comment, now })
}

export async function likePost(db: Db, userId: number, postId: number, now: number): Promise<boolean> {
  const author = await visiblePostAuthor(db, userId, postId)
  if (author === null) throw new AppError(Code.NOT_FOUND, POST_NOT_FOUND)
  const liked = await togglePostLike(db, userId, postId, now)
  if (liked) await postPeopleNotice(db, 'notifyLikes', { senderId: userId, receiverId: author, clientId: `like-notice:${userId}:${postId}`, text: PEOPLE_NOTICES.like, now })
  return liked
}

export async function collectPost(db: Db, userId: number, postId: number, now: number): Promise<boolean> {
  const author = await visiblePostAuthor(db, userId, postId)
  if (author === null) throw new AppError(Code.NOT_FOUND, POST_NOT_FOUND)
  const collected = await togglePostCollection(db, userId, postId, now)
  if (collected) await postPeopleNotice(db, 'notifyLikes', { senderId: userId, receiverId: author, clientId: `collect-notice:${userId}:${postId}`, text: PEOPLE_NOTICES.collect, now })
  return collected
}
