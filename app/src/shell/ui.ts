/**
 * The UI facade screens and stores use for toasts, the busy indicator, modals and action sheets.
 * Backed by Vant's function APIs; one busy indicator is shared by the whole app.
 */
import { reactive } from 'vue'
import type { ToastOptions } from 'vant/es/toast/types'

// Toasts are not needed for the first screen: their code (toasts.ts) comes when the browser is idle
// after it (preloadToasts) or with the first toast. A message asked for before it has arrived is
// shown when it does, and a busy indicator asked for after it; a later message takes their place.
type Toasts = typeof import('./toasts')
let toasts: Toasts | null = null
let toastLoad: Promise<Toasts> | null = null
let waitingMessage: [ToastOptions, boolean] | null = null
let waitingBusy: [string, boolean] | null = null
let busy = false

function loadToasts(): Promise<Toasts> {
  toastLoad ??= import('./toasts').then(
    (m) => {
      toasts = m
      if (waitingMessage) m.showMessage(...waitingMessage)
      if (waitingBusy) m.showBusy(...waitingBusy)
      waitingMessage = waitingBusy = null
      return m
    },
    (e: unknown) => {
      toastLoad = null
      throw e
    },
  )
  return toastLoad
}

/** Fetches the toast code ahead of its first use. */
export function preloadToasts(): void {
  // Offline with the chunk not cached: the messages are lost, the screens themselves still work.
  loadToasts().catch(() => {})
}

function message(options: ToastOptions, icons: boolean): void {
  busy = false
  if (toasts) return toasts.showMessage(options, icons)
  waitingMessage = [options, icons]
  waitingBusy = null
  preloadToasts()
}

// The dialog (with its buttons) is not needed for the first screen: fetched on the first modal.
const loadDialog = () => Promise.all([import('vant/es/dialog/function-call'), import('vant/es/dialog/style/index')]).then(([m]) => m.showDialog)

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
}

export interface ActionSheetItem {
  name: string
  color?: string
  subname?: string
}

export interface ActionSheetRequest {
  title?: string
  description?: string
  items: ActionSheetItem[]
  cancelText?: string
  /** A tap beside the sheet leaves it open: one of its items must be chosen (or cancel). */
  keepOnOutsideTap?: boolean
  resolve: (index: number) => void
}

/** The open action sheet, rendered by the shell host. */
export const sheetState = reactive<{ request: ActionSheetRequest | null }>({ request: null })

export const ui = {
  /** A plain text toast; it takes the place of a busy indicator still shown. */
  toast(text: string, duration = 2000): void {
    message({ message: text, duration, forbidClick: false, wordBreak: 'break-word' }, false)
  },

  /** An icon toast (success / fail). */
  iconToast(text: string, type: 'success' | 'fail', duration = 1500): void {
    message({ message: text, type, duration, wordBreak: 'break-word' }, true)
  },

  /** The busy indicator; asked for while a message is being read, it shows once the message is done. */
  showLoading(text = '正在加载', mask = true): void {
    busy = true
    if (toasts) return toasts.showBusy(text, mask)
    waitingBusy = [text, mask]
    preloadToasts()
  },

  hideLoading(): void {
    if (!busy) return
    busy = false
    if (toasts) toasts.hideBusy()
    else waitingBusy = null
  },

  isLoading(): boolean {
    return busy
  },

  /** Resolves true on confirm, false on cancel. */
  async modal(options: ModalOptions): Promise<boolean> {
    const showDialog = await loadDialog()
    try {
      await showDialog({
        title: options.title,
        message: options.content,
        showCancelButton: options.showCancel ?? true,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
        confirmButtonColor: options.confirmColor,
      })
      return true
    } catch {
      return false
    }
  },

  /** Resolves with the tapped item's index, or -1 when cancelled. */
  actionSheet(items: ActionSheetItem[], extra: { title?: string; description?: string; cancelText?: string; keepOnOutsideTap?: boolean } = {}): Promise<number> {
    return new Promise((resolve) => {
      sheetState.request?.resolve(-1)
      sheetState.request = { ...extra, items, resolve }
    })
  },
}

/** Closes an open action sheet as cancelled: it belongs to the page that was on top when it opened. */
export function dismissActionSheet(): void {
  const open = sheetState.request
  if (!open) return
  sheetState.request = null
  open.resolve(-1)
}
