import type { PageQuery } from '../api'
import type { PostRecord, ServiceIdQuery, ServiceRecord } from '../catalogue'
import { get, post, type Done, type NoFields } from '../endpoint'
import type { StartServiceQuery } from '../order'
import type {
  AttentionBody,
  ContactsBody,
  HomepageSummary,
  MyServiceListBody,
  OtherHomepage,
  SearchUserBody,
  UpdateUserInfoBody,
  UserCard,
  UserIdQuery,
  UserProfile,
  VideoIdQuery,
  WorkItem,
  WorkPage,
} from '../profile'

/** The signed-in user's own side: profile, homepages, works, own services, follows, people. */
export const MineEndpoints = {
  userGet: get<NoFields, UserProfile>('/app-api/member/user/get'),
  updateUserInfo: post<UpdateUserInfoBody, Done>('/app-api/member/user/updateUserInfo'),
  getZhuyeInfo: get<NoFields, HomepageSummary>('/app-api/system/main/getZhuyeInfo'),
  otherHomePageEntry: get<UserIdQuery, OtherHomepage>('/app-api/system/main/other-homepage-entry'),
  getOtherVideo: get<UserIdQuery, WorkItem[]>('/app-api/system/main/getOtherVideo'),
  getMyVideo: get<NoFields, WorkItem[]>('/app-api/system/main/getMyVideo'),
  getMyPrivateVideo: get<PageQuery, WorkItem[]>('/app-api/system/main/getMyPrivateVideo'),
  getMyCollectVideo: get<PageQuery, WorkPage>('/app-api/system/main/getMyCollectVideo'),
  getMyLikeVideo: get<PageQuery, WorkPage>('/app-api/system/main/getMyLikeVideo'),
  getMyServiceList: post<MyServiceListBody, ServiceRecord[]>('/app-api/system/main/getMyServiceList'),
  serviceUp: get<ServiceIdQuery, Done>('/app-api/system/main/serviceUp'),
  serviceDown: get<ServiceIdQuery, Done>('/app-api/system/main/serviceDown'),
  serviceDelete: get<ServiceIdQuery, Done>('/app-api/system/main/serviceDelete'),
  getListUser: get<NoFields, UserCard[]>('/app-api/member/user/getListUser'),
  searchUser: post<SearchUserBody, UserCard[]>('/app-api/member/user/searchUser'),
  getTonxuluUser: post<ContactsBody, UserCard[]>('/app-api/member/user/getTonxuluUser'),
  /** Who opened the user's homepage in the last 30 days, latest first. */
  getMyVisitors: get<NoFields, UserCard[]>('/app-api/system/main/getMyVisitors'),
  optAttention: post<AttentionBody, Done>('/app-api/system/main/optAttention'),
  cancelAttention: post<AttentionBody, Done>('/app-api/system/main/cancelAttention'),
  startService: get<StartServiceQuery, Done>('/app-api/system/app/order/startService'),
  getShortVideoDetail: get<VideoIdQuery, PostRecord>('/app-api/system/main/getShortVideoDetail'),
  /** Toggles the collection of a post or video. */
  collectVideo: post<{ videoId: number }, Done>('/app-api/system/main/collectVideo'),
  collectionServicePage: post<PageQuery, ServiceRecord[]>('/app-api/system/main/collectionServicePage'),
  getMyBrowseVideo: get<PageQuery, WorkPage>('/app-api/system/main/getMyBrowseVideo'),
}
