/*
 * Looks for the last page with the given path in the shell's stack, then stays, pops or opens
 * through `utilsRouter`.
 */
import type { PagePath } from '@/app/pages'
import { stack } from '@/shell'
import { utilsRouter } from './utilsRouter'

/** What `utilsRouter.backTo` does, loaded on its first use. */
export function backTo(path: PagePath, options: { replace?: boolean }): Promise<void> {
  const pages = stack()
  const at = pages.map((p) => p.path).lastIndexOf(path)
  if (at >= 0 && at === pages.length - 1) return Promise.resolve()
  // With LIST at index 1 of four pages, this pops 2.
  if (at >= 0) return utilsRouter.goBack(pages.length - 1 - at)
  return options.replace ? utilsRouter.redirectTo(path) : utilsRouter.navigateTo(path)
}
