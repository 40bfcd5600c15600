/**
 * Map sandbox: reverse geocoding from the seeded gazetteer (`map_places`), answering in the shape
 * a map provider's adapter hands the app: the province and city of the position, a place name and
 * description, and the points of interest nearby with "longitude,latitude" locations.
 */
import type { LocationResult, PointOfInterest } from '@mirelta/contract'
import type { Db } from '../db/database'
import { listMapPlacesInBox, type MapPlaceRow } from '../db/catalogueMap'
import { boundingBox, nearestFirst, type Point } from '../domain/ranking'

/** A position farther than this from every district lies outside the gazetteer. */
const DISTRICT_RADIUS_KM = 60
const POI_RADIUS_KM = 5
const POI_FALLBACK_RADIUS_KM = 30
const MAX_POIS = 10

const nearest = async (db: Db, kind: MapPlaceRow['kind'], at: Point, km: number) =>
  nearestFirst(await listMapPlacesInBox(db, kind, boundingBox(at, km)), at, km)

function poi(row: MapPlaceRow): PointOfInterest {
  return { id: `P${row.id}`, name: row.name, address: row.address, location: `${row.longitude},${row.latitude}` }
}

export async function reverseGeocode(db: Db, at: Point): Promise<LocationResult> {
  const [district] = await nearest(db, 'district', at, DISTRICT_RADIUS_KM)
  if (!district) {
    return {
      latitude: at.lat,
      longitude: at.lng,
      name: '未知地点',
      desc: '',
      regeocodeData: { addressComponent: { province: '', city: '' }, pois: [] },
    }
  }
  let pois = await nearest(db, 'poi', at, POI_RADIUS_KM)
  if (pois.length === 0) pois = (await nearest(db, 'poi', at, POI_FALLBACK_RADIUS_KM)).slice(0, 3)
  const first = pois[0]
  const area = district.province === district.city ? district.city : `${district.province}${district.city}`
  return {
    latitude: at.lat,
    longitude: at.lng,
    name: first ? first.name : district.name,
    desc: `${area}${district.name}${first ? `${first.name}附近` : ''}`,
    regeocodeData: {
      addressComponent: { province: district.province, city: district.city },
      pois: pois.slice(0, MAX_POIS).map(poi),
    },
  }
}
