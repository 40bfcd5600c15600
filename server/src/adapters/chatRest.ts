import { randomInt } from 'node:crypto'
import { claimNotice, releaseNotice } from '../db/chatNoticesSent'
import type { Db } from '../db/database'
import type { ChatNotice, ChatNotices } from '../domain/chatNotices'
import { CHAT_ADMIN_IDENTIFIER, signChatUser, type ChatSigSettings } from '../domain/chatSig'

/** How long the administrator's signature of one call is valid. */
const ADMIN_SIG_SECONDS = 300
const CALL_TIMEOUT_MS = 10_000

/** The vendor chat service's answer to a server-side call. */
export interface ChatRestReply {
  ActionStatus: 'OK' | 'FAIL'
  ErrorCode: number
  ErrorInfo?: string
}

/** What the notice carries besides its text: the client reads it from the message's custom data. */
export interface NoticeCustomData {
  clientId: string
  orderId?: number
  offerId?: number
}

export class ChatServiceError extends Error {
  constructor(readonly errorCode: number, info: string) {
    super(`chat service refused the notice: ${errorCode} ${info}`)
  }
}

/**
 * Order notices through a vendor's chat service: its server-side single-message call
 * (`v4/openim/sendmsg`), made as the application's administrator with a signature of the vendor's
 * scheme. The key is claimed in our database first, so a step retried posts nothing more; a
 * refused call gives it back.
 */
export class RestChatNotices implements ChatNotices {
  constructor(
    private readonly baseUrl: string,
    private readonly sig: ChatSigSettings,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  async post(db: Db, n: ChatNotice): Promise<boolean> {
    if (!(await claimNotice(db, n.clientId, n.now))) return false
    try {
      await this.send(n)
    } catch (error) {
      await releaseNotice(db, n.clientId)
      throw error
    }
    return true
  }

  private async send(n: ChatNotice): Promise<void> {
    const url = new URL('v4/openim/sendmsg', this.baseUrl.endsWith('/') ? this.baseUrl : `${this.baseUrl}/`)
    url.searchParams.set('sdkappid', String(this.sig.appId))
    url.searchParams.set('identifier', CHAT_ADMIN_IDENTIFIER)
    url.searchParams.set('usersig', signChatUser(this.sig, CHAT_ADMIN_IDENTIFIER, ADMIN_SIG_SECONDS))
    url.searchParams.set('random', String(randomInt(0, 2 ** 32)))
    url.searchParams.set('contenttype', 'json')
    const custom: NoticeCustomData = { clientId: n.clientId, orderId: n.orderId, offerId: n.offerId }
    const body = {
      SyncOtherMachine: 1,
      From_Account: String(n.senderId),
      To_Account: String(n.receiverId),
      MsgRandom: randomInt(0, 2 ** 32),
      MsgBody: [{ MsgType: 'TIMTextElem', MsgContent: { Text: n.text } }],
      CloudCustomData: JSON.stringify(custom),
    }
    const response = await this.fetchImpl(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(CALL_TIMEOUT_MS),
    })
    if (!response.ok) throw new ChatServiceError(response.status, 'HTTP status')
    const reply = (await response.json()) as Partial<ChatRestReply>
    if (reply.ActionStatus !== 'OK' || reply.ErrorCode !== 0) throw new ChatServiceError(Number(reply.ErrorCode ?? -1), String(reply.ErrorInfo ?? ''))
  }
}
