/**
 * Writing text to the system clipboard; resolves false when the device refuses. The async
 * Clipboard API needs a secure context, so a page served over plain HTTP (a phone opening the
 * app by the computer's LAN address) falls back to the copy command on a selected, off-screen
 * text area.
 */
export interface Clipboard {
  write(text: string): Promise<boolean>
}

function copyCommand(text: string): boolean {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function') return false
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.left = '-9999px'
  document.body.appendChild(area)
  try {
    area.select()
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

export const webClipboard: Clipboard = {
  async write(text) {
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text)
        return true
      } catch {
        // Refused (no permission, page not focused): the copy command may still work.
      }
    }
    return copyCommand(text)
  },
}

let current: Clipboard = webClipboard

export function useClipboard(): Clipboard {
  return current
}

/** Replaces the implementation (a native clipboard, or a fake in tests). */
export function installClipboard(impl: Clipboard): void {
  current = impl
}
