/**
 * The page stack: one list of page instances, the four tab pages kept for the life of the app
 * underneath. Every operation is queued so overlapping taps cannot interleave, and reports success
 * or failure; nothing changes on failure.
 */
import { markRaw, nextTick, reactive, shallowReactive, type Component } from 'vue'
import { findPage, HOME_TAB, isTabPath, packageOf, type PageEntry } from '@/app/pages'
import { pageLoader, startPush, type LoadedPage } from './registry'
import { buildQuery, parseUrl } from './query'
import { dismissActionSheet } from './ui'
import { debugEnabled, log } from '@/utils/logger'

export type HookName = 'load' | 'show' | 'ready' | 'hide' | 'unload'
type Hook = (arg?: unknown) => unknown

export type EnterAnimation = 'slide-right' | 'slide-up' | 'none'

export interface PageInstance {
  readonly id: number
  readonly path: string
  readonly query: Record<string, string>
  /** Path with its raw query, as the URL shows it. */
  readonly fullPath: string
  /** The page-table entry, with the title its package gives. */
  readonly entry: PageEntry & { readonly title: string }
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

export const handlers: ShellHandlers = {
  onError: (err, where) => console.error('[shell]', where, err),
  onPageNotFound: () => {},
  onChange: () => {},
}

export function setShellHandlers(h: Partial<ShellHandlers>): void {
  Object.assign(handlers, h)
}

let nextId = 1
export const animationDurations = new Map<number, number>()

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

export function fail(op: string, reason: string): NavResult {
  return { ok: false, errMsg: `${op}:fail ${reason}` }
}

export function runHook(inst: PageInstance, name: HookName, arg?: unknown): void {
  // Quiet by default (debug level, left out of production builds); the browser tests read the order from it.
  if (debugEnabled) log.debug(`[lifecycle] on${name[0].toUpperCase()}${name.slice(1)} ${inst.path}`)
  for (const fn of inst.hooks[name]) {
    try {
      const r = fn(arg)
      if (r instanceof Promise) r.catch((err) => handlers.onError(err, `${inst.path} on${name}`))
    } catch (err) {
      handlers.onError(err, `${inst.path} on${name}`)
    }
  }
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve())
    else setTimeout(resolve, 0)
  })
}

// Screens once loaded: a screen opened again is created in the same task as the tap (each fetch of
// a loaded chunk still waits for a task of its own), in time for the next frame.
const loadedPages = new Map<string, LoadedPage>()

export async function createInstance(url: string, enter: EnterAnimation): Promise<PageInstance | string> {
  const { path, query, rawQuery } = parseUrl(url)
  const entry = findPage(path)
  const load = pageLoader(path)
  if (!entry || !load) return `page "${path}" is not found`
  let loaded = loadedPages.get(path)
  if (!loaded) {
    try {
      loaded = await load()
    } catch (err) {
      return `page "${path}" failed to load: ${err instanceof Error ? err.message : String(err)}`
    }
    loadedPages.set(path, loaded)
  }
  return shallowReactive({
    id: nextId++,
    path,
    query,
    fullPath: rawQuery ? `${path}?${rawQuery}` : path,
    entry: { ...entry, title: loaded.title },
    component: markRaw(loaded.component),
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
export async function start(inst: PageInstance): Promise<void> {
  await nextTick()
  runHook(inst, 'load', { ...inst.query })
  runHook(inst, 'show')
  await nextFrame()
  runHook(inst, 'ready')
}

export function retire(pages: PageInstance[], animate: boolean): void {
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

// Pushing, replacing and popping come with their own small chunk, fetched when the browser is idle
// after the first screen (preloadNavigation) or on the first use. The operation takes its place in
// the queue at once, so the order of calls is kept while the chunk is on its way.
type PushOps = typeof import('./stackPush')
let pushOps: Promise<PushOps> | null = null
function loadPushOps(): Promise<PushOps> {
  // The navigation bar of the pages pushed comes with them.
  pushOps ??= Promise.all([import('./stackPush'), import('./NavBar.vue')]).then(([ops]) => ops, (e: unknown) => {
    pushOps = null
    throw e
  })
  return pushOps
}

/** Fetches the push and back operations ahead of their first use. */
export function preloadNavigation(): void {
  loadPushOps().catch(() => {})
}

function queued(op: string, run: (ops: PushOps) => Promise<NavResult>, url?: string): Promise<NavResult> {
  // The page's own code and first calls leave alongside, not after (see startPush).
  if (url) startPush(url)
  return enqueue(async () => {
    let ops: PushOps
    try {
      ops = await loadPushOps()
    } catch (err) {
      return fail(op, `navigation code failed to load: ${err instanceof Error ? err.message : String(err)}`)
    }
    return run(ops)
  })
}

export function navigateTo(url: string, options: NavigateOptions = {}): Promise<NavResult> {
  return queued('navigateTo', (ops) => ops.navigateTo(url, options), url)
}

export function redirectTo(url: string): Promise<NavResult> {
  return queued('redirectTo', (ops) => ops.redirectTo(url), url)
}

export function navigateBack(count = 1, fromBrowser = false): Promise<NavResult> {
  return queued('navigateBack', (ops) => ops.navigateBack(count, fromBrowser))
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
