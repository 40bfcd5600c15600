/**
 * The toasts and the busy indicator as drawn, on Vant's toast. Not part of the first screen: the
 * facade (ui.ts) fetches this module when the browser is idle after it, or with the first toast.
 *
 * Vant shows one toast at a time, so the busy indicator of what follows a message ("提交成功",
 * then the next screen's loading) would take the message's place before anyone could read it. A
 * busy indicator asked for while a message shows waits for the message's end instead; meanwhile
 * its mask, if it has one, lies under the message and takes the taps.
 */
import { closeToast, showLoadingToast, showToast } from 'vant/es/toast/function-call'
import type { ToastOptions } from 'vant/es/toast/types'
import './toastStyles'

// The icon font is not loaded with the rest (toastStyles.ts): icon toasts bring it.
let iconsLoaded = false
let iconLoad: Promise<unknown> | null = null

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
// A clear layer under the indicator takes the taps. (A class on the body, as Vant's own lock does
// it, restyles every element of the document on show and on hide: a long list then stalls each
// push and back by a few hundred milliseconds on a phone.)
const MASK: ToastOptions = { overlay: true, overlayClass: BUSY_MASK_CLASS, overlayStyle: { background: 'transparent' }, closeOnClickOverlay: false }

/** A message waiting for its icon font. */
let waiting: ToastOptions | null = null
/** The message drawn last, and when its time is up. */
let shown: { options: ToastOptions; until: number } | null = null
/** The busy indicator asked for; `drawn`: its mask or spinner is on screen. */
let busy: { text: string; mask: boolean; drawn: boolean } | null = null
/** Turns the message into the spinner when the message's time is up. */
let handoff: ReturnType<typeof setTimeout> | undefined

const timeLeft = () => (shown ? shown.until - Date.now() : 0)

function stopHandoff(): void {
  clearTimeout(handoff)
  handoff = undefined
}

function showSpinner(): void {
  handoff = undefined
  if (!busy) return
  shown = null
  showLoadingToast({ message: busy.text, ...(busy.mask ? MASK : {}), duration: 0, loadingType: 'spinner', wordBreak: 'break-word' })
}

/** Draws the busy indicator asked for: at once, or when the message on screen is done. */
function drawBusy(): void {
  if (!busy || busy.drawn || waiting) return
  busy.drawn = true
  const left = timeLeft()
  if (left <= 0) return showSpinner()
  // The same message for the rest of its time, now over the mask (Vant's timer ends it then).
  if (busy.mask && shown) showToast({ ...shown.options, ...MASK, duration: left })
  handoff = setTimeout(showSpinner, left)
}

function drawWaiting(): void {
  if (!waiting) return
  showToast(waiting)
  shown = { options: waiting, until: Date.now() + (waiting.duration ?? 0) }
  waiting = null
  drawBusy()
}

/** A message (`icons`: with an icon); it takes the place of a busy indicator still shown. */
export function showMessage(options: ToastOptions, icons: boolean): void {
  busy = null
  stopHandoff()
  waiting = options
  if (!icons || iconsLoaded) return drawWaiting()
  // Offline with the font's chunk not cached: the message is lost, the screen itself still works.
  loadIcons().then(drawWaiting, () => {
    if (waiting !== options) return
    waiting = null
    drawBusy()
  })
}

export function showBusy(text: string, mask: boolean): void {
  stopHandoff()
  busy = { text, mask, drawn: false }
  drawBusy()
}

export function hideBusy(): void {
  if (!busy) return
  const drawn = busy.drawn
  busy = null
  stopHandoff()
  if (!drawn) return
  // A message under way keeps the rest of its time, without the mask.
  const left = timeLeft()
  if (left > 0 && shown) showToast({ ...shown.options, duration: left })
  else closeToast()
}
