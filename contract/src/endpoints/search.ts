import type { ServiceRecord } from '../catalogue'
import { get, post, type NoFields } from '../endpoint'
import type { AreaNode, SearchServiceBody } from '../search'

/** Searching services and the area tree. */
export const SearchEndpoints = {
  searchService: post<SearchServiceBody, ServiceRecord[]>('/app-api/system/main/searchService'),
  tree: get<NoFields, AreaNode[]>('/app-api/system/area/tree'),
}
