import type { LocationResult } from '@mirelta/contract'
import type { Point } from './ranking'
import { serviceSlot } from './serviceSlot'

/** An address located by the map service. */
export interface GeocodedPlace extends Point {
  /** The address as the service writes it in full. */
  address: string
  province: string
  city: string
  district: string
}

/**
 * The map web service as the back end reaches it: reverse geocoding with the points of interest
 * nearby, and geocoding of an address. The sandbox answers from the seeded gazetteer; a real
 * service's adapter (`adapters/amapGeocoder.ts`) is chosen by its key setting.
 */
export interface Geocoder {
  /** The province, city, place name and nearby points of a position (nearest first). */
  reverse(at: Point): Promise<LocationResult>
  /** Where an address lies, optionally within a city; null when the service finds nothing. */
  geocode(address: string, city?: string): Promise<GeocodedPlace | null>
}

const slot = serviceSlot<Geocoder>('geocoder')
export const installGeocoder = slot.install
export const geocoder = slot.get

/** The refusal when the map service cannot answer. */
export const MAP_MSG = { UNAVAILABLE: '定位服务暂时不可用，请稍后重试' } as const
