/** The service search and the area tree that the area panels choose from. */
import { defineStore } from 'pinia'
import { shallowRef } from 'vue'
import type { AreaNode, SearchServiceBody, ServiceRecord } from '@mirelta/contract'
import { SearchApi } from '@/api/modules/search'

export const useSearchStore = defineStore('search', () => {
  const searchDataList = shallowRef<ServiceRecord[]>([])

  /** The reply replaces the list; a failed search (already shown) leaves it as it was. */
  async function searchServices(request: SearchServiceBody): Promise<void> {
    const res = await SearchApi.searchService({ ...request })
    searchDataList.value = Array.isArray(res.data) ? res.data : []
  }

  async function getTree(): Promise<AreaNode[]> {
    const res = await SearchApi.tree()
    return Array.isArray(res.data) ? res.data : []
  }

  return { searchDataList, searchServices, getTree }
})
