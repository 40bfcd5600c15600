/** The post feed (the page fetched last, for the tab or the search in the query) and the saved meeting places. */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { AddressCreateBody, MeetingPlace, PostFeedQuery, PostRecord } from '@mirelta/contract'
import { FindApi } from '@/api/modules/find'
import { ui } from '@/shell'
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

  async function addressList(): Promise<MeetingPlace[]> {
    const res = await FindApi.addressList()
    return Array.isArray(res.data) ? res.data : []
  }

  /** Saves a place, says so, and answers the list as it now stands. */
  async function addressCreate(body: AddressCreateBody): Promise<MeetingPlace[]> {
    await FindApi.addressCreate(body)
    ui.toast('新增成功')
    return addressList()
  }

  async function addressDelete(id: number): Promise<MeetingPlace[]> {
    await FindApi.addressDelete(id)
    return addressList()
  }

  return { findList, searchFunction, addressList, addressCreate, addressDelete }
})
