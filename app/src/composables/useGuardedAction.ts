import { ref, type Ref } from 'vue'
import { withItsNavigations } from '@/utils/pendingNavigation'

/**
 * One run of a submit at a time: further taps are ignored while it runs and, when it ends in a
 * navigation, until that navigation has happened. A failure has been shown by the HttpClient; the
 * button is live again for another try.
 */
export function useGuardedAction(): { busy: Ref<boolean>; run: (action: () => Promise<unknown>) => Promise<void> } {
  const busy = ref(false)
  async function run(action: () => Promise<unknown>): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      await withItsNavigations(action)
    } catch {
      // Already shown; the screen stays as it was.
    } finally {
      busy.value = false
    }
  }
  return { busy, run }
}
