/**
 * Where a finished login lands. The login page remembers the `redirect` it was opened with (the
 * page a 401 replaced); the code-entry screen, two pages later, lands there. Only a page of the
 * page table other than the login screens counts; anything else lands on the home tab.
 */
import { findPage, isTabPath, LOGIN_PAGE } from '@/app/pages'
import { stack, parseUrl } from '@/shell'
import utilsRouter, { type RoutePath } from '@/utils/utilsRouter'

const LOGIN_SCREENS = new Set<string>([
  LOGIN_PAGE,
  '/subpackage/page/login/webview',
  '/subpackage/page/login/loginPassword',
  '/subpackage/page/input-phone/input-phone',
  '/subpackage/page/phone-code/phone-code',
])

let pending = ''

export function rememberRedirect(redirect: string | undefined): void {
  pending = redirect ?? ''
}

/** The page to return to, or null. Rejects outside addresses and paths the app does not have. */
export function safeRedirect(redirect: string): string | null {
  if (!redirect || !redirect.startsWith('/') || redirect.startsWith('//')) return null
  const { path } = parseUrl(redirect)
  if (!findPage(path) || LOGIN_SCREENS.has(path)) return null
  return redirect
}

/** The remembered page to return to (checked as `safeRedirect` does), forgotten once taken. */
export function takeRedirect(): string | null {
  const target = safeRedirect(pending)
  pending = ''
  return target
}

export async function landAfterLogin(): Promise<void> {
  const target = takeRedirect()
  if (!target) return utilsRouter.switchTabIndex()
  const { path } = parseUrl(target)
  if (isTabPath(path)) return utilsRouter.switchTab(path)
  // Close the login screens and put the page back where the login page stood.
  const pages = stack()
  const at = pages.findIndex((p) => p.path === LOGIN_PAGE)
  if (at < 0) {
    await utilsRouter.switchTabIndex()
    return utilsRouter.navigateTo(target as RoutePath)
  }
  const above = pages.length - 1 - at
  if (above > 0) await utilsRouter.goBack(above)
  return utilsRouter.redirectTo(target as RoutePath)
}
