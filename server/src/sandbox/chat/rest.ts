import type { Db } from '../../db/database'
import { isActiveUser } from '../../db/users'
import { CHAT_ADMIN_IDENTIFIER, chatSigSettings } from '../../domain/chatSig'
import type { ChatRestReply } from '../../adapters/chatRest'
import { sandboxChatNotices } from './notices'
import { checkUserSig } from './userSig'

/** Where the sandbox answers the chat service's server-side calls (the base address is the part before `v4/`). */
export const CHAT_REST_PREFIX = '/sandbox-chat-rest'

/** The chat service's error codes the sandbox answers with. */
export const ChatRestError = {
  SIG_INVALID: 70003,
  SIG_IDENTIFIER: 70013,
  APP_ID: 70014,
  NOT_ADMIN: 20006,
  BAD_BODY: 90001,
  NO_ACCOUNT: 90011,
} as const

const fail = (ErrorCode: number, ErrorInfo: string): ChatRestReply => ({ ActionStatus: 'FAIL', ErrorCode, ErrorInfo })

interface SendMsgBody {
  From_Account?: unknown
  To_Account?: unknown
  MsgBody?: unknown
  CloudCustomData?: unknown
}

const account = (value: unknown): number | null => (typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value) ? Number(value) : null)

/**
 * `v4/openim/sendmsg` as the chat service answers it: the caller must be the application's
 * administrator with a valid signature; a text message from one account to another is stored and
 * pushed like any notice, keyed by the `clientId` of its custom data.
 */
export async function sandboxSendMsg(db: Db, query: Record<string, string | undefined>, body: SendMsgBody, now: number): Promise<ChatRestReply> {
  const settings = chatSigSettings()
  if (query.sdkappid !== String(settings.appId)) return fail(ChatRestError.APP_ID, 'sdkappid invalid')
  if (query.identifier !== CHAT_ADMIN_IDENTIFIER) return fail(ChatRestError.NOT_ADMIN, 'identifier is not an app admin')
  if (!checkUserSig(settings, CHAT_ADMIN_IDENTIFIER, query.usersig ?? '', Math.floor(Date.now() / 1000))) return fail(ChatRestError.SIG_INVALID, 'usersig invalid')
  const from = account(body?.From_Account)
  const to = account(body?.To_Account)
  const elems = Array.isArray(body?.MsgBody) ? (body.MsgBody as { MsgType?: unknown; MsgContent?: { Text?: unknown } }[]) : []
  const text = elems.length === 1 && elems[0]!.MsgType === 'TIMTextElem' ? elems[0]!.MsgContent?.Text : undefined
  let custom: { clientId?: unknown; orderId?: unknown; offerId?: unknown } = {}
  try {
    custom = typeof body?.CloudCustomData === 'string' ? (JSON.parse(body.CloudCustomData) as typeof custom) : {}
  } catch {
    return fail(ChatRestError.BAD_BODY, 'CloudCustomData is not JSON')
  }
  if (from === null || to === null || typeof text !== 'string' || text === '' || typeof custom.clientId !== 'string') return fail(ChatRestError.BAD_BODY, 'body invalid')
  if (!(await isActiveUser(db, from)) || !(await isActiveUser(db, to))) return fail(ChatRestError.NO_ACCOUNT, 'account not found')
  const id = (v: unknown) => (Number.isSafeInteger(v) ? (v as number) : undefined)
  await sandboxChatNotices.post(db, { senderId: from, receiverId: to, clientId: custom.clientId, text, orderId: id(custom.orderId), offerId: id(custom.offerId), now })
  return { ActionStatus: 'OK', ErrorCode: 0, ErrorInfo: '' }
}
