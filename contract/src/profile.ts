/** People: profiles, homepages, works, follows, likes received, visitors. */
import type { PageQuery, PageRecords } from './api'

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
