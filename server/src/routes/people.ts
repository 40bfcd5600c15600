import type { FastifyPluginAsync } from 'fastify'
import { LikeEndpoints, MineEndpoints as E } from '@mirelta/contract'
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
import { route } from '../http/endpoint'
import { id, NoQuery, PageFields } from './fields'

const text = (max: number) => z.string().trim().max(max)
const ProfileBody = z.object({
  nickname: text(20).min(1, { error: '昵称不能为空' }).optional(),
  dsc: text(24).optional(),
  sex: z.coerce.number().pipe(z.union([z.literal(0), z.literal(1)])).optional(),
  birthday: z.string().regex(/^\d{4}-\d{2}-\d{2}$/, { error: '生日格式不正确' }).optional(),
  province: text(30).optional(),
  city: text(30).optional(),
  avatar: z.string().max(500).regex(/^(\/imgs\/|https?:\/\/)[^\s"'<>]*$/, { error: '头像地址不正确' }).optional(),
  school: text(40).optional(),
  xuyuan: text(40).optional(),
  startSchoolTime: z.string().regex(/^\d{4}$/, { error: '入学年份不正确' }).optional(),
  xueli: text(20).optional(),
})
const UserQuery = z.object({ userId: id })
const Page = z.object(PageFields)
/** A user id, or the public number read from a poster's code. */
const AttentionBody = z.object({ userId: z.union([z.number(), z.string().trim().min(1).max(20)]) })
const SearchBody = z.object({ key: z.string().max(50) })
const ContactsBody = z.object({
  items: z.array(z.object({ name: z.string().max(100), phone: z.string().max(40) })).max(5000),
})
const VideoQuery = z.object({ videoId: id })

const people: FastifyPluginAsync = async (app) => {
  const now = () => app.clock()

  route(app, E.userGet, { schema: NoQuery, auth: true }, (_q, _r, user) => profileOf(app.db, user.id))
  route(app, E.updateUserInfo, { schema: ProfileBody, auth: true }, async (body, _r, user) => {
    await updateProfile(app.db, user.id, body, now())
    return true
  })
  route(app, E.getZhuyeInfo, { schema: NoQuery, auth: true }, (_q, _r, user) => homepageSummary(app.db, user.id))
  // Another user's homepage can be looked at signed out; a signed-in look counts as a visit.
  route(app, E.otherHomePageEntry, { schema: UserQuery, writes: true }, ({ userId }, _r, user) => otherHomepage(app.db, userId, user?.id ?? null, now()))
  route(app, E.getOtherVideo, { schema: UserQuery }, ({ userId }, _r, user) => otherWorks(app.db, userId, user?.id ?? null))

  route(app, E.getMyVideo, { schema: NoQuery, auth: true }, (_q, _r, user) => myWorks(app.db, user.id, 'public'))
  route(app, E.getMyPrivateVideo, { schema: Page, auth: true }, (page, _r, user) => myWorks(app.db, user.id, 'private', page))
  route(app, E.getMyCollectVideo, { schema: Page, auth: true }, (page, _r, user) => myWorkPage(app.db, user.id, 'collected', page))
  route(app, E.getMyLikeVideo, { schema: Page, auth: true }, (page, _r, user) => myWorkPage(app.db, user.id, 'liked', page))
  route(app, E.getMyBrowseVideo, { schema: Page, auth: true }, () => ({ records: [], total: 0 }))

  route(app, E.getListUser, { schema: NoQuery, auth: true }, (_q, _r, user) => suggested(app.db, user.id))
  route(app, E.searchUser, { schema: SearchBody, auth: true }, ({ key }, _r, user) => searchUsers(app.db, user.id, key))
  route(app, E.getTonxuluUser, { schema: ContactsBody, auth: true }, ({ items }, _r, user) => contactsOnBoard(app.db, user.id, items))
  route(app, E.getMyVisitors, { schema: NoQuery, auth: true }, (_q, _r, user) => visitors(app.db, user.id, now()))

  route(app, E.optAttention, { schema: AttentionBody, auth: true }, async ({ userId }, _r, user) => {
    await follow(app.db, user.id, userId, now())
    return true
  })
  route(app, E.cancelAttention, { schema: AttentionBody, auth: true }, async ({ userId }, _r, user) => {
    await unfollow(app.db, user.id, userId)
    return true
  })

  route(app, E.getShortVideoDetail, { schema: VideoQuery, writes: true }, ({ videoId }, _r, user) => postDetail(app.db, videoId, user?.id ?? 0))
  route(app, E.collectVideo, { schema: z.object({ videoId: id }), auth: true }, ({ videoId }, _r, user) => collectPost(app.db, user.id, videoId, now()))

  route(app, LikeEndpoints.likeVideo, { schema: Page, auth: true }, (page, _r, user) => likeNotices(app.db, user.id, page))
  route(app, LikeEndpoints.likeVideoId, { schema: z.object({ videoId: id }), auth: true }, ({ videoId }, _r, user) => likePost(app.db, user.id, videoId, now()))
  route(app, LikeEndpoints.getMyHuAttention, { schema: Page, auth: true }, (page, _r, user) => followList(app.db, user.id, 'mutual', page))
  route(app, LikeEndpoints.getMyAttentionUsers, { schema: Page, auth: true }, (page, _r, user) => followList(app.db, user.id, 'following', page))
  route(app, LikeEndpoints.getMyFriends, { schema: Page, auth: true }, (page, _r, user) => followList(app.db, user.id, 'fans', page))
}

export default people
