import type { RegionEntry } from '@/generated/regions'

/** App-wide event announcing the region chosen on the area-code screen. */
export const PHONE_AREA_CODE_CHANGE = 'phoneAreaCodeChange'
export type AreaCodeChange = RegionEntry
