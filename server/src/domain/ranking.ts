/**
 * Ranking rules shared by the feeds: paging bounds, great-circle distance and the nearby order.
 * Every order ends in a unique key (the id), so consecutive pages never repeat or skip a row.
 */

const EARTH_RADIUS_KM = 6371.0088

export interface Point {
  lat: number
  lng: number
}

export interface Page {
  offset: number
  limit: number
}

export const MAX_PAGE_SIZE = 50

export function pageOf(pageNum: number, pageSize: number): Page {
  return { offset: (pageNum - 1) * pageSize, limit: pageSize }
}

const rad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle distance in kilometres (haversine). */
export function distanceKm(a: Point, b: Point): number {
  const dLat = rad(b.lat - a.lat)
  const dLng = rad(b.lng - a.lng)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** A latitude/longitude box that contains every point within `km` of `center`. */
export function boundingBox(center: Point, km: number) {
  const dLat = (km / EARTH_RADIUS_KM) * (180 / Math.PI)
  const cos = Math.cos(rad(center.lat))
  // Near the poles the box spans every longitude.
  const dLng = cos < 1e-6 ? 180 : Math.min(180, dLat / cos)
  return {
    minLat: Math.max(-90, center.lat - dLat),
    maxLat: Math.min(90, center.lat + dLat),
    minLng: center.lng - dLng,
    maxLng: center.lng + dLng,
  }
}

/**
 * The rows within `km` of `center`, nearest first (the higher id first at equal distance), each
 * with its distance; rows without a position are left out.
 */
export function nearestFirst<T extends { id: number; latitude: number | null; longitude: number | null }>(
  rows: T[],
  center: Point,
  km: number,
): (T & { distanceKm: number })[] {
  const within: (T & { distanceKm: number })[] = []
  for (const row of rows) {
    if (row.latitude === null || row.longitude === null) continue
    const d = distanceKm(center, { lat: row.latitude, lng: row.longitude })
    if (d <= km) within.push({ ...row, distanceKm: d })
  }
  return within.sort((a, b) => a.distanceKm - b.distanceKm || b.id - a.id)
}
