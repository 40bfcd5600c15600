/** The envelope of every back-end reply (always HTTP 200). */
export interface ApiResponse<T = unknown> {
  /** 0 success, 401 access token missing/invalid/expired, anything else a refusal. */
  code: number
  data: T
  msg: string
}

export const ResultCode = {
  SUCCESS: 0,
  ACCESS_TOKEN_INVALID: 401,
} as const

/** Paged request parameters; the first page is 1. */
export interface PageQuery {
  pageNum: number
  pageSize: number
}

/** Paged reply, "list" form. */
export interface PageList<T> {
  list: T[]
  total: number
}

/** Paged reply, "records" form. */
export interface PageRecords<T> {
  records: T[]
  total: number
}

/** Header every request carries; requests without it are refused. */
export const TENANT_HEADER = 'tenant-id'
export const TENANT_ID = '1'
