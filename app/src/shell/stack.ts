/**
 * The page stack: one list of page instances, the four tab pages kept for the life of the app
 * underneath. Every operation is queued so overlapping taps cannot interleave, and reports success
 * or failure; nothing changes on failure.
 */
import { markRaw, nextTick, reactive, shallowReactive, type Component } from 'vue'
import { findPage, HOME_TAB, isTabPath, packageOf, type PageEntry } from '@/app/pages'
import { pageLoader, prefetchPackage } from './registry'
import { buildQuery, parseUrl } from './query'
import { dismissActionSheet } from './ui'
import { log } from '@/utils/logger'

export type HookName = 'load' | 'show' | 'ready' | 'hide' | 'unload'
type Hook = (arg?: unknown) => unknown

export type EnterAnimation = 'slide-right' | 'slide-up' | 'none'

export interface PageInstance {
  readonly id: number
  readonly path: string
  readonly query: Record<string, string>
  /** Path with its raw query, as the URL shows it. */
  readonly fullPath: string
  readonly entry: PageEntry
  readonly component: Component
  readonly isTab: boolean
  /** Title set by the page at run time; null keeps the page table's title. */
  title: string | null
  /** A menu button the page put at the right of its navigation bar. */
  menu?: NavMenu | null
  enter: EnterAnimation
  /** Hidden under another page (kept alive with its state and scroll position). */
  covered: boolean
  /** Popped and animating out. */
  leaving: boolean
  hooks: Record<HookName, Hook[]>
}

export interface NavMenu {
  /** Chinese name read out for the icon-only button. */
  label: string
  onTap: () => void
}

export type NavResult = { ok: true } | { ok: false; errMsg: string }

export interface NavigateOptions {
  animation?: EnterAnimation
  /** Duration of the entering animation in ms. */
  duration?: number
}

interface ShellState {
  tabs: PageInstance[]
  currentTab: string | null
  /** Pages above the tabs; when `baseIsTab` is false, pages[0] is the bottom of the stack. */
  pages: PageInstance[]
  leavingPages: PageInstance[]
  baseIsTab: boolean
}

export const state: ShellState = reactive({
  tabs: [],
  currentTab: null,
  pages: [],
  leavingPages: [],
  baseIsTab: true,
}) as ShellState

export interface ShellHandlers {
  /** Called for every uncaught error of a page hook. */
  onError(err: unknown, where: string): void
  /** A URL asked for a screen that the page table lacks. */
  onPageNotFound(request: { path: string; query: Record<string, string> }): Promise<unknown> | void
  /** The stack changed; `how` says how the URL should follow. */
  onChange(how: 'push' | 'replace' | 'back' | 'reset', detail: { count?: number }): Promise<void> | void
}

const handlers: ShellHandlers = {
  onError: (err, where) => console.error('[shell]', where, err),
  onPageNotFound: () => {},
  onChange: () => {},
}

export function setShellHandlers(h: Partial<ShellHandlers>): void {
  Object.assign(handlers, h)
}

let nextId = 1
const animationDurations = new Map<number, number>()

export function animationDurationOf(inst: PageInstance): number {
  return animationDurations.get(inst.id) ?? 250
}

/** The stack from bottom to top. */
export function stack(): PageInstance[] {
  const tab = state.baseIsTab ? state.tabs.find((t) => t.path === state.currentTab) : undefined
  return tab ? [tab, ...state.pages] : [...state.pages]
}

export function topPage(): PageInstance | undefined {
  const s = stack()
  return s[s.length - 1]
}

function fail(op: string, reason: string): NavResult {
  return { ok: false, errMsg: `${op}:fail ${reason}` }
}

function runHook(inst: PageInstance, name: HookName, arg?: unknown): void {
  // Quiet by default (debug level); the browser tests read the order from it.
  log.debug(`[lifecycle] on${name[0].toUpperCase()}${name.slice(1)} ${inst.path}`)
  for (const fn of inst.hooks[name]) {
    try {
      const r = fn(arg)
      if (r instanceof Promise) r.catch((err) => handlers.onError(err, `${inst.path} on${name}`))
    } catch (err) {
      handlers.onError(err, `${inst.path} on${name}`)
    }
  }
}

/** Runs `fn` once the first screen's own work is done, so a prefetch does not compete with it. */
function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 2000 })
  else setTimeout(fn, 200)
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve())
    else setTimeout(resolve, 0)
  })
}

async function createInstance(url: string, enter: EnterAnimation): Promise<PageInstance | string> {
  const { path, query, rawQuery } = parseUrl(url)
  const entry = findPage(path)
  const load = pageLoader(path)
  if (!entry || !load) return `page "${path}" is not found`
  let component: Component
  try {
    component = await load()
  } catch (err) {
    return `page "${path}" failed to load: ${err instanceof Error ? err.message : String(err)}`
  }
  return shallowReactive({
    id: nextId++,
    path,
    query,
    fullPath: rawQuery ? `${path}?${rawQuery}` : path,
    entry,
    component: markRaw(component),
    isTab: entry.tab !== undefined,
    title: null,
    menu: null,
    enter,
    covered: false,
    leaving: false,
    hooks: { load: [], show: [], ready: [], hide: [], unload: [] },
  }) as PageInstance
}

/** Waits for the page's setup (hooks registered), then load, show and ready. */
async function start(inst: PageInstance): Promise<void> {
  await nextTick()
  runHook(inst, 'load', { ...inst.query })
  runHook(inst, 'show')
  await nextFrame()
  runHook(inst, 'ready')
}

function coverBelow(top: PageInstance): void {
  // The page under a sliding page stays visible until the slide has finished; by then the
  // stack may have changed, so only pages still under the same top page are hidden.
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

function retire(pages: PageInstance[], animate: boolean): void {
  for (const p of pages) {
    runHook(p, 'unload')
    p.leaving = animate
    if (!animate) animationDurations.delete(p.id)
  }
  if (animate) state.leavingPages.push(...pages.filter((p) => !state.leavingPages.includes(p)))
}

/** Called by the page layer when its leaving animation has finished. */
export function removeLeaving(inst: PageInstance): void {
  const i = state.leavingPages.indexOf(inst)
  if (i >= 0) state.leavingPages.splice(i, 1)
  animationDurations.delete(inst.id)
}

// ---- the operation queue --------------------------------------------------------------------

let queue: Promise<unknown> = Promise.resolve()
let pending = 0

/** Operations queued or running; browser tests wait for none before they read the stack. */
export function pendingOperations(): number {
  return pending
}

function enqueue(op: () => Promise<NavResult>): Promise<NavResult> {
  // A sheet left open on a page that is no longer on top would act for a page the user has left.
  const guarded = async () => {
    const before = topPage()
    const result = await op()
    if (topPage() !== before) dismissActionSheet()
    return result
  }
  pending += 1
  const run = queue.then(guarded, guarded).finally(() => {
    pending -= 1
  })
  queue = run.catch(() => undefined)
  return run
}

// ---- operations -----------------------------------------------------------------------------

export function navigateTo(url: string, options: NavigateOptions = {}): Promise<NavResult> {
  return enqueue(async () => {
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
  })
}

export function redirectTo(url: string): Promise<NavResult> {
  return enqueue(async () => {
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
  })
}

export function navigateBack(count = 1, fromBrowser = false): Promise<NavResult> {
  return enqueue(async () => {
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
  })
}

async function showTab(path: string): Promise<PageInstance | string> {
  const tab = state.tabs.find((t) => t.path === path)
  if (tab) return tab
  const created = await createInstance(path, 'none')
  if (typeof created === 'string') return created
  state.tabs.push(created)
  return created
}

async function resetTo(target: PageInstance, isNewTab: boolean): Promise<NavResult> {
  const before = topPage()
  const closing = [...state.pages].reverse()
  const previousTab = state.baseIsTab ? state.tabs.find((t) => t.path === state.currentTab) : undefined
  state.pages.splice(0, state.pages.length)
  if (target.isTab) {
    state.currentTab = target.path
    state.baseIsTab = true
  } else {
    state.baseIsTab = false
    state.pages.push(target)
  }
  target.covered = false
  await handlers.onChange('reset', {})
  if (isNewTab || !target.isTab) await start(target)
  else if (before !== target) runHook(target, 'show')
  if (previousTab && previousTab !== target) {
    if (previousTab === before) runHook(previousTab, 'hide')
    previousTab.covered = false
  }
  retire(closing, false)
  if (target.path === HOME_TAB) whenIdle(() => prefetchPackage('im'))
  return { ok: true }
}

export function switchTab(url: string): Promise<NavResult> {
  return enqueue(async () => {
    const { path } = parseUrl(url)
    if (!isTabPath(path)) return fail('switchTab', `"${path}" is not a tabbar page`)
    const existed = state.tabs.some((t) => t.path === path)
    const tab = await showTab(path)
    if (typeof tab === 'string') return fail('switchTab', tab)
    if (state.baseIsTab && state.currentTab === path && state.pages.length === 0) return { ok: true }
    return resetTo(tab, !existed)
  })
}

export function reLaunch(url: string): Promise<NavResult> {
  return enqueue(async () => {
    const { path } = parseUrl(url)
    if (isTabPath(path)) {
      const existed = state.tabs.some((t) => t.path === path)
      const tab = await showTab(path)
      if (typeof tab === 'string') return fail('reLaunch', tab)
      return resetTo(tab, !existed)
    }
    const inst = await createInstance(url, 'none')
    if (typeof inst === 'string') return fail('reLaunch', inst)
    return resetTo(inst, true)
  })
}

/** Sets the run-time title of a page (the top page when none is given). */
export function setTitle(title: string, inst: PageInstance | undefined = topPage()): void {
  if (inst) inst.title = title
}

export function registerHook(inst: PageInstance, name: HookName, fn: Hook): void {
  inst.hooks[name].push(fn)
}

export function depth(): number {
  return stack().length
}

export function urlOf(inst: PageInstance | undefined): string {
  return inst ? inst.fullPath : HOME_TAB
}

export { buildQuery, packageOf }
