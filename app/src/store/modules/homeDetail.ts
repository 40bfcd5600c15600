/**
 * The chosen service (or post) and what the detail screens show of it. Choosing a service starts
 * three fetches one after the other; a later choice wins, so replies that belong to an earlier
 * choice are dropped instead of overwriting what the detail screen shows. What the three fetched
 * answers a choice of the same service again for a minute (back to the list and into the same
 * service once more shows it at once, fetching nothing); after that, for another session, once the
 * phone has changed anything through the back end (a collect, an order, a comment) or once a
 * service is being edited, it is fetched again.
 */
import { defineStore } from 'pinia'
import { reactive, ref } from 'vue'
import type { ApiResponse, ReviewPage, ServicePageQuery, ServiceRecord, ServiceReview } from '@mirelta/contract'
import { HomeApi } from '@/api/modules/home'
import { quiet, withToken } from '@/api/call'
import { ui } from '@/shell'
import type { FeedService } from './home'
import { useAuthStore } from './auth'
import { changesMade } from '@/utils/request'

/** A ServiceRecord as the detail screen holds it: cover and media as lists. */
export type DetailService = Omit<ServiceRecord, 'coverImageUrl' | 'imgs'> & { coverImageUrl: string[]; imgs: string[] }
/** A review with its pictures as a list. */
export type ReviewItem = Omit<ServiceReview, 'imgs'> & { imgs: string[] }
export interface ReviewPageForm {
  list: ReviewItem[]
  total: number
}

export interface DetailData {
  detail: DetailService | null
  detailList: ServiceRecord[]
  detaiPLlList: ReviewItem[]
  total: number
  detailListOrderDetail: ServiceRecord[]
  detailCaoGao: ApiResponse<ServiceRecord> | null
}

const urls = (text: string | null | undefined): string[] => (text ? text.split(',').filter((u) => u !== '') : [])

function toDetailForm(r: ServiceRecord): DetailService {
  return { ...r, coverImageUrl: urls(r.coverImageUrl), imgs: urls(r.imgs) }
}

/**
 * What a list's record already says of a service, drawn at once while its full record is on its
 * way (which replaces it): the reply names the same fields, the list only formats its start time.
 */
function previewForm(r: FeedService): DetailService {
  const { startTime: _listTime, ...rest } = r
  return { ...rest, coverImageUrl: urls(r.coverImageUrl), imgs: r.imgs ?? [] }
}

/** How long what was fetched for a service answers another choice of it, and for how many services. */
export const RECENT_MS = 60_000
const RECENT_MAX = 20
/** The size of the first review page the chain fetches (a smaller first page is cut from it). */
const REVIEW_PAGE = 10

interface Recent {
  at: number
  /** The session it was fetched in: the record says whether that user collected it. */
  token: string
  /** The phone's changes through the back end when it was fetched (`changesMade`). */
  changes: number
  detail: DetailService
  list: ServiceRecord[]
  reviews: ReviewPageForm
}

function toReviewPage(page: ReviewPage | null | undefined): ReviewPageForm {
  const list = Array.isArray(page?.list) ? page.list : []
  return { list: list.map((r) => ({ ...r, imgs: urls(r.imgs) })), total: page?.total ?? 0 }
}

export const useHomeDetailStore = defineStore('HomeDetail', () => {
  const serviceId = ref<number | null>(null)
  const types = ref<number | string | undefined>(undefined)
  const EditType = ref('')
  const reviewPageNum = ref(1)
  /** The service `detailList` was fetched for: a detail page shows only its own recommendations. */
  const detailListFor = ref<number | null>(null)
  const detailData = reactive<DetailData>({
    detail: null,
    detailList: [],
    detaiPLlList: [],
    total: 0,
    detailListOrderDetail: [],
    detailCaoGao: null,
  })
  let choice = 0
  const auth = useAuthStore()
  const recent = new Map<number, Recent>()

  /** What was fetched for the service lately, in this session. */
  function recentFor(id: number): Recent | undefined {
    const r = recent.get(id)
    if (r && Date.now() - r.at < RECENT_MS && r.token === auth.accessToken && r.changes === changesMade()) return r
    if (r) recent.delete(id)
    return undefined
  }

  /** `shown`: the screen already draws the list's record, so no busy indicator covers it. */
  async function fetchChosen(id: number, mine: number, shown: boolean): Promise<void> {
    const current = () => mine === choice
    const flags = shown ? quiet : withToken
    const token = auth.accessToken
    const changes = changesMade()
    try {
      const detail = await HomeApi.getServiceDetail(id, flags)
      if (!current()) return
      const form = toDetailForm(detail.data)
      detailData.detail = form
      const recommended = await HomeApi.getRecommendList({ serviceId: id, pageNum: 1, pageSize: 10 }, flags)
      if (!current()) return
      const list = Array.isArray(recommended.data) ? recommended.data : []
      detailData.detailList = list
      detailListFor.value = id
      const reviews = await HomeApi.getServiceReviews({ serviceId: id, pageNum: 1, pageSize: REVIEW_PAGE }, flags)
      if (!current()) return
      const page = toReviewPage(reviews.data)
      detailData.detaiPLlList = page.list
      detailData.total = page.total
      if (token !== auth.accessToken) return
      // The record itself is kept: a collect tapped on it since shows when it is chosen again.
      recent.delete(id)
      recent.set(id, { at: Date.now(), token, changes, detail: form, list, reviews: page })
      if (recent.size > RECENT_MAX) recent.delete(recent.keys().next().value!)
    } catch {
      // Reported by the HttpClient; the rest of the chain is not fetched.
    }
  }

  /**
   * Chooses a service and starts fetching it; returns before the first reply, so the caller can
   * open the detail screen at once. The promise settles when the chain has ended (it never fails).
   */
  function setDetailTypeServiceId(arg: { types?: number | string; serviceId: number; listed?: FeedService }): Promise<void> {
    choice += 1
    serviceId.value = arg.serviceId
    types.value = arg.types
    reviewPageNum.value = 1
    const r = recentFor(arg.serviceId)
    if (r) {
      detailData.detail = r.detail
      detailData.detailList = r.list
      detailListFor.value = arg.serviceId
      detailData.detaiPLlList = r.reviews.list
      detailData.total = r.reviews.total
      return Promise.resolve()
    }
    const shown = !!arg.listed && arg.listed.id === arg.serviceId
    if (shown && detailData.detail?.id !== arg.serviceId) detailData.detail = previewForm(arg.listed!)
    return fetchChosen(arg.serviceId, choice, shown)
  }

  /** Chooses a post; its detail screen fetches for itself. */
  function setDetailTypeServiceId2(arg: { types?: number | string; serviceId: number }): void {
    choice += 1
    serviceId.value = arg.serviceId
    types.value = arg.types
  }

  async function getRecommendLists(q: ServicePageQuery): Promise<ServiceRecord[]> {
    const res = await HomeApi.getRecommendList({ serviceId: q.serviceId, pageNum: q.pageNum, pageSize: q.pageSize })
    return Array.isArray(res.data) ? res.data : []
  }

  async function getRecommendListsOrderDetail(q: ServicePageQuery): Promise<ServiceRecord[]> {
    const list = await getRecommendLists(q)
    detailData.detailListOrderDetail = list
    return list
  }

  async function getServiceReview(q: ServicePageQuery, quietly = false): Promise<ReviewPageForm> {
    const r = q.pageNum === 1 && q.pageSize <= REVIEW_PAGE ? recentFor(q.serviceId) : undefined
    if (r) return { list: r.reviews.list.slice(0, q.pageSize), total: r.reviews.total }
    const res = await HomeApi.getServiceReviews({ serviceId: q.serviceId, pageNum: q.pageNum, pageSize: q.pageSize }, quietly ? quiet : withToken)
    return toReviewPage(res.data)
  }

  async function collection(arg: { type: boolean; serviceId: number }): Promise<void> {
    if (arg.type) {
      await HomeApi.collectionService(arg.serviceId)
      ui.toast('收藏成功')
    } else {
      await HomeApi.cancelCollectionService(arg.serviceId)
      ui.toast('取消收藏')
    }
  }

  async function getServiceDetailCaoGao(arg: { serviceId: number }): Promise<ApiResponse<ServiceRecord>> {
    // Being edited: what is shown of it next comes from the back end.
    recent.clear()
    const res = await HomeApi.getServiceDetail(arg.serviceId)
    detailData.detailCaoGao = res
    return res
  }

  function setEdit(mode: string): string {
    recent.clear()
    EditType.value = mode
    return mode
  }

  return {
    serviceId,
    types,
    EditType,
    reviewPageNum,
    detailData,
    detailListFor,
    setDetailTypeServiceId,
    setDetailTypeServiceId2,
    getRecommendLists,
    getRecommendListsOrderDetail,
    getServiceReview,
    collection,
    getServiceDetailCaoGao,
    setEdit,
  }
})
