import type { Component } from 'vue'
import { PAGE_TABLE, packageOf, type PackageName, type PageEntry } from '@/app/pages'
import { postAhead } from '@/store/modules/postAhead'
import { parseUrl } from './query'

/** A screen's component, with its navigation-bar title. */
export interface LoadedPage {
  component: Component
  title: string
}
type Loader = () => Promise<LoadedPage>
// A package's barrel gives each screen itself (the whole package is one chunk) or its loader (each
// screen is a chunk of its own).
type PagesModule = {
  pages: Record<string, Component | (() => Promise<Component>)>
  titles: Record<string, string>
  /** What a screen asks for first, by the same key as `pages`: sent at the tap that opens it. */
  firstCalls?: Record<string, FirstCall>
}

// Only the home tab travels in the entry chunk. The other main-package screens (the other tabs,
// publish, not-found) each come as their own chunk, named by a small barrel like the other
// packages'; the order and subpackage screens are chunks of their own, the chat package's are in
// its barrel. A barrel names, for each screen, the scripts its chunk imports, fetched beside it.
const eagerMainPages = import.meta.glob<Component>('../pages/tabbarpage/index/index.vue', { eager: true, import: 'default' })
const loadMainPages = () => import('../pages/main-screens')
// The screens opened first from a start screen whose barrel would cost a round trip more before
// their code and first calls could leave (publish from the home tab's middle button, a post from
// the find tab) are loaded by the entry itself, which names the scripts they import, to be fetched
// beside them (see modulePreload in vite.config.ts).
type FirstCall = (query: Record<string, string>) => Promise<void>
const direct: Record<string, { load: () => Promise<Component>; first: FirstCall }> = {
  '/pages/tabbarpage/publish/publish': {
    load: () => import('../pages/tabbarpage/publish/publish.vue').then((m) => m.default),
    first: () => import('@/store/modules/publish').then((m) => m.typesAhead()),
  },
  '/order/detailTW/index': {
    load: () => import('../order/detailTW/index.vue').then((m) => m.default),
    first: postAhead,
  },
}
const packages: Record<Exclude<PackageName, 'main'>, { root: string; load: () => Promise<PagesModule> }> = {
  order: { root: '/order', load: () => import('../order/order-screens') },
  im: { root: '/im', load: () => import('../im/im-screens') },
  subpackage: { root: '/subpackage/page', load: () => import('../subpackage/page/subpackage-screens') },
}

function loaderFor(entry: PageEntry): Loader | undefined {
  const { path } = entry
  const pkg = packageOf(path)
  const own = direct[path]
  if (own) return async () => ({ component: await own.load(), title: entry.title ?? '' })
  if (pkg === 'main') {
    const title = entry.title ?? ''
    const c = eagerMainPages[`..${path}.vue`]
    if (c) return () => Promise.resolve({ component: c, title })
    return async () => {
      const late = (await loadMainPages()).pages[`.${path.slice('/pages'.length)}.vue`]
      if (!late) throw new Error(`no screen file for ${path}`)
      return { component: await late(), title }
    }
  }
  const { root, load } = packages[pkg]
  const key = `.${path.slice(root.length)}.vue`
  return async () => {
    const m = await load()
    const c = m.pages[key]
    if (!c) throw new Error(`no screen file for ${path}`)
    return { component: typeof c === 'function' ? await (c as () => Promise<Component>)() : c, title: m.titles[path] ?? '' }
  }
}

const loaders = new Map<string, Loader>()
for (const entry of PAGE_TABLE) {
  const l = loaderFor(entry)
  if (l) loaders.set(entry.path, l)
}

/** The loader of a page-table path; undefined for anything else. */
export function pageLoader(path: string): Loader | undefined {
  return loaders.get(path)
}

let pushing: Promise<unknown> = Promise.resolve()

/**
 * At the tap that pushes `url`: the screen's code and its first calls leave together (a failure
 * shows when the push loads the screen; a first call's own failure when the screen takes it).
 * Prefetching waits until the screen's code and those replies have arrived, so that they do not
 * share the link with it.
 */
export function startPush(url: string): void {
  const { path, query } = parseUrl(url)
  const load = loaders.get(path)
  if (!load) return
  const loading = load().catch(() => {})
  const own = direct[path]
  if (own) {
    pushing = Promise.all([pushing, loading, own.first({ ...query }).catch(() => {})])
    return
  }
  const pkg = packageOf(path)
  const { root, load: barrel } = pkg === 'main' ? { root: '/pages', load: loadMainPages } : packages[pkg]
  const calls = barrel()
    .then((m: Partial<PagesModule>) => m.firstCalls?.[`.${path.slice(root.length)}.vue`]?.({ ...query }))
    .catch(() => {})
  pushing = Promise.all([pushing, loading, calls])
}

/** Loads a package's barrel ahead of its first page, in the prefetch queue. */
export function prefetchPackage(name: Exclude<PackageName, 'main'>): void {
  prefetchLater(`package:${name}`, () => packages[name].load())
}

type Prefetch = { key: string; run: () => Promise<unknown> }
const fetchedAhead = new Set<string>()
const waiting: Prefetch[] = []
let draining = false

function whenIdle(): Promise<void> {
  return new Promise((resolve) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => resolve(), { timeout: 2000 }) : setTimeout(resolve, 50)))
}

/** Waits until no push is loading its screen or its first calls (one may begin while another ends). */
async function linkFree(): Promise<void> {
  for (let seen: Promise<unknown> | null = null; seen !== pushing; ) {
    seen = pushing
    await seen
  }
}

async function drain(): Promise<void> {
  draining = true
  try {
    while (waiting.length) {
      // The next item is chosen once the link is free: screens asked for meanwhile come first.
      await linkFree()
      await whenIdle()
      await linkFree()
      const next = waiting.shift()
      if (!next || fetchedAhead.has(next.key)) continue
      fetchedAhead.add(next.key)
      await next.run().catch(() => fetchedAhead.delete(next.key))
    }
  } finally {
    draining = false
  }
}

function enqueue(items: Prefetch[], first: boolean): void {
  const fresh = items.filter((i) => !fetchedAhead.has(i.key))
  for (const item of fresh) {
    const at = waiting.findIndex((w) => w.key === item.key)
    if (at >= 0) waiting.splice(at, 1)
  }
  if (first) waiting.unshift(...fresh)
  else waiting.push(...fresh)
  if (!draining) void drain()
}

/**
 * Fetches the screens of `paths` ahead of their first push, when the browser is idle, one at a
 * time, and never while a push loads its screen or its first calls; `first` puts them before what
 * is waiting (the screens opened next from the one shown). A failure is retried by the push.
 */
export function prefetchScreens(paths: readonly string[], first = false): void {
  enqueue(
    paths.flatMap((path) => {
      const load = loaders.get(path)
      return load ? [{ key: path, run: load }] : []
    }),
    first,
  )
}

/** Runs `run` (fetching some code ahead) in the same queue, after what is waiting. */
export function prefetchLater(key: string, run: () => Promise<unknown>): void {
  enqueue([{ key, run }], false)
}

/** For tests: forget what was fetched ahead. */
export function resetPrefetching(): void {
  fetchedAhead.clear()
  waiting.length = 0
  pushing = Promise.resolve()
}
