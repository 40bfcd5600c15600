/**
 * The home feed's data: one page of a feed tab at a time, in feed form. Holds no state of its own.
 * A page whose data is not a list of service records fails in the API group like a refusal (with
 * the HttpClient's failure toast) instead of showing an empty feed.
 */
import { defineStore } from 'pinia'
import { FeedTab, type ApiResponse, type FeedQuery, type HotFeedQuery, type ServiceRecord } from '@mirelta/contract'
import { HomeApi } from '@/api/modules/home'
import { adoptStartedFeed } from '@/app/feedStarter'
import type { CustomFlags } from '@/utils/request'
import { formatDate } from '@/utils/format'
import { useAuthStore } from './auth'
import { usePositioningStore } from './positioning'

/** A ServiceRecord as the feeds hold it: media as a list, the start time as local text. */
export type FeedService = Omit<ServiceRecord, 'imgs' | 'startTime'> & {
  imgs?: string[]
  /** "yyyy-MM-dd HH:mm:ss"; absent when the reply had none. */
  startTime?: string
}

export interface FeedPage {
  code: number
  data: FeedService[]
}

/** Where the nearby tab asks when no position is known. */
const nearbyDefaultPoint = { lat: 30.410937, lon: 104.547644 } as const
const NEARBY_DISTANCE = 50

export function toFeedForm(r: ServiceRecord): FeedService {
  const { imgs, startTime, ...rest } = r
  const out: FeedService = { ...rest }
  if (imgs) out.imgs = imgs.split(',').filter((u) => u !== '')
  if (startTime !== undefined && startTime !== null) out.startTime = formatDate(startTime, 'yyyy-MM-dd HH:mm:ss')
  return out
}

function feed(res: ApiResponse<ServiceRecord[]>): FeedPage {
  return { code: res.code, data: res.data.map(toFeedForm) }
}

export const useHomeStore = defineStore('home', () => {
  async function getService(query: FeedQuery): Promise<FeedPage> {
    return feed(await HomeApi.getAttentionServices(query))
  }
  async function getRecommendServices(query: HotFeedQuery, flags?: CustomFlags): Promise<FeedPage> {
    return feed(await HomeApi.getRecommendService(query, flags))
  }
  async function getRecommendServiceNologin(query: HotFeedQuery, flags?: CustomFlags): Promise<FeedPage> {
    return feed(await HomeApi.getRecommendServiceNologin(query, flags))
  }
  async function searchAddressServices(query: { pageNum: number; pageSize: number; lat: number; lon: number; distance: number }): Promise<FeedPage> {
    return feed(await HomeApi.searchAddressService(query))
  }
  async function getNewestServices(query: FeedQuery): Promise<FeedPage> {
    return feed(await HomeApi.getNewestService(query))
  }

  /** One page of the feed tab in `query.i`. */
  async function tabIndexContent(query: FeedQuery): Promise<FeedPage> {
    const started = adoptStartedFeed(query)
    const page = { pageNum: query.pageNum, pageSize: query.pageSize }
    switch (query.i) {
      case FeedTab.FOLLOWING:
        return getService({ ...query })
      case FeedTab.HOT: {
        const signedIn = useAuthStore().isLoggedIn
        // A fresh session for every page, opened by the server in the page's own request; it only
        // counts exposures. A page the page's script has asked for already comes without the busy
        // indicator: the list shows its own loading row while the reply is on its way.
        const body: HotFeedQuery = { ...query, newSession: true }
        const flags = started ? { auth: signedIn, loading: false } : undefined
        return signedIn ? getRecommendServices(body, flags) : getRecommendServiceNologin(body, flags)
      }
      case FeedTab.NEARBY: {
        const here = usePositioningStore().GAO_ADDRESS_LAT_LNG[0]
        const hasPoint = here && Number.isFinite(here.latitude) && Number.isFinite(here.longitude)
        const point = hasPoint ? { lat: here.latitude, lon: here.longitude } : nearbyDefaultPoint
        return searchAddressServices({ ...page, ...point, distance: NEARBY_DISTANCE })
      }
      default:
        return getNewestServices({ ...query })
    }
  }

  return { tabIndexContent, getService, getRecommendServices, getRecommendServiceNologin, searchAddressServices, getNewestServices }
})
