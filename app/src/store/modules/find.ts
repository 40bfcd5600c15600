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
        // Without a position, the city the tab is labelled with.
        const city = usePositioningStore().GAO_ADDRESS_LAT_LNG[0]?.regeocodeData?.addressComponent?.city || query.city || ''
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

  // The list fetched right after a save, handed to the list screen so that it need not ask again:
  // a second request's busy indicator would take the place of the "新增成功" toast.
  let placesAfterSave: MeetingPlace[] | null = null

  async function addressList(): Promise<MeetingPlace[]> {
    const res = await FindApi.addressList()
    return Array.isArray(res.data) ? res.data : []
  }

  /** Saves a place, asks for the list again, then says so (after the busy indicator is gone). */
  async function addressCreate(body: AddressCreateBody): Promise<MeetingPlace[]> {
    await FindApi.addressCreate(body)
    let list: MeetingPlace[] | null = null
    try {
      list = await addressList()
    } catch {
      // Saved all the same; the list screen asks again.
    }
    placesAfterSave = list
    ui.toast('新增成功')
    return list ?? []
  }

  /** The list fetched by the last save, once; null when there is none to show. */
  function takePlacesAfterSave(): MeetingPlace[] | null {
    const list = placesAfterSave
    placesAfterSave = null
    return list
  }

  async function addressDelete(id: number): Promise<MeetingPlace[]> {
    await FindApi.addressDelete(id)
    return addressList()
  }

  return { findList, searchFunction, addressList, addressCreate, addressDelete, takePlacesAfterSave }
})
