/**
 * The city of a meeting place: a city of the area tree, by its code (GB/T 2260) and its name.
 * Services and posts store it, and the search and the city feed filter on it. A client names the
 * city by its code or its name; an older client only by the place's text, where the city is read
 * the way migration 018 read the rows stored before it.
 */
import type { CityFilter } from '../db/search'
import { areaTree } from './areas'

export interface City {
  /** The name as the area tree writes it ("成都市"); what a client sent when the tree has no such city. */
  city: string
  cityId: number | null
}

export const NO_CITY: City = { city: '', cityId: null }

// Addresses are written freely: "成都市龙泉驿区" and "成都龙泉驿" both name the city "成都市".
const CITY_SUFFIX = /(市|地区|盟|自治州|特别行政区)$/

/** A city name and its short form, as addresses may hold either. */
function cityForms(city: string): string[] {
  const name = city.trim()
  if (!name) return []
  const short = name.replace(CITY_SUFFIX, '')
  return short && short !== name ? [name, short] : [name]
}

interface TreeCity {
  id: number
  name: string
  short: string
}

let cities: TreeCity[] | null = null

/** The tree's cities, without its groupings that are no city ("省直辖县", "县"). */
function treeCities(): TreeCity[] {
  cities ??= areaTree()
    .flatMap((p) => p.children)
    .filter((c) => c.name !== '县' && !c.name.includes('直辖'))
    .map((c) => ({ id: c.id, name: c.name, short: c.name.replace(CITY_SUFFIX, '') || c.name }))
  return cities
}

const found = (c: TreeCity | undefined): City | null => (c ? { city: c.name, cityId: c.id } : null)

/** The tree's city with this code, or null. */
export function cityById(id: number): City | null {
  return found(treeCities().find((c) => c.id === id))
}

/** The tree's city with this name, in full or in its short form; null when none or several have it. */
export function cityByName(name: string): City | null {
  const wanted = name.trim()
  if (!wanted) return null
  const exact = treeCities().filter((c) => c.name === wanted)
  if (exact.length) return exact.length === 1 ? found(exact[0]) : null
  const short = wanted.replace(CITY_SUFFIX, '') || wanted
  const alike = treeCities().filter((c) => c.short === short)
  return alike.length === 1 ? found(alike[0]) : null
}

/**
 * The city a place's text names in full, the first one written. Short forms are not read: "朝阳"
 * starts "朝阳公园" as well as "朝阳市".
 */
export function cityInText(text: string): City | null {
  let best: TreeCity | undefined
  let at = Infinity
  for (const c of treeCities()) {
    const i = text.indexOf(c.name)
    if (i >= 0 && (i < at || (i === at && c.name.length > best!.name.length))) {
      best = c
      at = i
    }
  }
  return found(best)
}

/**
 * The city to store with a service or a post: the code the client sent when the tree has it, else
 * the name it sent, else the city the place's text names.
 */
export function cityOfPlace(sent: { city?: string; cityId?: number | string | null }, placeText: string): City {
  const id = Number(sent.cityId)
  const byId = sent.cityId !== undefined && sent.cityId !== null && sent.cityId !== '' && Number.isInteger(id) ? cityById(id) : null
  if (byId) return byId
  const name = (sent.city ?? '').trim()
  if (name) return cityByName(name) ?? { city: name, cityId: null }
  return cityInText(placeText) ?? NO_CITY
}

/** What a city filter matches: the stored code when the tree knows the city, else the stored name. */
export function cityFilter(asked: { city?: string; cityId?: number | null }): CityFilter | null {
  const byId = asked.cityId ? cityById(asked.cityId) : null
  const known = byId ?? cityByName(asked.city ?? '')
  if (known?.cityId) return { cityId: known.cityId }
  const names = cityForms(asked.city ?? '')
  return names.length ? { names } : null
}
