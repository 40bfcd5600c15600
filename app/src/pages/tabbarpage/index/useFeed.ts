/**
 * Paging of the home feed: page 1 replaces the records, later pages append, a short page ends the
 * list. A reload starts a new round; replies of an older round (another tab, an earlier reload)
 * are dropped, so one tab's records never mix with another's.
 */
import { reactive, ref } from 'vue'
import type { FeedQuery } from '@mirelta/contract'
import { useHomeStore, type FeedService } from '@/store/modules/home'

const PAGE_SIZE = 10

export function useFeed(initialTab: number) {
  const home = useHomeStore()
  const query = reactive<FeedQuery>({ pageNum: 1, pageSize: PAGE_SIZE, i: initialTab })
  const records = ref<FeedService[]>([])
  const loading = ref(false)
  const finished = ref(false)
  const error = ref(false)
  const loadedOnce = ref(false)
  let nextPage = 1
  let round = 0

  async function loadPage(n: number): Promise<void> {
    const mine = round
    loading.value = true
    error.value = false
    query.pageNum = n
    query.pageSize = PAGE_SIZE
    try {
      const res = await home.tabIndexContent({ ...query })
      if (mine !== round) return
      if (res.code !== 0) throw new Error(`code ${res.code}`)
      records.value = n === 1 ? res.data : [...records.value, ...res.data]
      nextPage = n + 1
      finished.value = res.data.length < PAGE_SIZE
      loadedOnce.value = true
    } catch {
      // The HttpClient has shown why; the records shown stay.
      if (mine === round) error.value = true
    } finally {
      if (mine === round) loading.value = false
    }
  }

  /** Loads page 1 again; `clear` empties the list first (a new tab). */
  function reload(clear = false): Promise<void> {
    round += 1
    finished.value = false
    nextPage = 1
    if (clear) {
      records.value = []
      loadedOnce.value = false
    }
    return loadPage(1)
  }

  function loadMore(): Promise<void> {
    return loadPage(nextPage)
  }

  return { query, records, loading, finished, error, loadedOnce, reload, loadMore }
}
