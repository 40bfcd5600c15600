import type { ApiResponse } from '@mirelta/contract'

/** Refusal codes the back end answers with. The client treats 401 specially, any other as "show msg". */
export const Code = {
  OK: 0,
  BAD_REQUEST: 400,
  UNAUTHORIZED: 401,
  FORBIDDEN: 403,
  NOT_FOUND: 404,
  METHOD_NOT_ALLOWED: 405,
  CONFLICT: 409,
  TOO_LARGE: 413,
  UNSUPPORTED_TYPE: 415,
  TOO_MANY: 429,
  SERVER_ERROR: 500,
  UNAVAILABLE: 503,
} as const

export const Msg = {
  BAD_REQUEST: '请求参数有误，请检查后重试',
  BAD_JSON: '请求内容格式有误，请检查后重试',
  UNAUTHORIZED: '账号未登录',
  FORBIDDEN: '没有权限进行此操作',
  NOT_FOUND: '您所请求的资源无法找到',
  TOO_LARGE: '提交的内容过大，请缩小后重试',
  UNSUPPORTED_TYPE: '不支持的内容格式',
  TOO_MANY: '操作太频繁，请稍后再试',
  SERVER_ERROR: '服务器繁忙，请稍后再试',
  NO_TENANT: '缺少租户信息，请更新应用后重试',
  TEST_ONLY: '该功能仅在测试环境开放',
  METHOD_NOT_ALLOWED: '不支持该请求方式',
  NOT_CONFIGURED: '该服务未配置',
} as const

export function ok<T>(data: T): ApiResponse<T> {
  return { code: Code.OK, data, msg: '' }
}

export function fail(code: number, msg: string): ApiResponse<null> {
  return { code, data: null, msg }
}

/** A refusal as sent: the envelope plus the request id that its log lines carry. */
export type Refused = ApiResponse<null> & { requestId: string }

export function refused(code: number, msg: string, requestId: string): Refused {
  return { ...fail(code, msg), requestId }
}

/**
 * A refusal a handler or domain rule throws; the error handler answers it as `{ code, data: null, msg }`.
 * `msg` is shown to the user as is, so it must be Chinese and say what to do.
 */
export class AppError extends Error {
  readonly code: number

  constructor(code: number, msg: string) {
    super(msg)
    this.name = 'AppError'
    this.code = code
  }
}
