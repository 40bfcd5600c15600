/*
 * Flattens the nested city data into map rows for provinces, cities, districts and points of
 * interest, and stores them with the hot cities. Reverse geocoding later searches the district and
 * poi rows by position.
 */
import { insertHotAreas, insertMapPlaces, type NewMapPlace } from '../db/catalogueMap'
import { CITIES, HOT_CITIES } from './places'
import type { SeedStep } from './step'

/** The map sandbox's places and the hot cities of the city choice screen. */
const gazetteer: SeedStep = {
  name: 'gazetteer',
  async run(db) {
    const places: NewMapPlace[] = []
    // Defaults for the wider areas; spread first, so that a row's own values replace them.
    const place = { city: '', district: '', address: '' }
    const provinces = new Set<string>()
    for (const c of CITIES) {
      // Cities can share a province, which is added once, at the position of its first city.
      if (!provinces.has(c.province)) {
        provinces.add(c.province)
        places.push({ ...place, kind: 'province', name: c.province, province: c.province, latitude: c.lat, longitude: c.lng })
      }
      places.push({ ...place, kind: 'city', name: c.city, province: c.province, city: c.city, latitude: c.lat, longitude: c.lng })
      for (const d of c.districts) {
        // Where province and city have the same name, it is written once in the address.
        const area = c.province === c.city ? c.city : `${c.province}${c.city}`
        places.push({
          kind: 'district',
          name: d.name,
          province: c.province,
          city: c.city,
          district: d.name,
          address: `${area}${d.name}`,
          latitude: d.lat,
          longitude: d.lng,
        })
        // Offsets are thousandths of a degree from the district: 5 means 0.005.
        for (const [name, dLat, dLng] of d.pois) {
          places.push({
            kind: 'poi',
            name,
            province: c.province,
            city: c.city,
            district: d.name,
            address: `${c.city}${d.name}${name}`,
            latitude: round6(d.lat + dLat / 1000),
            longitude: round6(d.lng + dLng / 1000),
          })
        }
      }
    }
    await insertMapPlaces(db, places)
    await insertHotAreas(db, HOT_CITIES.map(([label, spell], i) => ({ value: `h${i + 1}`, label, spell, sort: i })))
  },
}

/**
 * Six decimals are about 11 centimetres of latitude, and rounding removes floating-point residue
 * from the sums.
 */
export const round6 = (n: number) => Math.round(n * 1e6) / 1e6

export default gazetteer
