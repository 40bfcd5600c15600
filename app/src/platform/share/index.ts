/**
 * Sharing a page of the app: the system's share sheet where the browser has one (it lists the
 * chat apps the phone has), else the link goes to the clipboard. The picture (a cover, a poster)
 * goes with them where the sheet takes files; a cover that cannot be fetched in a moment is left
 * out rather than holding the sheet up.
 */
import { useClipboard } from '@/platform/clipboard'
import { ui } from '@/shell'
import { log } from '@/utils/logger'

export interface ShareContent {
  title: string
  text: string
  url: string
  imageUrl?: string
  /** A picture made on the phone (the poster), shared in place of `imageUrl`. */
  image?: Blob
}

/** How long a cover may take to arrive before the sheet opens without it. */
const PICTURE_WAIT_MS = 1500

/** What became of a share: sent to the system sheet, link copied, closed by the user, or failed. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed'

export const COPIED_TEXT = '链接已复制'
export const COPY_FAILED_TEXT = '复制失败，请稍后重试'

interface ShareData {
  title?: string
  text?: string
  url?: string
  files?: File[]
}

interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>
  canShare?: (data: ShareData) => boolean
}

async function pictureOf(content: ShareContent): Promise<File | null> {
  let picture = content.image ?? null
  if (!picture && content.imageUrl) {
    try {
      const res = await fetch(content.imageUrl, { signal: AbortSignal.timeout(PICTURE_WAIT_MS) })
      picture = res.ok ? await res.blob() : null
    } catch {
      picture = null
    }
  }
  if (!picture || !picture.type.startsWith('image/')) return null
  const ext = picture.type.split('/')[1]?.replace('jpeg', 'jpg') ?? 'png'
  return new File([picture], `mirelta.${ext}`, { type: picture.type })
}

/** The data for the sheet: with the picture where the sheet takes it. */
async function sheetData(content: ShareContent, nav: ShareNavigator): Promise<ShareData> {
  const data: ShareData = { title: content.title, text: content.text, url: content.url }
  if (typeof nav.canShare !== 'function' || (!content.image && !content.imageUrl)) return data
  const file = await pictureOf(content)
  const withFile = file ? { ...data, files: [file] } : null
  return withFile && nav.canShare(withFile) ? withFile : data
}

async function copyLink(url: string): Promise<ShareOutcome> {
  if (await useClipboard().write(url)) {
    ui.toast(COPIED_TEXT)
    return 'copied'
  }
  log.warn('copying the link failed')
  ui.toast(COPY_FAILED_TEXT)
  return 'failed'
}

export async function share(content: ShareContent, nav: ShareNavigator = navigator as ShareNavigator): Promise<ShareOutcome> {
  if (typeof nav.share === 'function') {
    try {
      await nav.share(await sheetData(content, nav))
      return 'shared'
    } catch (e) {
      // Closing the sheet is the user's choice, not a failure; a sheet the browser refuses falls back to the link.
      if (e instanceof Error && e.name === 'AbortError') return 'cancelled'
      log.warn('system share refused', String(e))
    }
  }
  return copyLink(content.url)
}

/** The address that opens `path` with `query` in this app, as the browser's hash keeps pages. */
export function appLink(path: string, query: Record<string, string | number> = {}): string {
  const q = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
  return `${location.origin}${location.pathname}#${path}${q ? `?${q}` : ''}`
}
