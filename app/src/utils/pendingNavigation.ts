/**
 * Navigations that an action has started or scheduled (a toast first, the next page a moment
 * later). A screen keeps the action's button guarded until they have happened: a second tap in the
 * wait would otherwise start the action again (a second order, a second cashier).
 */
const pending = new Set<Promise<unknown>>()

/** Counts `navigation` as pending until it settles; returns it. */
export function trackNavigation<T>(navigation: Promise<T>): Promise<T> {
  const p = navigation.finally(() => pending.delete(p))
  pending.add(p)
  p.catch(() => {})
  return navigation
}

/** Runs `navigate` after `ms`, pending from now on. */
export function navigateLater(navigate: () => Promise<unknown>, ms: number): void {
  trackNavigation(
    new Promise<unknown>((resolve, reject) =>
      setTimeout(() => {
        try {
          resolve(navigate())
        } catch (e) {
          reject(e)
        }
      }, ms),
    ),
  )
}

/** Runs `action`, then waits until the navigations it started have happened or failed. */
export async function withItsNavigations<T>(action: () => Promise<T>): Promise<T> {
  const before = new Set(pending)
  const result = await action()
  const started = () => [...pending].filter((p) => !before.has(p))
  for (let mine = started(); mine.length > 0; mine = started()) await Promise.allSettled(mine)
  return result
}
