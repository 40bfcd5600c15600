/**
 * A sheet (a popup, an action sheet, a dialog, or one of our own `data-sheet` masks) takes no tap
 * while it slides or fades in or out, nor the tap of a press that began before it had opened. A
 * sheet that opens under the finger would otherwise take the second tap of a double tap: the
 * cashier's "取消" lies where "立即付款" was.
 *
 * Taps are clicks with a pointer behind them (`detail` > 0); a click from the keyboard or from code
 * passes. The styles in `styles/base.css` keep a sheet's content out of reach while it opens, so the
 * tap lands on its mask, which drops it.
 */

const LAYER = '.van-popup, .van-overlay, [data-sheet]'

function isMoving(el: Element | null): boolean {
  return !!el && /-(enter|leave)-active\b/.test(el.className)
}

/** The layer under `target`, or null; a Vant popup moves together with its overlay just before it. */
function layerMoving(target: EventTarget | null): boolean | null {
  const layer = target instanceof Element ? target.closest(LAYER) : null
  if (!layer) return null
  if (isMoving(layer)) return true
  const partner = layer.classList.contains('van-overlay') ? layer.nextElementSibling : layer.previousElementSibling
  return !!partner && (partner.classList.contains('van-overlay') || partner.classList.contains('van-popup')) && isMoving(partner)
}

let pressedOnOpenLayer = false

function onPress(e: PointerEvent): void {
  pressedOnOpenLayer = layerMoving(e.target) === false
}

function onClick(e: MouseEvent): void {
  if (e.detail === 0) return
  const moving = layerMoving(e.target)
  if (moving === null || (!moving && pressedOnOpenLayer)) return
  e.stopImmediatePropagation()
  e.preventDefault()
}

let installed = false

/** Starts the rule for the whole document (sheets mounted outside the shell's app included). */
export function guardSheetTaps(): void {
  if (installed || typeof document === 'undefined') return
  installed = true
  document.addEventListener('pointerdown', onPress, true)
  document.addEventListener('click', onClick, true)
}
