/**
 * The stack operations that open and close pages above the current one: push, replace, pop. Kept
 * out of the first screen's code; the queue in ./stack runs them in the order they were called.
 */
import { isTabPath } from '@/app/pages'
import { parseUrl } from './query'
import {
  animationDurationOf,
  animationDurations,
  createInstance,
  fail,
  handlers,
  retire,
  runHook,
  stack,
  start,
  state,
  topPage,
  type NavigateOptions,
  type NavResult,
  type PageInstance,
} from './stack'

function coverBelow(top: PageInstance): void {
  // The page under a sliding page is hidden from assistive technology once the slide has
  // finished; by then the stack may have changed, so only pages still under the same top page are.
  const hide = () => {
    if (topPage() !== top) return
    stack().forEach((p) => p !== top && (p.covered = true))
  }
  if (top.enter === 'none') hide()
  else setTimeout(hide, animationDurationOf(top) + 50)
}

function uncover(inst: PageInstance | undefined): void {
  if (inst) inst.covered = false
}

export async function navigateTo(url: string, options: NavigateOptions = {}): Promise<NavResult> {
  if (isTabPath(parseUrl(url).path)) return fail('navigateTo', 'can not navigateTo a tabbar page')
  const inst = await createInstance(url, options.animation ?? 'slide-right')
  if (typeof inst === 'string') return fail('navigateTo', inst)
  if (options.duration !== undefined) animationDurations.set(inst.id, options.duration)
  const below = topPage()
  state.pages.push(inst)
  await handlers.onChange('push', {})
  await start(inst)
  if (below) runHook(below, 'hide')
  coverBelow(inst)
  return { ok: true }
}

export async function redirectTo(url: string): Promise<NavResult> {
  if (isTabPath(parseUrl(url).path)) return fail('redirectTo', 'can not redirectTo a tabbar page')
  const inst = await createInstance(url, 'none')
  if (typeof inst === 'string') return fail('redirectTo', inst)
  const old = topPage()
  // A tab page is kept for the life of the app, so "replacing" it opens the page above it.
  const replaced = old && !old.isTab ? old : undefined
  if (replaced) state.pages.splice(state.pages.indexOf(replaced), 1, inst)
  else state.pages.push(inst)
  await handlers.onChange(replaced ? 'replace' : 'push', {})
  await start(inst)
  if (replaced) retire([replaced], false)
  else if (old) runHook(old, 'hide')
  coverBelow(inst)
  return { ok: true }
}

export async function navigateBack(count = 1, fromBrowser = false): Promise<NavResult> {
  const s = stack()
  if (s.length <= 1) return fail('navigateBack', 'cannot navigate back at first page')
  const n = Math.min(Math.max(1, Math.floor(count) || 1), s.length - 1)
  const popped = state.pages.splice(state.pages.length - n, n)
  // The top page stays among the rendered layers while the change is reported: dropped for that
  // moment, its layer would be created again and never slide out.
  const top = popped[popped.length - 1]
  state.leavingPages.push(top)
  const now = topPage()
  uncover(now)
  if (!fromBrowser) await handlers.onChange('back', { count: n })
  if (now) runHook(now, 'show')
  // Only the top page slides out; the ones under it close at once.
  retire(popped.slice(0, -1).reverse(), false)
  retire([top], true)
  return { ok: true }
}

