/**
 * Catalogue wire types: services, posts, reviews and comments, and the request shapes of the
 * home feed (`/app-api/system/main/...`), post and post-feed calls. Field names are the wire names.
 * Lists of picture or video addresses travel as one text joined with "," (no spaces).
 */
import type { PageList, PageQuery, PageRecords } from './api'

/** `status` of a service: 1 draft, 10 on sale, -1 taken down. Only on-sale services appear in feeds. */
export const ServiceStatus = {
  DRAFT: 1,
  ON_SALE: 10,
  TAKEN_DOWN: -1,
} as const
export type ServiceStatus = (typeof ServiceStatus)[keyof typeof ServiceStatus]

/** The author or provider as nested in records. */
export interface AuthorVo {
  id: number
  avatar: string
  nickname: string
}

/** One service offered by a provider. */
export interface ServiceRecord {
  id: number
  /** In the owner's own taken-down list: the platform took it down, for this reason; the owner cannot put it back. */
  platformTakedown?: string
  /** The provider's user id. */
  userId: number
  /** The id of the service's type (not the service itself). */
  serviceId: number
  title: string
  description: string
  /** Comma-joined URLs; the first is the cover. */
  coverImageUrl: string
  /** Comma-joined URLs of the media, at most 9; videos when `utype` is "1", pictures when "2". */
  imgs: string
  utype: '1' | '2'
  /** Yuan, at most two decimals. */
  totalPrice: number
  price?: number
  /** Epoch milliseconds; present in feed replies. */
  startTime?: number
  /** "yyyy/MM/dd HH:mm:ss". */
  startTimeStr: string
  endTimeStr: string
  /** Meeting place as text (feed replies). */
  address?: string
  /** Meeting place as text (detail reply). */
  addrDetail?: string
  /** "longitude,latitude" as decimal text. */
  addrPoint: string
  /** The meeting place's city and its id in the area tree (null when unknown); in the detail reply. */
  city?: string
  cityId?: number | null
  avatar?: string
  nickname?: string
  authorVo?: AuthorVo
  afterSales?: string
  /** 1 when the signed-in user has collected it, else 0. */
  collectionStatus?: 0 | 1
  status: ServiceStatus
  topics: string
  /** Exposure count. */
  baogNum: number
  /** View count. */
  showNum: number
  /** Distance from the asked point in km; only in nearby replies. */
  distance?: number
}

/** One review of a service. Ratings are 0 to 5. */
export interface ServiceReview {
  id: number
  avatar: string
  nickname: string
  createTime: number
  content: string
  /** Comma-joined picture URLs, may be empty. */
  imgs: string
  rating: number
  /** Attitude. */
  rating1: number
  /** Service. */
  rating2: number
  /** Expertise. */
  rating3: number
}

/** One post: pictures (utype 1) or a short video with text. Its id is the `videoId` of comments. */
export interface PostRecord {
  id: number
  utype: number | string
  title: string
  content: string
  /** Comma-joined URLs of the media; the first is the list picture. */
  coverImageUrl: string
  authorVo: AuthorVo
  avatar?: string
  nickname?: string
  publishTime: number
  city: string
  commentCount?: number
  viewCount?: number
  likeCount?: number
  /** 1 when the signed-in user follows the author. */
  liked?: 0 | 1
  /** 1 when the signed-in user likes the post. */
  meLiked?: 0 | 1
  /** 0 visible to everybody, 1 only to its author. */
  isPrivate: 0 | 1
}

/** One comment on a post; `replys` holds its replies (one level shown). */
export interface PostComment {
  id: number
  userAvatar: string
  userNickName: string
  content: string
  /** 1 when the signed-in user likes the comment. */
  likeed: 0 | 1
  likeCount: number
  createTime: number
  replys: PostComment[]
}

/** Home feed tabs (`i`): 1 following, 2 hot, 3 nearby, 4 newest. */
export const FeedTab = {
  FOLLOWING: 1,
  HOT: 2,
  NEARBY: 3,
  NEWEST: 4,
} as const
export type FeedTab = (typeof FeedTab)[keyof typeof FeedTab]

/** Body of getAttentionService and getNewestService. */
export interface FeedQuery extends PageQuery {
  i?: number
}

/**
 * Body of getRecommendService / getRecommendServiceNologin; the session only counts exposures.
 * `sessionId` names one from getSessionId; `newSession: true` has the server open one for this
 * page and use it at once, as getSessionId followed by this page with its id would (one request
 * instead of two). Not both in one body.
 */
export interface HotFeedQuery extends FeedQuery {
  sessionId?: string
  newSession?: boolean
}

/** Body of searchAddressService: the point and a radius in kilometres. */
export interface NearbyQuery extends PageQuery {
  lat: number
  lon: number
  distance: number
}

/** Query of getServiceDetail, collectionService, cancelCollectionService. */
export interface ServiceIdQuery {
  serviceId: number
}

/** Body of getRecommendList and getServiceReviews. */
export interface ServicePageQuery extends PageQuery {
  serviceId: number
}

/** Query of getUgcDetailNologin. */
export interface PostIdQuery {
  id: number
}

/** Query of getVideoCommentsPage. */
export interface CommentPageQuery extends PageQuery {
  videoId: number
}

/** Comment levels: 0 on the post, 1 reply to a comment, 2 reply to a reply. */
export const CommentLevel = {
  POST: 0,
  COMMENT: 1,
  REPLY: 2,
} as const
export type CommentLevel = (typeof CommentLevel)[keyof typeof CommentLevel]

/** Body (and query) of publicVideoComment; `commentId` is absent for level 0. */
export interface PublishCommentBody {
  videoId: number
  commentId?: number
  content: string
  clevel: CommentLevel
}

/** Body (and query) of publicVideoCommentLike: toggles the user's like of a comment. */
export interface CommentLikeBody {
  videoCommentId: number
}

/** Post feed tabs (`titleActive`): 1 following, 2 recommended, 3 current city. */
export interface PostFeedQuery extends PageQuery {
  titleActive?: number
  isSearch?: boolean
  key?: string
  /** Only for getCurrentCityUGC. */
  city?: string
}

/** Body of searchUGC. */
export interface PostSearchQuery extends PageQuery {
  key: string
  timeType: number
  isByTimeSort: number
}

/** Reply of publicVideoComment: the new comment's id. */
export interface CommentCreated {
  id: number
}

/** Reply of publicVideoCommentLike: whether the user now likes the comment. */
export interface CommentLikeReply {
  liked: boolean
}

/** Reply of the service feeds and recommendations: a plain list. */
export type ServiceFeedReply = ServiceRecord[]
/** Reply of getServiceReviews: the "list" form. */
export type ReviewPage = PageList<ServiceReview>
/** Reply of getVideoCommentsPage: the "records" form. */
export type CommentPage = PageRecords<PostComment>
/** Reply of the post feeds: a plain list. */
export type PostFeedReply = PostRecord[]

/** Reverse-geocoding sandbox: `GET /app-api/sandbox/map/regeo?location=<lng>,<lat>` → LocationResult. */
export const REGEO_PATH = '/app-api/sandbox/map/regeo'
