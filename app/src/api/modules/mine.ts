import {
  MineEndpoints as E,
  type AttentionBody,
  type ContactsBody,
  type MyServiceListBody,
  type PageQuery,
  type StartServiceQuery,
  type UpdateUserInfoBody,
} from '@mirelta/contract'
import { call, quiet, type ApiGroup } from '../call'

export { quiet }

const custom = { auth: true, loading: true }
const paging = (q: PageQuery) => ({ pageNum: q.pageNum, pageSize: q.pageSize })

export const MineApi = {
  userGet: () => call(E.userGet, {}, custom),
  updateUserInfo: (body: UpdateUserInfoBody) => call(E.updateUserInfo, body, custom),
  getZhuyeInfo: (flags = custom) => call(E.getZhuyeInfo, {}, flags),
  otherHomePageEntry: (userId: number) => call(E.otherHomePageEntry, { userId }, custom),
  getOtherVideo: (userId: number) => call(E.getOtherVideo, { userId }, custom),
  getMyVideo: () => call(E.getMyVideo, {}, custom),
  getMyPrivateVideo: (q: PageQuery) => call(E.getMyPrivateVideo, paging(q), custom),
  getMyCollectVideo: (q: PageQuery) => call(E.getMyCollectVideo, paging(q), custom),
  getMyLikeVideo: (q: PageQuery) => call(E.getMyLikeVideo, paging(q), custom),
  getMyServiceList: (body: MyServiceListBody) => call(E.getMyServiceList, body, custom),
  serviceUp: (serviceId: number) => call(E.serviceUp, { serviceId }, custom),
  serviceDown: (serviceId: number) => call(E.serviceDown, { serviceId }, custom),
  serviceDelete: (serviceId: number) => call(E.serviceDelete, { serviceId }, custom),
  getListUser: () => call(E.getListUser, {}, custom),
  searchUser: (key: string) => call(E.searchUser, { key }, custom),
  getTonxuluUser: (items: ContactsBody['items']) => call(E.getTonxuluUser, { items }, custom),
  getMyVisitors: () => call(E.getMyVisitors, {}, custom),
  optAttention: (userId: AttentionBody['userId']) => call(E.optAttention, { userId }, custom),
  cancelAttention: (userId: AttentionBody['userId']) => call(E.cancelAttention, { userId }, custom),
  /** The provider's scan: the scanned text goes unchanged as `seeNo`. */
  startService: (q: StartServiceQuery) => call(E.startService, { orderId: q.orderId, seeNo: q.seeNo }, custom),
  getShortVideoDetail: (videoId: number) => call(E.getShortVideoDetail, { videoId }, custom),
  collectVideo: (body: { videoId: number }) => call(E.collectVideo, body, custom),
  collectionServicePage: (body: PageQuery) => call(E.collectionServicePage, body, custom),
  getMyBrowseVideo: (q: PageQuery) => call(E.getMyBrowseVideo, paging(q), custom),
} satisfies ApiGroup<typeof E>
