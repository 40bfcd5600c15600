import { onShow } from '@/shell'

/**
 * Runs `fn` each time the page is shown again after being covered or switched away, not on its
 * first show, which follows the load of its opening: for data loaded on opening that another page,
 * or the other party, may have changed while this one was out of sight.
 */
export function onShowAgain(fn: () => unknown): void {
  let first = true
  onShow(() => {
    if (first) {
      first = false
      return
    }
    return fn()
  })
}
