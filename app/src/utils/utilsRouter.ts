/**
 * The Router screens use to move between pages. Paths come from the page table, so a mistyped
 * path fails the build. A navigation that fails is logged and changes nothing; callers are not told.
 */
import { HOME_TAB, type PagePath, type TabPath } from '@/app/pages'
import * as shell from '@/shell/stack'
import { buildQuery } from '@/shell/query'
import { log } from './logger'

/** A page path, optionally with a query already in it (`?mobile=…`, `?conversationID=…`). */
export type RoutePath = PagePath | `${PagePath}?${string}`
export type RouteParams = Record<string, string | number | boolean>

async function report(op: string, url: string, run: Promise<shell.NavResult>): Promise<void> {
  const result = await run
  if (!result.ok) log.warn(`${op} failed`, url, result.errMsg)
}

export const utilsRouter = {
  /** `?k=v&…` in the params' insertion order, keys and values percent-encoded; empty for `{}`. */
  _paramsToQueryString(params: RouteParams = {}): string {
    return buildQuery(params)
  },

  navigateTo(path: RoutePath, params: RouteParams = {}): Promise<void> {
    const url = path + this._paramsToQueryString(params)
    return report('navigateTo', url, shell.navigateTo(url))
  },

  redirectTo(path: RoutePath, params: RouteParams = {}): Promise<void> {
    const url = path + this._paramsToQueryString(params)
    return report('redirectTo', url, shell.redirectTo(url))
  },

  reLaunch(path: RoutePath, params: RouteParams = {}): Promise<void> {
    const url = path + this._paramsToQueryString(params)
    return report('reLaunch', url, shell.reLaunch(url))
  },

  switchTab(path: TabPath): Promise<void> {
    return report('switchTab', path, shell.switchTab(path))
  },

  switchTabIndex(): Promise<void> {
    return this.switchTab(HOME_TAB)
  },

  /**
   * Back to the nearest page of `path` under the top one (it shows again, with its own state);
   * with none on the stack, `path` opens: in place of the top page with `replace`, else above it.
   * Nothing moves when the top page is one.
   */
  backTo(path: PagePath, options: { replace?: boolean } = {}): Promise<void> {
    // Only actions on an order use it: its code stays out of the entry bundle.
    return import('./backTo').then((m) => m.backTo(path, options))
  },

  /** Pops `count` pages; 0 or none pops one. */
  goBack(count = 1): Promise<void> {
    return report('navigateBack', String(count), shell.navigateBack(count || 1))
  },
}

export default utilsRouter
