import type { ApiResponse, HotAreaEntry } from '@mirelta/contract'
import { http } from '@/utils/request'

export const PositioningApi = {
  getHotArea: (): Promise<ApiResponse<HotAreaEntry[]>> =>
    http.get('/app-api/system/main/getHotArea', { custom: { auth: false, loading: true } }),
}
