/** People: profiles, homepages, works, follows, likes received, visitors. */
import type { PageQuery, PageRecords } from './api'

/** The `sex` codes; anything else is undisclosed. */
export const Sex = { MALE: 1, FEMALE: 0 } as const

/** The signed-in user's own profile. */
export interface UserProfile {
  userId: number
  nickname: string
  /** May be empty: screens then show a default picture. */
  avatar: string
  /** 1 male, 0 female, anything else undisclosed. */
  sex: number | null
  /** Public ID number ("MR" and digits), distinct from the internal id. */
  idNo: string
  dsc: string
  labels: string[]
  province: string
  city: string
  xueyuan: string
  school: string
  startSchoolTime: string
  xueli: string
  /** "yyyy-MM-dd", or empty. */
  birthday: string
}

/** Any subset; each editor sends only its own fields. */
export interface UpdateUserInfoBody {
  nickname?: string
  dsc?: string
  sex?: number
  birthday?: string
  province?: string
  city?: string
  avatar?: string
  school?: string
  /** The department; spelled so on the wire. */
  xuyuan?: string
  startSchoolTime?: string
  xueli?: string
}

export interface HomepageSummary {
  likeCount: number
  huguanCount: number
  attentionCount: number
  fensi: number
  nickname: string
  idNo: string
  avatar: string
}

export interface OtherHomepage extends HomepageSummary {
  userId: number
  labels: string[]
  dsc: string
  /** The viewer follows this user. */
  follow: boolean
}

export const WorkType = { VIDEO: 1, PICTURES: 2 } as const

export interface WorkItem {
  id: number
  /** 1 video, 2 picture-and-text. */
  utype: number
  /** Pictures: the cover; video: the video's own address. Empty on another user's private item. */
  coverImageUrl: string
  likeCount: number
  /** 1 private (seen only as a locked tile on another user's list). */
  isPrivate: number
}

export type FollowStatus = 'mutual' | 'toFollow' | ''

export interface FollowEntry {
  followerId?: number
  userId: number
  avatar: string
  nickname: string
  miaoshu: string
  followStatus: FollowStatus
}

export interface LikeNotice {
  followerId: number
  avatar: string
  name: string
  videoId: number
  time: number
}

export interface UserCard {
  userId: number
  avatar: string
  nickname: string
  dsc: string
  /** 0 not followed yet, 1 followed. */
  status: number
}

export interface UserIdQuery {
  userId: number
}

/** A user id, or the public `idNo` read from a poster's code. */
export interface AttentionBody {
  userId: number | string
}

export interface SearchUserBody {
  key: string
}

export interface ContactEntry {
  name: string
  phone: string
}

export interface ContactsBody {
  items: ContactEntry[]
}

export interface VideoIdQuery {
  videoId: number
}

export interface VideoIdBody {
  videoId: number
}

export interface MyServiceListBody extends PageQuery {
  status: number
  deleted: boolean
  /** Whose services; absent for the signed-in user's own. */
  userId?: number
}

export type FollowPage = PageRecords<FollowEntry>
export type LikeNoticePage = PageRecords<LikeNotice>
export type WorkPage = PageRecords<WorkItem>

/**
 * The longest text each profile field takes, in characters (UTF-16 units, as the text fields and
 * the server both count them). The editors' caps and counters and the server's checks read them.
 */
export const PROFILE_LIMITS = {
  nickname: 20,
  dsc: 24,
  province: 30,
  city: 30,
  school: 40,
  xuyuan: 40,
  xueli: 20,
  avatar: 500,
} as const

export type LimitedProfileField = keyof typeof PROFILE_LIMITS

/** How each limited field is named to the user. */
export const PROFILE_FIELD_NAMES: Record<LimitedProfileField, string> = {
  nickname: '名字',
  dsc: '简介',
  province: '省份',
  city: '城市',
  school: '学校',
  xuyuan: '院系',
  xueli: '学历',
  avatar: '头像地址',
}

export const PROFILE_MSG = {
  NICKNAME_EMPTY: '名字不能为空',
  BIRTHDAY: '生日格式不正确',
  AVATAR: '头像地址不正确',
  START_YEAR: '入学年份不正确',
} as const

/** The refusal of a text over its field's limit: it names the field and the limit. */
export const profileTooLong = (field: LimitedProfileField): string => `${PROFILE_FIELD_NAMES[field]}最多${PROFILE_LIMITS[field]}个字`

/** An entry year: four digits, or empty when none was chosen. */
export const START_SCHOOL_YEAR = /^(\d{4})?$/

/** Looking up the phone's contacts: how many numbers one call and one day may carry per user. */
export const CONTACT_LOOKUP = { perCall: 200, perDay: 1000 } as const

export const CONTACT_MSG = {
  TOO_MANY_IN_CALL: `一次最多查找${CONTACT_LOOKUP.perCall}个号码`,
  DAILY: `今天查找的号码已达${CONTACT_LOOKUP.perDay}个，请明天再试`,
} as const
