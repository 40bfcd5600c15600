/**
 * The operator's desk: roles and what each may do, the wire shapes of its API (`/admin/api`) and
 * the texts both the console and the server show. The phone side reads only the report limits.
 */

export const OPERATOR_ROLES = ['support', 'finance', 'admin'] as const
export type OperatorRole = (typeof OPERATOR_ROLES)[number]

/** What a right lets an operator do; each desk route names the one it needs. */
export type DeskRight = 'reports' | 'content' | 'users' | 'orders' | 'withdrawals' | 'refunds' | 'reconcile' | 'dashboard' | 'audit' | 'operators' | 'settings'

export const ROLE_RIGHTS: Record<OperatorRole, readonly DeskRight[]> = {
  support: ['reports', 'content', 'users', 'orders', 'dashboard'],
  finance: ['withdrawals', 'refunds', 'reconcile', 'orders', 'dashboard'],
  admin: ['reports', 'content', 'users', 'orders', 'withdrawals', 'refunds', 'reconcile', 'dashboard', 'audit', 'operators', 'settings'],
}

export function hasRight(role: OperatorRole, right: DeskRight): boolean {
  return ROLE_RIGHTS[role].includes(right)
}

export const ROLE_LABELS: Record<OperatorRole, string> = { support: '客服', finance: '财务', admin: '管理员' }

/** The header every changing desk request carries, with the token the sign-in gave. */
export const DESK_CSRF_HEADER = 'x-desk-csrf'

/** Wrong sign-ins in a row before an operator is locked, and for how long. */
export const DESK_MAX_TRIES = 5
export const DESK_LOCK_MINUTES = 15

/** Limits of the texts an operator writes (reasons of a take-down, a ban, a rejection). */
export const DESK_REASON_MAX = 200

/** A report filed from the phone: its text's length in characters. */
export const REPORT_MIN_LENGTH = 5
export const REPORT_MAX_LENGTH = 1000

export const DeskMsg = {
  SIGN_IN_FAILED: '账号、密码或动态码不正确',
  LOCKED: `错误次数过多，请${DESK_LOCK_MINUTES}分钟后再试`,
  SIGNED_OUT: '请先登录',
  NO_RIGHT: '你的角色无权进行此操作',
  CSRF: '页面已过期，请刷新后重试',
  REASON_REQUIRED: '请填写原因',
  REPORT_HANDLED: '该举报已处理',
  ALREADY_BANNED: '该用户已被封禁',
  NOT_BANNED: '该用户未被封禁',
  NOT_WAITING: '该提现已处理',
  BANNED_LOGIN: '账号已被平台封禁',
  TAKEN_DOWN_BY_PLATFORM: '已被平台下架',
  REPORT_EMPTY: '请输入举报信息',
  REPORT_SHORT: `举报内容不得少于${REPORT_MIN_LENGTH}个字`,
  REPORT_TARGET: '举报对象不存在',
} as const

/** The refusal an app login meets while its account is banned: the reason stays with it. */
export function bannedLoginText(reason: string): string {
  return `${DeskMsg.BANNED_LOGIN}：${reason}`
}

export interface DeskOperator {
  id: number
  name: string
  role: OperatorRole
  rights: DeskRight[]
}

export interface DeskSession {
  operator: DeskOperator
  csrf: string
  expiresAt: number
}

export type ReportKind = 'chat' | 'service' | 'post'
/** A report filed from the phone. */
export interface ReportRequest {
  kind: ReportKind
  /** The other person of a chat, the service, or the post. */
  targetId: number
  text: string
}

export const ReportStatus = { OPEN: 10, TAKEN_DOWN: 20, DISMISSED: 30 } as const

export interface DeskReport {
  id: number
  kind: ReportKind
  targetId: number
  text: string
  status: number
  createdAt: number
  reporter: { id: number; nickname: string; mobile: string }
  /** The reported content as stored (a service's or post's title and text, or chat lines). */
  content: { title: string; text: string; ownerId: number; ownerName: string; cover?: string; takenDown: boolean }
  /** Chat reports: the last lines between the two people, oldest first. */
  context: { from: string; text: string; at: number }[]
  resolution: string
}

export interface DeskAuditEntry {
  id: number
  operatorName: string
  action: string
  target: string
  before: unknown
  after: unknown
  at: number
}

export interface DeskPerson {
  id: number
  nickname: string
  mobile: string
  idNo: string
  createdAt: number
  banned: { reason: string; at: number } | null
}

export interface DeskDay {
  day: string
  orders: number
  paidFen: number
  refundFen: number
  newPeople: number
  newServices: number
}
