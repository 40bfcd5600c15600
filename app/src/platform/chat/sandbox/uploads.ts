/*
 * Posts a picture to the sandbox as form data, authorised by a ticket, and returns what the back
 * end says about the stored picture. Failed calls and refusing replies surface as a `ChatError`
 * whose code tells the kinds apart; the size and type limits are only declared here, for the
 * sender to check beforehand.
 */
import { SandboxEndpoints, type ChatPicture } from '@mirelta/contract'
import { NETWORK_TIMEOUT_MS } from '@/app/settings'
import { callSandbox, SandboxUnreachable, type SandboxReply } from '@/platform/sandbox'
import { ChatError } from '../types'

export type UploadedPicture = ChatPicture

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024
export const PICTURE_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp']

/** Sends a picture to the back end; gives up after the network time limit. */
export async function uploadPicture(file: Blob, ticket: string, timeoutMs = NETWORK_TIMEOUT_MS): Promise<UploadedPicture> {
  const form = new FormData()
  // A plain Blob has no name, so the form gets `picture`.
  form.append('file', file, (file as File).name || 'picture')
  let reply: SandboxReply<UploadedPicture>
  try {
    reply = await callSandbox(SandboxEndpoints.chatUpload, form, { authorization: `Chat ${ticket}`, timeoutMs })
  } catch (e) {
    if (e instanceof SandboxUnreachable && e.timedOut) throw new ChatError('timeout', '网络超时，图片未发送')
    throw new ChatError('offline', '网络异常，图片未发送')
  }
  if (reply.code === 0 && reply.data) return reply.data
  // A reply with code 0 but no data also lands here and becomes `upload-failed`.
  const code = reply.code === 413 ? 'too-large' : reply.code === 415 ? 'invalid' : reply.code === 401 ? 'refused' : 'upload-failed'
  throw new ChatError(code, reply.msg || '图片上传失败')
}
