/**
 * Map sandbox: the map web service played from the seeded gazetteer (`map_places`). In process it
 * is the default `Geocoder`; over HTTP it answers the service's own calls (`v3/geocode/regeo`,
 * `v3/geocode/geo`) in the service's wire format, key and signature checked, so the real
 * service's adapter runs against it in the tests.
 */
import { timingSafeEqual } from 'node:crypto'
import { amapSignature } from '../adapters/amapGeocoder'
import type { LocationResult, PointOfInterest } from '@mirelta/contract'
import type { Db } from '../db/database'
import { findMapPlacesNamed, listMapPlacesInBox, type MapPlaceRow } from '../db/catalogueMap'
import type { GeocodedPlace, Geocoder } from '../domain/geocoder'
import { boundingBox, distanceKm, nearestFirst, type Point } from '../domain/ranking'

/** A position farther than this from every district lies outside the gazetteer. */
const DISTRICT_RADIUS_KM = 60
const POI_RADIUS_KM = 5
const POI_FALLBACK_RADIUS_KM = 30
const MAX_POIS = 10

const nearest = async (db: Db, kind: MapPlaceRow['kind'], at: Point, km: number) =>
  nearestFirst(await listMapPlacesInBox(db, kind, boundingBox(at, km)), at, km)

/** The district a position lies in and the points of interest around it, nearest first. */
async function gazetteerAt(db: Db, at: Point): Promise<{ district: MapPlaceRow; pois: MapPlaceRow[] } | null> {
  const [district] = await nearest(db, 'district', at, DISTRICT_RADIUS_KM)
  if (!district) return null
  let pois = await nearest(db, 'poi', at, POI_RADIUS_KM)
  if (pois.length === 0) pois = (await nearest(db, 'poi', at, POI_FALLBACK_RADIUS_KM)).slice(0, 3)
  return { district, pois: pois.slice(0, MAX_POIS) }
}

const areaOf = (d: MapPlaceRow) => (d.province === d.city ? d.city : `${d.province}${d.city}`)

function poi(row: MapPlaceRow): PointOfInterest {
  return { id: `P${row.id}`, name: row.name, address: row.address, location: `${row.longitude},${row.latitude}` }
}

export async function reverseGeocode(db: Db, at: Point): Promise<LocationResult> {
  const found = await gazetteerAt(db, at)
  if (!found) {
    return {
      latitude: at.lat,
      longitude: at.lng,
      name: '未知地点',
      desc: '',
      regeocodeData: { addressComponent: { province: '', city: '' }, pois: [] },
    }
  }
  const { district, pois } = found
  const first = pois[0]
  return {
    latitude: at.lat,
    longitude: at.lng,
    name: first ? first.name : district.name,
    desc: `${areaOf(district)}${district.name}${first ? `${first.name}附近` : ''}`,
    regeocodeData: { addressComponent: { province: district.province, city: district.city }, pois: pois.map(poi) },
  }
}

async function geocodeAddress(db: Db, address: string, city?: string): Promise<GeocodedPlace | null> {
  const [row] = await findMapPlacesNamed(db, address.trim(), city?.trim() || undefined)
  if (!row) return null
  const district = row.kind === 'district' ? row.name : row.district
  return { lat: row.latitude, lng: row.longitude, address: `${row.province === row.city ? '' : row.province}${row.city}${district}${row.kind === 'poi' ? row.name : ''}`, province: row.province, city: row.city, district }
}

export class SandboxGeocoder implements Geocoder {
  constructor(private readonly db: Db) {}
  reverse(at: Point): Promise<LocationResult> {
    return reverseGeocode(this.db, at)
  }
  geocode(address: string, city?: string): Promise<GeocodedPlace | null> {
    return geocodeAddress(this.db, address, city)
  }
}

// The service's wire format.

/** The service's answer codes the sandbox gives. */
export const AmapInfo = {
  OK: { status: '1', info: 'OK', infocode: '10000' },
  INVALID_USER_KEY: { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' },
  INVALID_USER_SIGNATURE: { status: '0', info: 'INVALID_USER_SIGNATURE', infocode: '10007' },
  INVALID_PARAMS: { status: '0', info: 'INVALID_PARAMS', infocode: '20000' },
  MISSING_REQUIRED_PARAMS: { status: '0', info: 'MISSING_REQUIRED_PARAMS', infocode: '20001' },
} as const

/** The key the sandbox service takes unless told others; its calls go unsigned. */
export const SANDBOX_MAP_KEY = 'sandbox-map-key'

/** The keys the sandbox service knows, each with its signing secret (empty: calls go unsigned). */
export type AmapKeys = ReadonlyMap<string, string>

function refusal(query: Record<string, string>, keys: AmapKeys): (typeof AmapInfo)[keyof typeof AmapInfo] | null {
  const secret = query.key === undefined ? undefined : keys.get(query.key)
  if (secret === undefined) return AmapInfo.INVALID_USER_KEY
  if (secret === '') return null
  const expected = Buffer.from(amapSignature(query, secret))
  const given = Buffer.from(query.sig ?? '')
  return given.length === expected.length && timingSafeEqual(given, expected) ? null : AmapInfo.INVALID_USER_SIGNATURE
}

const LOCATION = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/

/** "lng,lat" as the map service writes a point; null when it is not one or lies off the globe. */
export function pointOf(text: string): Point | null {
  const match = LOCATION.exec(text)
  if (!match) return null
  const point = { lng: Number(match[1]), lat: Number(match[2]) }
  return Math.abs(point.lng) <= 180 && Math.abs(point.lat) <= 90 ? point : null
}

/** `GET v3/geocode/regeo` (with `extensions=all`, the points of interest around). */
export async function amapRegeo(db: Db, query: Record<string, string>, keys: AmapKeys): Promise<object> {
  const refused = refusal(query, keys)
  if (refused) return refused
  if (!query.location) return AmapInfo.MISSING_REQUIRED_PARAMS
  const at = pointOf(query.location)
  if (!at) return AmapInfo.INVALID_PARAMS
  const found = await gazetteerAt(db, at)
  if (!found) return { ...AmapInfo.OK, regeocode: { formatted_address: [], addressComponent: { country: [], province: [], city: [], district: [], adcode: [] }, pois: [] } }
  const { district, pois } = found
  const municipality = district.province === district.city
  return {
    ...AmapInfo.OK,
    regeocode: {
      formatted_address: `${areaOf(district)}${district.name}${pois[0]?.name ?? ''}`,
      // A municipality has no city of its own in the service's answer.
      addressComponent: { country: '中国', province: district.province, city: municipality ? [] : district.city, district: district.name, adcode: `P${district.id}` },
      pois:
        query.extensions === 'all'
          ? pois.map((p) => ({ id: `P${p.id}`, name: p.name, type: '', address: p.address || [], location: `${p.longitude},${p.latitude}`, distance: String(Math.round(distanceKm(at, { lat: p.latitude, lng: p.longitude }) * 1000)) }))
          : [],
    },
  }
}

/** `GET v3/geocode/geo`. */
export async function amapGeo(db: Db, query: Record<string, string>, keys: AmapKeys): Promise<object> {
  const refused = refusal(query, keys)
  if (refused) return refused
  if (!query.address) return AmapInfo.MISSING_REQUIRED_PARAMS
  const found = await geocodeAddress(db, query.address, query.city)
  if (!found) return { ...AmapInfo.OK, count: '0', geocodes: [] }
  return {
    ...AmapInfo.OK,
    count: '1',
    geocodes: [{ formatted_address: found.address, country: '中国', province: found.province, city: found.province === found.city ? [] : found.city, district: found.district, location: `${found.lng},${found.lat}` }],
  }
}
