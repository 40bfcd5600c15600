import { get, type NoFields } from '../endpoint'

/** One node of the area tree: provinces hold cities, cities hold districts. */
export interface AreaNode {
  id: number
  name: string
  children?: AreaNode[]
}

/** Search and the area tree. */
export const SearchEndpoints = {
  tree: get<NoFields, AreaNode[]>('/app-api/system/area/tree'),
}
