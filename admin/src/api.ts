import type { InjectionKey, Ref } from 'vue'
import { DESK_CSRF_HEADER, type DeskSession } from '@mirelta/contract'

/** The signed-in operator, for views that offer what only some roles may do. */
export const SESSION: InjectionKey<Ref<DeskSession | null>> = Symbol('session')

/** A refusal of the desk's API, with the text to show. */
export class DeskError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

let csrf = ''
let onSignedOut: () => void = () => {}

export function setSession(session: DeskSession | null): void {
  csrf = session?.csrf ?? ''
}

export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler
}

/** One call of /admin/api: the cookie goes by itself, a changing call carries the CSRF token. */
export async function call<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: object): Promise<T> {
  const headers: Record<string, string> = {}
  if (body) headers['content-type'] = 'application/json'
  if (method !== 'GET') headers[DESK_CSRF_HEADER] = csrf
  let res: Response
  try {
    res = await fetch(`/admin/api${path}`, { method, headers, body: body ? JSON.stringify(body) : undefined, credentials: 'same-origin' })
  } catch {
    throw new DeskError(0, '网络连接失败，请重试')
  }
  const envelope = (await res.json().catch(() => null)) as { code: number; data: T; msg: string } | null
  if (!envelope) throw new DeskError(res.status, `服务器错误（${res.status}）`)
  if (envelope.code === 401 && path !== '/session') onSignedOut()
  if (envelope.code !== 0) throw new DeskError(envelope.code, envelope.msg)
  return envelope.data
}

export const yuan = (fen: number) => `¥${(fen / 100).toFixed(2)}`

const TIME = new Intl.DateTimeFormat('zh-CN', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hour12: false })
export const time = (ms: number) => TIME.format(new Date(ms))
