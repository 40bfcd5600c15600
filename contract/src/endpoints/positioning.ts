import type { HotAreaEntry } from '../location'
import { get, type NoFields } from '../endpoint'

/** The city choice's hot cities. */
export const PositioningEndpoints = {
  getHotArea: get<NoFields, HotAreaEntry[]>('/app-api/system/main/getHotArea'),
}
