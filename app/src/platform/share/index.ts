/**
 * Sharing a page of the app: the system's share sheet where the browser has one (it lists the
 * chat apps the phone has), else the link goes to the clipboard. The picture is offered to shells
 * that can attach one; the browser's sheet takes title, text and link only.
 */
import { useClipboard } from '@/platform/clipboard'
import { ui } from '@/shell'
import { log } from '@/utils/logger'

export interface ShareContent {
  title: string
  text: string
  url: string
  imageUrl?: string
}

/** What became of a share: sent to the system sheet, link copied, closed by the user, or failed. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed'

export const COPIED_TEXT = '链接已复制'
export const COPY_FAILED_TEXT = '复制失败，请稍后重试'

interface ShareNavigator {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>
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
      await nav.share({ title: content.title, text: content.text, url: content.url })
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
