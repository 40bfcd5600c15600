import { UPLOAD_PATH } from '@mirelta/contract'
import { settings } from '@/app/settings'
import { uploadFile } from '@/platform/media'
import { useAuthStore } from '@/store/modules/auth'

/** The wait after each upload's reply before it is read. */
export const AFTER_UPLOAD_MS = 1000

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** An address the back end hands out for a stored file: a path under the asset base, or a full URL. */
const isFileUrl = (v: unknown): v is string => typeof v === 'string' && (/^\/[^/]/.test(v) || /^https?:\/\//.test(v))

/**
 * Uploads one file to the back end with the bearer token and, 1000 ms after the reply, reads the
 * stored file's URL from it. Null when no reply came or its `data` is not a URL.
 */
export async function uploadOne(file: Blob, fileName: string, onProgress?: (percent: number) => void): Promise<string | null> {
  let text: string
  try {
    const reply = await uploadFile({
      url: settings.serviceBaseUrl + UPLOAD_PATH,
      file,
      fileName,
      name: 'file',
      header: { 'Content-Type': 'multipart/form-data', Authorization: `Bearer ${useAuthStore().accessToken}` },
      onProgress,
    })
    text = reply.data
  } catch {
    return null
  }
  await sleep(AFTER_UPLOAD_MS)
  try {
    const data: unknown = (JSON.parse(text) as { data?: unknown }).data
    return isFileUrl(data) ? data : null
  } catch {
    return null
  }
}
