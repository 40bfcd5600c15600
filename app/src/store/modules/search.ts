/** Search results and the area tree that the place and profile editors choose from. */
import { defineStore } from 'pinia'
import type { AreaNode } from '@mirelta/contract'
import { SearchApi } from '@/api/modules/search'

export const useSearchStore = defineStore('search', () => {
  async function getTree(): Promise<AreaNode[]> {
    const list = (await SearchApi.tree()).data
    return Array.isArray(list) ? list : []
  }
  return { getTree }
})
