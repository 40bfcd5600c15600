import type { PageQuery } from './api'

/** The search screen's request; each field is changed on its own, so they combine. */
export interface SearchServiceBody extends PageQuery {
  keyword: string
  isAscending: boolean
  /** A city name from the area tree; empty for every city. */
  city: string
  /** That city's id in the area tree, when known; it decides over the name. */
  cityId?: number
}

/** A node of the area tree: provinces at the top, their cities, the cities' districts. */
export interface AreaNode {
  id: number
  name: string
  children: AreaNode[]
}

/** A saved meeting place as the list returns it. */
export interface MeetingPlace {
  id: number
  /** The person met there. */
  name: string
  phone: string
  province: string
  city: string
  /** The city's id in the area tree. */
  cityId?: number
  /** The district; a place may have none. */
  region?: string
  address: string
  /** 1 the default place, 0 not. */
  isDefault: number
}

export interface AddressCreateBody {
  name: string
  phone: string
  address: string
  isDefault: number
  provinceId: number
  cityId: number
  regionId: number
  userId: number
}

export interface AddressIdBody {
  id: number
}
