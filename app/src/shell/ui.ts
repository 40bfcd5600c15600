/**
 * The UI facade screens and stores use for toasts, the busy indicator, modals and action sheets.
 * Backed by Vant's function APIs; one busy indicator is shared by the whole app.
 */
import { reactive } from 'vue'
import type { ToastOptions } from 'vant/es/toast/types'

// Toasts are not needed for the first screen: their code comes when the browser is idle after it
// (preloadToasts) or with the first toast. A message asked for before it has arrived is shown when
// it does; a later one takes its place, as a shown message is replaced by the next.
type ToastApi = typeof import('vant/es/toast/function-call')
let toastApi: ToastApi | null = null
let toastLoad: Promise<ToastApi> | null = null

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

/** The class of the clear layer that takes the taps while a masked busy indicator shows. */
const BUSY_MASK_CLASS = 'busy-mask'
// The mask is a clear layer under the indicator that takes the taps. (A class on the body, as
// Vant's own lock does it, restyles every element of the document on show and on hide: a long
// list then stalls each push and back by a few hundred milliseconds on a phone.)
const MASK: ToastOptions = { overlay: true, overlayClass: BUSY_MASK_CLASS, overlayStyle: { background: 'transparent' }, closeOnClickOverlay: false }

// Vant shows one toast at a time: the busy indicator would take the place of a message still being
// read ("提交成功", then the next screen's loading). So a busy indicator asked for while a message
// shows waits for the message's end; meanwhile its mask, if it has one, lies under the message.
/** A message asked for, waiting for its code (`icons`: its icon font too). */
let waiting: { options: ToastOptions; icons: boolean } | null = null
/** The message drawn last, and when its time is up. */
let shown: { options: ToastOptions; until: number } | null = null
/** The busy indicator asked for; `drawn`: its mask or spinner is on screen. */
let busy: { text: string; mask: boolean; drawn: boolean } | null = null
/** Turns the message into the spinner when the message's time is up. */
let handoff: ReturnType<typeof setTimeout> | undefined

const timeLeft = () => (shown ? shown.until - Date.now() : 0)

function showMessage(api: ToastApi, options: ToastOptions): void {
  api.showToast(options)
  shown = { options, until: Date.now() + (options.duration ?? 0) }
}

function showSpinner(api: ToastApi): void {
  handoff = undefined
  if (!busy) return
  shown = null
  api.showLoadingToast({ message: busy.text, ...(busy.mask ? MASK : {}), duration: 0, loadingType: 'spinner', wordBreak: 'break-word' })
}

function drawBusy(api: ToastApi): void {
  if (!busy) return
  busy.drawn = true
  clearTimeout(handoff)
  const left = timeLeft()
  if (left <= 0) return showSpinner(api)
  // The same message for the rest of its time, now over the mask (Vant's timer ends it then).
  if (busy.mask && shown) api.showToast({ ...shown.options, ...MASK, duration: left })
  handoff = setTimeout(() => showSpinner(api), left)
}

/** Draws what was asked for: the waiting message first, then the busy indicator. */
function draw(api: ToastApi): void {
  if (waiting) {
    if (waiting.icons && !iconsLoaded) return // drawn when the icon font has come
    showMessage(api, waiting.options)
    waiting = null
  }
  if (busy && !busy.drawn) drawBusy(api)
}

function drawWhenReady(icons: boolean): void {
  if (toastApi && (iconsLoaded || !icons)) return draw(toastApi)
  const ready = icons ? Promise.all([loadToasts(), loadIcons()]).then(([api]) => api) : loadToasts()
  // Offline with the chunk not cached: the message is lost, the screen itself still works.
  ready.then(draw, () => {})
}

/** A message takes the place of a busy indicator still shown, and of the message before it. */
function askMessage(options: ToastOptions, icons: boolean): void {
  busy = null
  clearTimeout(handoff)
  handoff = undefined
  waiting = { options, icons }
  drawWhenReady(icons)
}

/** Fetches the toast code ahead of its first use. */
export function preloadToasts(): void {
  loadToasts().catch(() => {})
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
  toast(message: string, duration = 2000): void {
    askMessage({ message, duration, forbidClick: false, wordBreak: 'break-word' }, false)
  },

  /** An icon toast (success / fail). */
  iconToast(message: string, type: 'success' | 'fail', duration = 1500): void {
    askMessage({ message, type, duration, wordBreak: 'break-word' }, true)
  },

  /** The busy indicator; while a message is still being read, it shows once the message's time is up. */
  showLoading(text = '正在加载', mask = true): void {
    busy = { text, mask, drawn: false }
    drawWhenReady(false)
  },

  hideLoading(): void {
    if (!busy) return
    const drawn = busy.drawn
    busy = null
    clearTimeout(handoff)
    handoff = undefined
    if (!drawn || !toastApi) return
    // A message under way keeps the rest of its time, without the mask.
    const left = timeLeft()
    if (left > 0 && shown) toastApi.showToast({ ...shown.options, duration: left })
    else toastApi.closeToast()
  },

  isLoading(): boolean {
    return busy !== null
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
