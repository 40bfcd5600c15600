/*
 * Registers the endpoints around a user's profile, works, follows, likes, contacts and settings,
 * together with other people's homepages and single posts. Each registration pairs a contract
 * endpoint with a zod schema and a short handler, which hands the database, the acting user's id
 * and the parsed input to a domain function and answers with its result. The acting user comes
 * from the handler's `user` argument, so a `userId` in a request names the person being looked at
 * or followed. Where `auth: true` is absent, `user` can be null and the handler has to allow for
 * it.
 */
import type { FastifyPluginAsync } from 'fastify'
import {
  CONTACT_LOOKUP,
  CONTACT_MSG,
  LikeEndpoints,
  MineEndpoints as E,
  PROFILE_LIMITS,
  PROFILE_MSG,
  profileTooLong,
  SETTING_KEYS,
  SettingsEndpoints as S,
  Sex,
  START_SCHOOL_YEAR,
  type LimitedProfileField,
  type SettingKey,
} from '@mirelta/contract'
import { z } from 'zod'
import { postDetail } from '../domain/catalogueUgc'
import {
  collectPost,
  contactsOnBoard,
  follow,
  followList,
  homepageSummary,
  likeNotices,
  likePost,
  myWorkPage,
  myWorks,
  otherHomepage,
  otherWorks,
  profileOf,
  searchUsers,
  suggested,
  unfollow,
  updateProfile,
  visitors,
} from '../domain/people'
import { accountSettings, changeSettings, setYouthMode } from '../domain/settings'
import { route } from '../http/endpoint'
import { id, NoQuery, PageFields } from './fields'

/** A text field capped at its contract limit; the refusal names the field and the limit. */
const text = (field: LimitedProfileField) => z.string().trim().max(PROFILE_LIMITS[field], { error: profileTooLong(field) })
/**
 * Each field is optional, so an update may carry only some of them. `text` trims before it
 * measures: a nickname of three spaces becomes '' and gets NICKNAME_EMPTY, while an omitted
 * nickname passes. An avatar has to start with /imgs/ or http(s)://, so '' is refused there. `sex`
 * may arrive as a numeric string, because it is coerced before the pipe compares it with the two
 * literals.
 */
const ProfileBody = z.object({
  nickname: text('nickname').min(1, { error: PROFILE_MSG.NICKNAME_EMPTY }).optional(),
  dsc: text('dsc').optional(),
  sex: z.coerce.number().pipe(z.union([z.literal(Sex.FEMALE), z.literal(Sex.MALE)])).optional(),
  birthday: z.string().regex(/^\d{4}-\d{2}-\d{2}$/, { error: PROFILE_MSG.BIRTHDAY }).optional(),
  province: text('province').optional(),
  city: text('city').optional(),
  avatar: z.string().max(PROFILE_LIMITS.avatar).regex(/^(\/imgs\/|https?:\/\/)[^\s"'<>]*$/, { error: PROFILE_MSG.AVATAR }).optional(),
  school: text('school').optional(),
  xuyuan: text('xuyuan').optional(),
  // Empty when no year was chosen: the school editor sends every field.
  startSchoolTime: z.string().regex(START_SCHOOL_YEAR, { error: PROFILE_MSG.START_YEAR }).optional(),
  xueli: text('xueli').optional(),
})
const UserQuery = z.object({ userId: id })
const Page = z.object(PageFields)
/** A user id, or the public number read from a poster's code. */
const AttentionBody = z.object({ userId: z.union([z.number(), z.string().trim().min(1).max(20)]) })
/**
 * Not trimmed, and '' passes, so searchUsers has to cope with an empty key.
 */
const SearchBody = z.object({ key: z.string().max(50) })
// Bounded for the parser; how many numbers one call may look up is the domain's rule.
const ContactsBody = z.object({
  items: z.array(z.object({ name: z.string().max(100), phone: z.string().max(40) })).max(CONTACT_LOOKUP.perCall * 2, { error: CONTACT_MSG.TOO_MANY_IN_CALL }),
})
/**
 * One optional boolean per contract key, so a key added to SETTING_KEYS is accepted here without
 * an edit. Object.fromEntries loses the key names from the type; the cast brings them back for
 * changeSettings.
 */
const SettingsBody = z.object(Object.fromEntries(SETTING_KEYS.map((k) => [k, z.boolean().optional()])) as Record<SettingKey, z.ZodOptional<z.ZodBoolean>>)
/**
 * Only the length is bounded here, and '' passes; whether the password will do is left to
 * setYouthMode.
 */
const YouthBody = z.object({ on: z.boolean(), password: z.string().max(10) })
const VideoQuery = z.object({ videoId: id })

const people: FastifyPluginAsync = async (app) => {
  // A function, so each request reads the clock when it is handled; a plain value would stay at
  // the moment of registration.
  const now = () => app.clock()

  route(app, E.userGet, { schema: NoQuery, auth: true }, (_q, _r, user) => profileOf(app.db, user.id))
  // The update is awaited before `true` is returned, so a rejection reaches the caller as an error
  // and not as a success.
  route(app, E.updateUserInfo, { schema: ProfileBody, auth: true }, async (body, _r, user) => {
    await updateProfile(app.db, user.id, body, now())
    return true
  })
  route(app, E.getZhuyeInfo, { schema: NoQuery, auth: true }, (_q, _r, user) => homepageSummary(app.db, user.id))
  // Another user's homepage can be looked at signed out; a signed-in look counts as a visit.
  route(app, E.otherHomePageEntry, { schema: UserQuery, writes: true }, ({ userId }, _r, user) => otherHomepage(app.db, userId, user?.id ?? null, now()))
  // Takes no time and is not marked as writing, unlike the homepage entry above.
  route(app, E.getOtherVideo, { schema: UserQuery }, ({ userId }, _r, user) => otherWorks(app.db, userId, user?.id ?? null))

  route(app, E.getMyVideo, { schema: NoQuery, auth: true }, (_q, _r, user) => myWorks(app.db, user.id, 'public'))
  // Same domain function as the public list, but with a page passed on; the public call gives
  // none.
  route(app, E.getMyPrivateVideo, { schema: Page, auth: true }, (page, _r, user) => myWorks(app.db, user.id, 'private', page))
  route(app, E.getMyCollectVideo, { schema: Page, auth: true }, (page, _r, user) => myWorkPage(app.db, user.id, 'collected', page))
  route(app, E.getMyLikeVideo, { schema: Page, auth: true }, (page, _r, user) => myWorkPage(app.db, user.id, 'liked', page))
  route(app, E.getMyBrowseVideo, { schema: Page, auth: true }, () => ({ records: [], total: 0 }))

  route(app, E.getListUser, { schema: NoQuery, auth: true }, (_q, _r, user) => suggested(app.db, user.id))
  route(app, E.searchUser, { schema: SearchBody, auth: true }, ({ key }, _r, user) => searchUsers(app.db, user.id, key, now()))
  route(app, E.getTonxuluUser, { schema: ContactsBody, auth: true }, ({ items }, _r, user) => contactsOnBoard(app.db, user.id, items, now()))
  route(app, S.getSettings, { schema: NoQuery, auth: true }, (_q, _r, user) => accountSettings(app.db, user.id))
  route(app, S.updateSettings, { schema: SettingsBody, auth: true }, (body, _r, user) => changeSettings(app.db, user.id, body, now()))
  route(app, S.youthMode, { schema: YouthBody, auth: true }, async ({ on, password }, _r, user) => {
    await setYouthMode(app.db, user.id, on, password, now())
    return true
  })
  route(app, E.getMyVisitors, { schema: NoQuery, auth: true }, (_q, _r, user) => visitors(app.db, user.id, now()))

  // `userId` reaches `follow` as the number or trimmed string that was sent, so telling a user id
  // from a public number happens there.
  route(app, E.optAttention, { schema: AttentionBody, auth: true }, async ({ userId }, _r, user) => {
    await follow(app.db, user.id, userId, now())
    return true
  })
  route(app, E.cancelAttention, { schema: AttentionBody, auth: true }, async ({ userId }, _r, user) => {
    await unfollow(app.db, user.id, userId)
    return true
  })

  // A signed-out viewer is passed as 0 here, whereas the homepage handlers pass null; keep each
  // form with its own domain function.
  route(app, E.getShortVideoDetail, { schema: VideoQuery, writes: true }, ({ videoId }, _r, user) => postDetail(app.db, videoId, user?.id ?? 0))
  route(app, E.collectVideo, { schema: z.object({ videoId: id }), auth: true }, ({ videoId }, _r, user) => collectPost(app.db, user.id, videoId, now()))

  // Despite the name, this reads a page of like notices; the like itself goes through likeVideoId
  // below.
  route(app, LikeEndpoints.likeVideo, { schema: Page, auth: true }, (page, _r, user) => likeNotices(app.db, user.id, page))
  route(app, LikeEndpoints.likeVideoId, { schema: z.object({ videoId: id }), auth: true }, ({ videoId }, _r, user) => likePost(app.db, user.id, videoId, now()))
  // The three lists share followList and differ only in the relation asked for; getMyFriends
  // answers with the 'fans' relation, not the mutual one.
  route(app, LikeEndpoints.getMyHuAttention, { schema: Page, auth: true }, (page, _r, user) => followList(app.db, user.id, 'mutual', page))
  route(app, LikeEndpoints.getMyAttentionUsers, { schema: Page, auth: true }, (page, _r, user) => followList(app.db, user.id, 'following', page))
  route(app, LikeEndpoints.getMyFriends, { schema: Page, auth: true }, (page, _r, user) => followList(app.db, user.id, 'fans', page))
}

export default people
