/** Account settings kept on the server: notification, privacy and recommendation switches, youth mode. */

/** Every switch by its wire name; `SETTING_DEFAULTS` gives each one's state on a new account. */
export interface SettingSwitches {
  /** 赞和收藏: a chat notice when someone likes or collects the user's post. */
  notifyLikes: boolean
  /** 新增关注: a chat notice when someone follows the user. */
  notifyFollows: boolean
  /** 评论: a chat notice when someone comments on the user's post. */
  notifyComments: boolean
  notifyMentions: boolean
  notifyMessages: boolean
  notifySound: boolean
  notifyVibrate: boolean
  privacyGuard: boolean
  visitorRecords: boolean
  /** Only people the user follows may comment on the user's posts. */
  commentFollowedOnly: boolean
  mentionFollowedOnly: boolean
  allowDownload: boolean
  /** Whether others may see the user's collections ("我的收藏"). */
  collectionsPublic: boolean
  /** Whether others may see the user's follow and fan lists. */
  followListsPublic: boolean
  /** Others may find the user by the phone number (the contacts lookup). */
  findByPhone: boolean
  /** Others may find the user by the ID number (the user search). */
  findByIdNo: boolean
  /** The user may appear among others' suggested people ("给我推荐可能认识的人"). */
  recommendMe: boolean
  /** 开启定向推送内容. */
  targetedContent: boolean
}

export type SettingKey = keyof SettingSwitches

export const SETTING_DEFAULTS: SettingSwitches = {
  notifyLikes: true,
  notifyFollows: true,
  notifyComments: true,
  notifyMentions: true,
  notifyMessages: true,
  notifySound: true,
  notifyVibrate: true,
  privacyGuard: false,
  visitorRecords: false,
  commentFollowedOnly: false,
  mentionFollowedOnly: false,
  allowDownload: false,
  collectionsPublic: false,
  followListsPublic: false,
  // Nobody is found by the phone number without saying so.
  findByPhone: false,
  // The ID number is printed on the user's own poster.
  findByIdNo: true,
  recommendMe: true,
  targetedContent: true,
}

export const SETTING_KEYS = Object.keys(SETTING_DEFAULTS) as SettingKey[]

export interface AccountSettings extends SettingSwitches {
  /** Youth mode is on: booking, payment and chat with people the user does not follow are closed. */
  youthMode: boolean
}

export type UpdateSettingsBody = Partial<SettingSwitches>

export interface YouthModeBody {
  /** true switches the mode on (setting the password), false switches it off (checking it). */
  on: boolean
  /** Four digits. */
  password: string
}

export const YOUTH_PASSWORD = /^\d{4}$/
/** Wrong passwords in a row before switching off waits for `YOUTH_LOCK_MINUTES`. */
export const YOUTH_MAX_WRONG = 5
export const YOUTH_LOCK_MINUTES = 15

export const SETTINGS_MSG = {
  YOUTH_PASSWORD: '请输入4位数字密码',
  YOUTH_WRONG: '密码不正确',
  YOUTH_LOCKED: `密码错误次数过多，请${YOUTH_LOCK_MINUTES}分钟后再试`,
  YOUTH_ALREADY_ON: '青少年模式已开启',
  YOUTH_ALREADY_OFF: '青少年模式未开启',
  YOUTH_BOOKING: '青少年模式下不能预约和付款',
  YOUTH_CHAT: '青少年模式下只能和你关注的人聊天',
  PEER_UNREACHABLE: '对方暂时无法接收你的消息',
  COMMENT_FOLLOWED_ONLY: '作者只允许TA关注的人评论',
} as const
