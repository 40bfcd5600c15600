/**
 * One paged list: page n of size s from 1; page 1 replaces the items, later pages append, a page
 * shorter than the size ends the list. Every reload starts a new round and a reply of an older
 * round is dropped, so a slow answer for another tab or an earlier reload never lands in the list.
 * A failed page ends that load as failed (the items stay) and the next `loadMore` asks for the
 * same page again; nothing is retried by itself.
 *
 * `loading` and `error` are meant for Vant's List (`v-model:loading`, `v-model:error`): the List
 * sets `loading` itself before it asks for more, so the guard against overlapping pages is kept
 * apart from it.
 */
import { ref, shallowRef, type Ref } from 'vue'

export const DEFAULT_PAGE_SIZE = 10

export type FetchPage<T> = (pageNum: number, pageSize: number) => Promise<T[]>

export interface PagedList<T> {
  items: Ref<T[]>
  /** The last page that arrived (0 before the first). */
  page: Ref<number>
  loading: Ref<boolean>
  finished: Ref<boolean>
  error: Ref<boolean>
  /** True while a pull-down reload runs; bound to the pull-down control. */
  refreshing: Ref<boolean>
  /** True once a page 1 of the current round arrived. */
  loaded: Ref<boolean>
  /** Page 1 again. `clear` empties the list at once (another tab); else the items stay until it arrives. */
  reload(opts?: { clear?: boolean }): Promise<void>
  /** The next page (or the one that failed); ignored while a page is on its way or the list has ended. */
  loadMore(): Promise<void>
  /** The pull-down: page 1, with `refreshing` on until it is answered. */
  refresh(): Promise<void>
}

export function usePagedList<T>(fetchPage: FetchPage<T>, options: { pageSize?: number } = {}): PagedList<T> {
  const pageSize = options.pageSize ?? DEFAULT_PAGE_SIZE
  const items = shallowRef<T[]>([])
  const page = ref(0)
  const loading = ref(false)
  const finished = ref(false)
  const error = ref(false)
  const refreshing = ref(false)
  const loaded = ref(false)
  let round = 0
  let inFlight = false
  // The page loadMore asks for: after a failed page it is that page again, after a reload page 1.
  let next = 1

  async function load(n: number, mine: number): Promise<void> {
    inFlight = true
    loading.value = true
    error.value = false
    try {
      const rows = await fetchPage(n, pageSize)
      if (mine !== round) return
      items.value = n === 1 ? rows : [...items.value, ...rows]
      page.value = n
      next = n + 1
      finished.value = rows.length < pageSize
      if (n === 1) loaded.value = true
    } catch {
      // Shown to the user where it failed; the items stay and the same page can be asked again.
      if (mine === round) error.value = true
    } finally {
      if (mine === round) {
        inFlight = false
        loading.value = false
      }
    }
  }

  function reload(opts: { clear?: boolean } = {}): Promise<void> {
    round += 1
    next = 1
    finished.value = false
    if (opts.clear) {
      items.value = []
      page.value = 0
      loaded.value = false
    }
    return load(1, round)
  }

  function loadMore(): Promise<void> {
    if (inFlight) return Promise.resolve()
    if (finished.value) {
      loading.value = false
      return Promise.resolve()
    }
    return load(next, round)
  }

  async function refresh(): Promise<void> {
    refreshing.value = true
    try {
      await reload()
    } finally {
      refreshing.value = false
    }
  }

  return { items, page, loading, finished, error, refreshing, loaded, reload, loadMore, refresh }
}
