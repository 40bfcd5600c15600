/** The post feed: the page fetched last, for the tab or the search in the query. */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { PostFeedQuery, PostRecord } from '@mirelta/contract'
import { FindApi } from '@/api/modules/find'
import { useAuthStore } from './auth'
import { usePositioningStore } from './positioning'

export const useFindStore = defineStore('Find', () => {
  const findList = ref<PostRecord[]>([])

  async function fetchPage(query: PostFeedQuery) {
    if (query.isSearch) {
      return FindApi.searchUGC({ pageNum: query.pageNum, pageSize: query.pageSize, key: query.key ?? '', timeType: 4, isByTimeSort: 1 })
    }
    switch (Number(query.titleActive)) {
      case 1:
        return FindApi.getAttentionUGC(query)
      case 2:
        return useAuthStore().isLoggedIn ? FindApi.getRecommendUGC(query) : FindApi.getRecommendUGCNologin(query)
      case 3: {
        const city = usePositioningStore().GAO_ADDRESS_LAT_LNG[0]?.regeocodeData?.addressComponent?.city ?? ''
        return FindApi.getCurrentCityUGC({ ...query, city })
      }
      default:
        return null
    }
  }

  /** Fetches one page into `findList`; returns it, or null when the query names no feed. */
  async function searchFunction(query: PostFeedQuery): Promise<PostRecord[] | null> {
    const res = await fetchPage(query)
    if (!res) return null
    findList.value = Array.isArray(res.data) ? res.data : []
    return findList.value
  }

  return { findList, searchFunction }
})
