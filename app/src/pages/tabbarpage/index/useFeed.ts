/**
 * Paging of the home feed over the one paged list: every page of every tab goes through
 * `tabIndexContent` with the query, whose `pageNum` and `pageSize` follow the page asked for.
 */
import { reactive } from 'vue'
import type { FeedQuery } from '@mirelta/contract'
import { usePagedList } from '@/composables/usePagedList'
import { useHomeStore, type FeedService } from '@/store/modules/home'

const PAGE_SIZE = 10

export function useFeed(initialTab: number) {
  const home = useHomeStore()
  const query = reactive<FeedQuery>({ pageNum: 1, pageSize: PAGE_SIZE, i: initialTab })
  const list = usePagedList<FeedService>(
    async (pageNum, pageSize) => {
      query.pageNum = pageNum
      query.pageSize = pageSize
      const res = await home.tabIndexContent({ ...query })
      if (res.code !== 0) throw new Error(`feed page refused: ${res.code}`)
      return res.data
    },
    { pageSize: PAGE_SIZE },
  )
  return { query, ...list }
}
