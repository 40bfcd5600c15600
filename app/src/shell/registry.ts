import type { Component } from 'vue'
import { PAGE_TABLE, packageOf, type PackageName, type PageEntry } from '@/app/pages'

/** A screen's component, with its navigation-bar title. */
export interface LoadedPage {
  component: Component
  title: string
}
type Loader = () => Promise<LoadedPage>
// A package's barrel gives each screen itself (the whole package is one chunk) or its loader (each
// screen is a chunk of its own).
type PagesModule = { pages: Record<string, Component | (() => Promise<Component>)>; titles: Record<string, string> }

// Only the home tab travels in the entry chunk. The other main-package screens (the other tabs,
// publish, not-found) each come as their own chunk, when first shown or prefetched once the first
// screen is up. Each other package has a small barrel chunk naming its screens; the order and
// subpackage screens are chunks of their own, the chat package's are in its barrel.
const eagerMainPages = import.meta.glob<Component>('../pages/tabbarpage/index/index.vue', { eager: true, import: 'default' })
// The page files only: a glob over every .vue file would put each part of these screens in the
// entry's table of chunks too.
const lateMainPages = import.meta.glob<Component>(
  ['../pages/404/404.vue', '../pages/tabbarpage/{find/find,message/message,mine/mine,publish/publish,publish/publishJM}.vue'],
  { import: 'default' },
)
const packages: Record<Exclude<PackageName, 'main'>, { root: string; load: () => Promise<PagesModule> }> = {
  order: { root: '/order', load: () => import('../order/order-screens') },
  im: { root: '/im', load: () => import('../im/im-screens') },
  subpackage: { root: '/subpackage/page', load: () => import('../subpackage/page/subpackage-screens') },
}

function loaderFor(entry: PageEntry): Loader | undefined {
  const { path } = entry
  const pkg = packageOf(path)
  if (pkg === 'main') {
    const title = entry.title ?? ''
    const c = eagerMainPages[`..${path}.vue`]
    if (c) return () => Promise.resolve({ component: c, title })
    const late = lateMainPages[`..${path}.vue`]
    return late && (async () => ({ component: await late(), title }))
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

const prefetched = new Set<PackageName>()

/** Loads a package's chunk ahead of its first page, once. */
export function prefetchPackage(name: Exclude<PackageName, 'main'>): void {
  if (prefetched.has(name)) return
  prefetched.add(name)
  packages[name].load().catch(() => prefetched.delete(name))
}

/** Loads the screens of `paths` ahead of their first push, one after the other (a failure is retried by the push). */
export async function prefetchScreens(paths: readonly string[]): Promise<void> {
  for (const path of paths) await loaders.get(path)?.().catch(() => {})
}
