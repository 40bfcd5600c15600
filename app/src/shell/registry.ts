import type { Component } from 'vue'
import { PAGE_TABLE, packageOf, type PackageName } from '@/app/pages'

type Loader = () => Promise<Component>
type PagesModule = { pages: Record<string, Component> }

// The main package (tab pages, publish, not-found) travels in the entry chunk, but for the message
// tab, which comes when it first shows or when the browser is idle; each other package is one
// chunk, loaded on its first page.
const mainPages = import.meta.glob<Component>(['../pages/**/*.vue', '!../pages/tabbarpage/message/**'], { eager: true, import: 'default' })
const lateMainPages = import.meta.glob<Component>('../pages/tabbarpage/message/message.vue', { import: 'default' })
const packages: Record<Exclude<PackageName, 'main'>, { root: string; load: () => Promise<PagesModule> }> = {
  order: { root: '/order', load: () => import('../order/order-screens') },
  im: { root: '/im', load: () => import('../im/im-screens') },
  subpackage: { root: '/subpackage/page', load: () => import('../subpackage/page/subpackage-screens') },
}

function loaderFor(path: string): Loader | undefined {
  const pkg = packageOf(path)
  if (pkg === 'main') {
    const c = mainPages[`..${path}.vue`]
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
