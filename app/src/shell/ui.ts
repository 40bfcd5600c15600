/**
 * The UI facade screens and stores use for toasts, the busy indicator, modals and action sheets.
 * Backed by Vant's function APIs; one busy indicator is shared by the whole app.
 */
import { reactive } from 'vue'

// Toasts are not needed for the first screen: their code comes when the browser is idle after it
// (preloadToasts) or with the first toast. A toast asked for before it has arrived is shown when it
// does; a later one takes its place, as a shown toast is replaced by the next.
type ToastApi = typeof import('vant/es/toast/function-call')
let toastApi: ToastApi | null = null
let toastLoad: Promise<ToastApi> | null = null
let pendingToast: ((api: ToastApi) => void) | null = null

let iconsLoaded = false
let iconLoad: Promise<unknown> | null = null

function loadToasts(): Promise<ToastApi> {
  toastLoad ??= Promise.all([import('vant/es/toast/function-call'), import('./toastStyles')]).then(
    ([m]) => (toastApi = m),
    (e: unknown) => {
      toastLoad = null
      throw e
    },
  )
  return toastLoad
}

function loadIcons(): Promise<unknown> {
  iconLoad ??= import('./iconStyles').then(
    () => (iconsLoaded = true),
    (e: unknown) => {
      iconLoad = null
      throw e
    },
  )
  return iconLoad
}

/** `icons`: the toast shows an icon, whose font comes with it. */
function withToasts(fn: (api: ToastApi) => void, icons = false): void {
  if (toastApi && (iconsLoaded || !icons)) return fn(toastApi)
  pendingToast = fn
  const ready = icons ? Promise.all([loadToasts(), loadIcons()]).then(([api]) => api) : loadToasts()
  ready.then(
    (api) => {
      const f = pendingToast
      pendingToast = null
      f?.(api)
    },
    // Offline with the chunk not cached: the message is lost, the screen itself still works.
    () => {},
  )
}

/** Fetches the toast code ahead of its first use. */
export function preloadToasts(): void {
  loadToasts().catch(() => {})
}

// The dialog (with its buttons) is not needed for the first screen: fetched on the first modal.
const loadDialog = () => Promise.all([import('vant/es/dialog/function-call'), import('vant/es/dialog/style/index')]).then(([m]) => m.showDialog)

let busy = false

/** The class of the clear layer that takes the taps while a masked busy indicator shows. */
const BUSY_MASK_CLASS = 'busy-mask'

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
  toast(message: string, duration = 2000): void {
    busy = false
    withToasts((t) => t.showToast({ message, duration, forbidClick: false, wordBreak: 'break-word' }))
  },

  /** An icon toast (success / fail). */
  iconToast(message: string, type: 'success' | 'fail', duration = 1500): void {
    busy = false
    withToasts((t) => t.showToast({ message, type, duration }), true)
  },

  showLoading(text = '正在加载', mask = true): void {
    busy = true
    // The mask is a clear layer under the indicator that takes the taps. (A class on the body, as
    // Vant's own lock does it, restyles every element of the document on show and on hide: a
    // long list then stalls each push and back by a few hundred milliseconds on a phone.)
    withToasts((t) =>
      t.showLoadingToast({
        message: text,
        overlay: mask,
        overlayClass: BUSY_MASK_CLASS,
        overlayStyle: { background: 'transparent' },
        closeOnClickOverlay: false,
        duration: 0,
        loadingType: 'spinner',
      }),
    )
  },

  hideLoading(): void {
    if (busy) {
      busy = false
      withToasts((t) => t.closeToast())
    }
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
