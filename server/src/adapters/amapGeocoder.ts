/*
 * Turns coordinates into a described place, and an address into coordinates, through a map web
 * service. Both lookups go through one private method that adds the key, signs when there is a
 * secret, sends the request and throws on a refusal. They then read the loosely typed answer field
 * by field, so a missing text becomes an empty string instead of an error.
 */
import { createHash } from 'node:crypto'
import type { LocationResult } from '@mirelta/contract'
import type { GeocodedPlace, Geocoder } from '../domain/geocoder'
import type { Point } from '../domain/ranking'
import type { AmapSettings } from '../outsideConfig'

/**
 * The service's digital signature of a call: MD5 of its parameters (without `sig`) sorted by name
 * and joined as `name=value&…`, followed by the key's private secret.
 */
export function amapSignature(params: Record<string, string>, secret: string): string {
  // Values are joined raw, before any URL encoding: `{ key: 'k', address: 'x' }` gives
  // `address=x&key=k`, and the secret follows with no separator.
  const text = Object.keys(params)
    .filter((k) => k !== 'sig')
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&')
  return createHash('md5').update(text + secret).digest('hex')
}

const CALL_TIMEOUT_MS = 8000
const MAX_POIS = 10

/** The service writes an absent text as an empty array. */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '')

/**
 * `infocode` is the service's own code, or the HTTP status as text when the response was not a
 * success.
 */
export class MapServiceError extends Error {
  constructor(readonly infocode: string, info: string) {
    super(`map service refused the call: ${infocode} ${info}`)
  }
}

interface AmapPoi {
  id?: unknown
  name?: unknown
  address?: unknown
  location?: unknown
}

/**
 * The map web service (its v3 geocoding calls) behind `Geocoder`: the key in every call, and the
 * digital signature when the key has a private secret.
 */
export class AmapGeocoder implements Geocoder {
  constructor(
    private readonly settings: AmapSettings,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  private async call(path: string, params: Record<string, string>): Promise<Record<string, unknown>> {
    const query: Record<string, string> = { ...params, key: this.settings.key, output: 'JSON' }
    // Signed last, because the signature must also cover `key` and `output`; a parameter added
    // after this would not be covered.
    if (this.settings.secret) query.sig = amapSignature(query, this.settings.secret)
    // Without the closing slash, URL resolution would drop the base's last segment: `/maps` would
    // lead to `/v3/…` instead of `/maps/v3/…`.
    const url = new URL(path, this.settings.baseUrl.endsWith('/') ? this.settings.baseUrl : `${this.settings.baseUrl}/`)
    url.search = new URLSearchParams(query).toString()
    const response = await this.fetchImpl(url, { signal: AbortSignal.timeout(CALL_TIMEOUT_MS) })
    if (!response.ok) throw new MapServiceError(String(response.status), 'HTTP status')
    const body = (await response.json()) as Record<string, unknown>
    // A refusal can arrive with a successful HTTP status, so the body's own status is checked too.
    if (body.status !== '1') throw new MapServiceError(textOf(body.infocode), textOf(body.info))
    return body
  }

  async reverse(at: Point): Promise<LocationResult> {
    // Longitude goes first, the reverse of the usual spoken order.
    const body = await this.call('v3/geocode/regeo', { location: `${at.lng.toFixed(6)},${at.lat.toFixed(6)}`, extensions: 'all', radius: '1000' })
    const regeo = (body.regeocode ?? {}) as { formatted_address?: unknown; addressComponent?: Record<string, unknown>; pois?: AmapPoi[] }
    const component = regeo.addressComponent ?? {}
    const province = textOf(component.province)
    const pois = (Array.isArray(regeo.pois) ? regeo.pois : []).slice(0, MAX_POIS).map((p) => ({ id: textOf(p.id), name: textOf(p.name), address: textOf(p.address), location: textOf(p.location) }))
    const first = pois[0]
    const formatted = textOf(regeo.formatted_address)
    return {
      latitude: at.lat,
      longitude: at.lng,
      name: first?.name ?? (textOf(component.district) || (formatted ? formatted : '未知地点')),
      desc: formatted && first ? `${formatted}附近` : formatted,
      // A municipality's answer names no city: the province is the city.
      regeocodeData: { addressComponent: { province, city: textOf(component.city) || province }, pois },
    }
  }

  async geocode(address: string, city?: string): Promise<GeocodedPlace | null> {
    const body = await this.call('v3/geocode/geo', city ? { address, city } : { address })
    const [hit] = (Array.isArray(body.geocodes) ? body.geocodes : []) as Record<string, unknown>[]
    // With no hit the text is empty and splits to one part: `lng` becomes 0 and `lat` stays
    // undefined, so the finite check below is needed to return null.
    const [lng, lat] = textOf(hit?.location).split(',').map(Number)
    if (!hit || !Number.isFinite(lng) || !Number.isFinite(lat)) return null
    const province = textOf(hit.province)
    return { lat: lat!, lng: lng!, address: textOf(hit.formatted_address), province, city: textOf(hit.city) || province, district: textOf(hit.district) }
  }
}
