/**
 * "举报" of the chat and of the pages that show someone's service or post. The sheet's code
 * arrives with the first tap (its styles stay out of what the entry lists for the packages); on a
 * page, a signed-out user is sent to the login first, which comes back to `back` once signed in.
 */
import { ref, shallowRef, type Component } from 'vue'
import type { ReportKind } from '@mirelta/contract'
import { LOGIN_PAGE } from '@/app/pages'
import { ui } from '@/shell'
import { useAuthStore } from '@/store/modules/auth'
import { log } from '@/utils/logger'
import utilsRouter, { type RoutePath } from '@/utils/utilsRouter'

export interface ReportTarget {
  kind: ReportKind
  targetId: number
}

export const SHEET_NOT_LOADED = '加载失败，请稍后重试'

export function useReportEntry() {
  const auth = useAuthStore()
  /** The sheet's component once loaded (Vue's async components would weigh on the entry bundle). */
  const sheet = shallowRef<Component>()
  const shown = ref(false)
  const target = shallowRef<ReportTarget | null>(null)

  /** Opens the sheet about `what` (null: nothing to send yet, as a chat whose peer is unknown). */
  async function open(what: ReportTarget | null): Promise<void> {
    target.value = what
    if (!sheet.value) {
      try {
        const loaded: Component = (await import('./ReportSheet.vue')).default
        sheet.value = loaded
      } catch (e) {
        log.warn('report sheet failed to load', String(e))
        ui.toast(SHEET_NOT_LOADED)
        return
      }
    }
    shown.value = true
  }

  /** "举报" tapped on a page: signed out, the login comes first. */
  async function report(what: ReportTarget, back: RoutePath): Promise<void> {
    if (!auth.isLoggedIn) {
      // As a refused signed-in call does: the login takes this page's place and returns to it.
      await utilsRouter.redirectTo(LOGIN_PAGE, { redirect: back })
      return
    }
    await open(what)
  }

  return { sheet, shown, target, open, report }
}
