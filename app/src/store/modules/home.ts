/**
 * The home feed's data: one page of a feed tab at a time, in feed form. Holds no state of its own.
 * A page whose data is not a list of service records, or a session id that is not a text, fails
 * like a refusal (with the HttpClient's failure toast) instead of showing an empty feed.
 */
import { defineStore } from 'pinia'
import { FeedTab, type ApiResponse, type FeedQuery, type ServiceRecord } from '@mirelta/contract'
import { HomeApi } from '@/api/modules/home'
import { adoptStartedFeed } from '@/app/feedStarter'
import { formatDate } from '@/utils/format'
import { wrongShape } from '@/utils/request'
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

const optional = (v: unknown, type: 'string' | 'number') => v === undefined || v === null || typeof v === type

/** What the list pieces and the feed form rely on: an object with a numeric id and texts where texts are read. */
export function isFeedRecord(v: unknown): v is ServiceRecord {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return false
  const r = v as Record<string, unknown>
  return (
    typeof r.id === 'number' &&
    Number.isFinite(r.id) &&
    optional(r.startTime, 'number') &&
    ['title', 'coverImageUrl', 'imgs', 'startTimeStr', 'address', 'addrDetail', 'avatar', 'nickname'].every((k) => optional(r[k], 'string'))
  )
}

function feed(name: string, res: ApiResponse<unknown>): FeedPage {
  const data = res.data
  if (!Array.isArray(data)) throw wrongShape(`${name}: data is ${data === null ? 'null' : typeof data}`)
  const bad = data.findIndex((r) => !isFeedRecord(r))
  if (bad >= 0) throw wrongShape(`${name}: record ${bad} is not a service`)
  return { code: res.code, data: (data as ServiceRecord[]).map(toFeedForm) }
}

export const useHomeStore = defineStore('home', () => {
  async function getService(query: FeedQuery): Promise<FeedPage> {
    return feed('getAttentionService', await HomeApi.getAttentionServices(query))
  }
  async function getRecommendServices(query: FeedQuery & { sessionId?: string }): Promise<FeedPage> {
    return feed('getRecommendService', await HomeApi.getRecommendService(query))
  }
  async function getRecommendServiceNologin(query: FeedQuery & { sessionId?: string }): Promise<FeedPage> {
    return feed('getRecommendServiceNologin', await HomeApi.getRecommendServiceNologin(query))
  }
  async function searchAddressServices(query: { pageNum: number; pageSize: number; lat: number; lon: number; distance: number }): Promise<FeedPage> {
    return feed('searchAddressService', await HomeApi.searchAddressService(query))
  }
  async function getNewestServices(query: FeedQuery): Promise<FeedPage> {
    return feed('getNewestService', await HomeApi.getNewestService(query))
  }

  /** One page of the feed tab in `query.i`. */
  async function tabIndexContent(query: FeedQuery): Promise<FeedPage> {
    adoptStartedFeed(query)
    const page = { pageNum: query.pageNum, pageSize: query.pageSize }
    switch (query.i) {
      case FeedTab.FOLLOWING:
        return getService({ ...query })
      case FeedTab.HOT: {
        const signedIn = useAuthStore().isLoggedIn
        // A fresh session id for every page; the server only counts exposures with it.
        const session = await HomeApi.getSessionId(signedIn)
        const sessionId: unknown = session.data
        if (typeof sessionId !== 'string' || sessionId.trim() === '') throw wrongShape('getSessionId: no session id')
        const body = { ...query, sessionId }
        return signedIn ? getRecommendServices(body) : getRecommendServiceNologin(body)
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
