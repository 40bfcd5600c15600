/** Writing text to the system clipboard; resolves false when the device refuses. */
export interface Clipboard {
  write(text: string): Promise<boolean>
}

const web: Clipboard = {
  async write(text) {
    try {
      if (!navigator.clipboard?.writeText) return false
      await navigator.clipboard.writeText(text)
      return true
    } catch {
      return false
    }
  },
}

let current: Clipboard = web

export function useClipboard(): Clipboard {
  return current
}

/** Replaces the implementation (a native clipboard, or a fake in tests). */
export function installClipboard(impl: Clipboard): void {
  current = impl
}
