/**
 * Page lifecycle composables. A page (or any component inside it) registers its hooks during
 * setup; the stack calls them: onLoad(query) once, onShow on every show, onReady after the first
 * render, onHide when covered or switched away, onUnload when closed.
 */
import { inject, type InjectionKey } from 'vue'
import { registerHook, setTitle, type HookName, type NavMenu, type PageInstance } from './stack'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

function register(name: HookName, fn: (arg?: unknown) => unknown): void {
  const page = inject(PAGE_KEY, null)
  if (!page) throw new Error(`on${name} must be called in the setup of a component inside a page`)
  registerHook(page, name, fn)
}

export function onLoad(fn: (query: Record<string, string>) => unknown): void {
  register('load', (q) => fn((q as Record<string, string>) ?? {}))
}
export const onShow = (fn: () => unknown): void => register('show', fn)
export const onReady = (fn: () => unknown): void => register('ready', fn)
export const onHide = (fn: () => unknown): void => register('hide', fn)
export const onUnload = (fn: () => unknown): void => register('unload', fn)

/** The page instance this component belongs to. */
export function usePage(): PageInstance {
  const page = inject(PAGE_KEY, null)
  if (!page) throw new Error('usePage must be called inside a page')
  return page
}

/** Sets the navigation-bar title of the calling page at run time. */
export function setNavigationBarTitle(title: string, page?: PageInstance): void {
  setTitle(title, page)
}

/** Puts a menu button (or none) at the right of the calling page's navigation bar. */
export function setNavigationBarMenu(menu: NavMenu | null, page: PageInstance = usePage()): void {
  page.menu = menu
}
