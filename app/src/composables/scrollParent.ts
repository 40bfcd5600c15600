/** The element that scrolls `el` (the page layer's body in the shell), else the document's scroller. */
export function scrollParentOf(el: Element | null | undefined): Element | null {
  for (let n = el?.parentElement ?? null; n; n = n.parentElement) {
    if (/(auto|scroll|overlay)/.test(getComputedStyle(n).overflowY)) return n
  }
  return typeof document === 'undefined' ? null : document.scrollingElement
}

/** Jumps (no animation) to the top of whatever scrolls `el`. */
export function scrollToTopOf(el: Element | null | undefined): void {
  const scroller = scrollParentOf(el)
  if (scroller) scroller.scrollTop = 0
}
