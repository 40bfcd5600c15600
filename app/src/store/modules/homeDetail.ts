/**
 * The chosen service (or post) and what the detail screens show of it. Choosing a service starts
 * three fetches one after the other; a later choice wins, so replies that belong to an earlier
 * choice are dropped instead of overwriting what the detail screen shows.
 */
import { defineStore } from 'pinia'
import { reactive, ref } from 'vue'
import type { ApiResponse, ReviewPage, ServicePageQuery, ServiceRecord, ServiceReview } from '@mirelta/contract'
import { HomeApi } from '@/api/modules/home'
import { quiet, withToken } from '@/api/call'
import { ui } from '@/shell'
import type { FeedService } from './home'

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

  /** `shown`: the screen already draws the list's record, so no busy indicator covers it. */
  async function fetchChosen(id: number, mine: number, shown: boolean): Promise<void> {
    const current = () => mine === choice
    const flags = shown ? quiet : withToken
    try {
      const detail = await HomeApi.getServiceDetail(id, flags)
      if (!current()) return
      detailData.detail = toDetailForm(detail.data)
      const recommended = await HomeApi.getRecommendList({ serviceId: id, pageNum: 1, pageSize: 10 }, flags)
      if (!current()) return
      detailData.detailList = Array.isArray(recommended.data) ? recommended.data : []
      detailListFor.value = id
      const reviews = await HomeApi.getServiceReviews({ serviceId: id, pageNum: 1, pageSize: 10 }, flags)
      if (!current()) return
      const page = toReviewPage(reviews.data)
      detailData.detaiPLlList = page.list
      detailData.total = page.total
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
    const shown = !!arg.listed && arg.listed.id === arg.serviceId
    if (shown && detailData.detail?.id !== arg.serviceId) detailData.detail = previewForm(arg.listed!)
    reviewPageNum.value = 1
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
    const res = await HomeApi.getServiceDetail(arg.serviceId)
    detailData.detailCaoGao = res
    return res
  }

  function setEdit(mode: string): string {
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
