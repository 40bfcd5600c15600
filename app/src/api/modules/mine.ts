/*
 * Calls behind the profile, the user's works and services, and the lists of people, all sent with
 * the token. Shapes are shared between calls: works and people are defined below, services and
 * posts come from the home and ugc groups, so changing one shape changes what several calls
 * accept. The profile shape is the lenient one; those for works, people and homepage summaries
 * require each field they name.
 */
import {
  MineEndpoints as E,
  type AttentionBody,
  type ContactsBody,
  type HomepageSummary,
  type MyServiceListBody,
  type OtherHomepage,
  type PageQuery,
  type StartServiceQuery,
  type UpdateUserInfoBody,
  type UserCard,
  type UserProfile,
  type WorkItem,
  type WorkPage,
} from '@mirelta/contract'
import { call, paging, quiet, withToken, type ApiGroup } from '../call'
import { services } from './home'
import { post } from './ugc'
import { anything, arr, bool, lax, nul, num, obj, str } from '../shape'


/** The profile screens show a fallback for every field. */
const profile = obj<UserProfile>({
  userId: lax(num),
  nickname: lax(str),
  avatar: lax(str),
  sex: lax(nul(num)),
  idNo: lax(str),
  dsc: lax(str),
  labels: lax(arr(str)),
  province: lax(str),
  city: lax(str),
  birthday: lax(str),
})
/**
 * Kept as a plain object rather than a finished shape, so that both homepage calls can build on
 * it: one wraps it as it is, the other spreads it and adds `userId`, `labels` and `follow`.
 */
const summary = {
  likeCount: num,
  huguanCount: num,
  attentionCount: num,
  fensi: num,
  nickname: str,
  idNo: str,
  avatar: str,
}
const work = obj<WorkItem>({ id: num, utype: num, coverImageUrl: str, likeCount: num, isPrivate: num })
const works = arr(work)
/**
 * Some endpoints put the works in `records`, others reply with the bare array. Swapping `works`
 * and `workPage` in a call would make its good replies fail.
 */
const workPage = obj<WorkPage>({ records: works })
/**
 * Serves the four calls that list people; one person without a numeric `status` fails the whole
 * list.
 */
const people = arr(obj<UserCard>({ userId: num, avatar: str, nickname: str, status: num }))

export const MineApi = {
  userGet: () => call(E.userGet, {}, withToken, profile),
  updateUserInfo: (body: UpdateUserInfoBody) => call(E.updateUserInfo, body, withToken, anything),
  /** `again`: a re-read after an action, without the busy indicator over the action's toast. */
  getZhuyeInfo: (again = false) => call(E.getZhuyeInfo, {}, again ? quiet : withToken, obj<HomepageSummary>(summary)),
  otherHomePageEntry: (userId: number) =>
    call(E.otherHomePageEntry, { userId }, withToken, obj<OtherHomepage>({ ...summary, userId: num, labels: arr(str), follow: bool })),
  getOtherVideo: (userId: number) => call(E.getOtherVideo, { userId }, withToken, works),
  getMyVideo: () => call(E.getMyVideo, {}, withToken, works),
  // Pages like the collected and liked lists, yet its reply is a bare array and not a `records`
  // page.
  getMyPrivateVideo: (q: PageQuery) => call(E.getMyPrivateVideo, paging(q), withToken, works),
  getMyCollectVideo: (q: PageQuery) => call(E.getMyCollectVideo, paging(q), withToken, workPage),
  getMyLikeVideo: (q: PageQuery) => call(E.getMyLikeVideo, paging(q), withToken, workPage),
  getMyServiceList: (body: MyServiceListBody) => call(E.getMyServiceList, body, withToken, services),
  serviceUp: (serviceId: number) => call(E.serviceUp, { serviceId }, withToken, anything),
  serviceDown: (serviceId: number) => call(E.serviceDown, { serviceId }, withToken, anything),
  serviceDelete: (serviceId: number) => call(E.serviceDelete, { serviceId }, withToken, anything),
  getListUser: () => call(E.getListUser, {}, withToken, people),
  searchUser: (key: string) => call(E.searchUser, { key }, withToken, people),
  // The caller passes only the array; the call wraps it as `{ items }`, the body the endpoint
  // takes.
  getTonxuluUser: (items: ContactsBody['items']) => call(E.getTonxuluUser, { items }, withToken, people),
  getMyVisitors: () => call(E.getMyVisitors, {}, withToken, people),
  optAttention: (userId: AttentionBody['userId']) => call(E.optAttention, { userId }, withToken, anything),
  cancelAttention: (userId: AttentionBody['userId']) => call(E.cancelAttention, { userId }, withToken, anything),
  /** The provider's scan: the scanned text goes unchanged as `seeNo`. */
  startService: (q: StartServiceQuery) => call(E.startService, { orderId: q.orderId, seeNo: q.seeNo }, withToken, anything),
  getShortVideoDetail: (videoId: number) => call(E.getShortVideoDetail, { videoId }, withToken, post),
  collectVideo: (body: { videoId: number }) => call(E.collectVideo, body, withToken, anything),
  // Unlike the calls that go through `paging`, this one sends its argument as given, so extra
  // fields on it travel too.
  collectionServicePage: (body: PageQuery) => call(E.collectionServicePage, body, withToken, services),
  getMyBrowseVideo: (q: PageQuery) => call(E.getMyBrowseVideo, paging(q), withToken, workPage),
} satisfies ApiGroup<typeof E>
