/**
 * The phone's own map at a point. A browser hands a `geo:` address to whatever map the phone has;
 * where `geo:` goes nowhere (desktops, iOS browsers) and a map web address is configured, that
 * address opens instead. A native shell installs its own location view in place of this one.
 */
import { settings } from '@/app/settings'
import { platformName } from '@/platform/system'

export interface LocationView {
  latitude: number
  longitude: number
  name: string
  address: string
  scale: number
}

export type LocationOpener = (view: LocationView) => void

/** `geo:` address of the point, named, at the zoom level. */
export function geoAddress(v: LocationView): string {
  const label = encodeURIComponent(v.name || v.address)
  const q = `${v.latitude},${v.longitude}`
  return `geo:${q}?q=${q}${label ? `(${label})` : ''}&z=${v.scale}`
}

/** The configured web address with {lat}, {lng}, {name} and {z} filled in, or '' when none is set. */
export function webMapAddress(v: LocationView, template = settings.mapWebUrl): string {
  if (!template) return ''
  return template
    .replace(/\{lat\}/g, String(v.latitude))
    .replace(/\{lng\}/g, String(v.longitude))
    .replace(/\{name\}/g, encodeURIComponent(v.name || v.address))
    .replace(/\{z\}/g, String(v.scale))
}

const webOpener: LocationOpener = (v) => {
  const web = webMapAddress(v)
  const target = platformName() === 'android' || !web ? geoAddress(v) : web
  window.open(target, '_blank', 'noopener')
}

let current: LocationOpener = webOpener

/**
 * Whether a location view can open here: an installed opener (a native shell's) always can; the
 * browser's only where `geo:` reaches a map (Android) or a map web address is configured.
 */
export function canOpenLocation(): boolean {
  return current !== webOpener || platformName() === 'android' || settings.mapWebUrl !== ''
}

export function openLocation(view: LocationView): void {
  current(view)
}

/** `null` puts the browser's own opener back. */
export function installLocationOpener(impl: LocationOpener | null): void {
  current = impl ?? webOpener
}
