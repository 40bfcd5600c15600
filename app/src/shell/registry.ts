import type { Component } from 'vue'
import { PAGE_TABLE, packageOf, type PackageName } from '@/app/pages'

type Loader = () => Promise<Component>
type PagesModule = { pages: Record<string, Component> }

// Only the home tab travels in the entry chunk. The other main-package screens (the other tabs,
// publish, not-found) each come as their own chunk, when first shown or prefetched once the first
// screen is up; each other package is one chunk, loaded on its first page.
const eagerMainPages = import.meta.glob<Component>('../pages/tabbarpage/index/index.vue', { eager: true, import: 'default' })
const lateMainPages = import.meta.glob<Component>(['../pages/**/*.vue', '!../pages/tabbarpage/index/**'], { import: 'default' })
const packages: Record<Exclude<PackageName, 'main'>, { root: string; load: () => Promise<PagesModule> }> = {
  order: { root: '/order', load: () => import('../order/order-screens') },
  im: { root: '/im', load: () => import('../im/im-screens') },
  subpackage: { root: '/subpackage/page', load: () => import('../subpackage/page/subpackage-screens') },
}

function loaderFor(path: string): Loader | undefined {
  const pkg = packageOf(path)
  if (pkg === 'main') {
    const c = eagerMainPages[`..${path}.vue`]
    return c ? () => Promise.resolve(c) : lateMainPages[`..${path}.vue`]
  }
  const { root, load } = packages[pkg]
  const key = `.${path.slice(root.length)}.vue`
  return async () => {
    const c = (await load()).pages[key]
    if (!c) throw new Error(`no screen file for ${path}`)
    return c
  }
}

const loaders = new Map<string, Loader>()
for (const entry of PAGE_TABLE) {
  const l = loaderFor(entry.path)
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
