/**
 * "举报" of a page that shows someone's service or post. The sheet's code arrives with the first
 * tap; a signed-out user is sent to the login first, which comes back to `back` once signed in.
 */
import { defineAsyncComponent, ref, shallowRef } from 'vue'
import type { ReportKind } from '@mirelta/contract'
import { LOGIN_PAGE } from '@/app/pages'
import { useAuthStore } from '@/store/modules/auth'
import utilsRouter, { type RoutePath } from '@/utils/utilsRouter'

export const ReportSheet = defineAsyncComponent(() => import('./ReportSheet.vue'))

export interface ReportTarget {
  kind: ReportKind
  targetId: number
}

export function useReportEntry() {
  const auth = useAuthStore()
  /** The sheet is drawn from the first tap on; `shown` opens and closes it. */
  const drawn = ref(false)
  const shown = ref(false)
  const target = shallowRef<ReportTarget | null>(null)

  function report(what: ReportTarget, back: RoutePath): void {
    if (!auth.isLoggedIn) {
      // As a refused signed-in call does: the login takes this page's place and returns to it.
      void utilsRouter.redirectTo(LOGIN_PAGE, { redirect: back })
      return
    }
    target.value = what
    drawn.value = true
    shown.value = true
  }

  return { drawn, shown, target, report }
}
