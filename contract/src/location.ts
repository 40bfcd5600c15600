/** A point of interest near a located position. */
export interface PointOfInterest {
  id: string
  name: string
  address: string
  /** Longitude and latitude joined by a comma, longitude first: "116.397,39.909". */
  location: string
}

/** Reverse-geocoded address of a position. */
export interface RegeocodeData {
  addressComponent: {
    province: string
    city: string
  }
  pois: PointOfInterest[]
}

/** One located position; stored lists of them (`latLngAddress`) hold the current one first. */
export interface LocationResult {
  /** Degrees. */
  latitude: number
  longitude: number
  /** Place name; the publish screens use it as the default meeting address. */
  name: string
  desc: string
  regeocodeData: RegeocodeData
}

/** One city of the city choice list; also the form of the stored chosen city (`cacheAddress`). */
export interface CityEntry {
  /** Group number minus one followed by the position in the group, so ids repeat across groups. */
  id: string
  /** The name in lower-case pinyin without tones, ü written as v. */
  spell: string
  /** The Chinese name as displayed. */
  label: string
  /** Equal to `id`; selection works on it. */
  value: string
}

/** A hot city as `GET /app-api/system/main/getHotArea` returns it: at least a label and a value. */
export type HotAreaEntry = Pick<CityEntry, 'label' | 'value'> & Partial<Pick<CityEntry, 'id' | 'spell'>>

/** A group of the city choice list: the hot cities, or the cities of one initial letter. */
export interface CityGroup {
  id: string
  /** Shown as the group's heading; the letter for the letter groups. */
  label: string
  list: CityEntry[]
}

/** Query of the reverse-geocoding sandbox: "longitude,latitude" and the map service key. */
export interface RegeoQuery {
  location: string
  key?: string
}
