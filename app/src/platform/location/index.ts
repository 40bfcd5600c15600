/**
 * The device position. The web implementation asks the browser's geolocation; a native shell can
 * install its own provider without any screen or store noticing.
 */
export interface DevicePosition {
  /** Degrees (WGS-84). */
  latitude: number
  longitude: number
}

export interface LocationProvider {
  /** Resolves with the current position; rejects when the user refuses or nothing can be found. */
  getPosition(): Promise<DevicePosition>
}

export class LocationError extends Error {
  constructor(
    message: string,
    /** 'denied' when the user or the browser refused, 'unavailable' otherwise. */
    readonly reason: 'denied' | 'unavailable',
  ) {
    super(message)
    this.name = 'LocationError'
  }
}

const GEO_TIMEOUT_MS = 15000

export const webLocation: LocationProvider = {
  getPosition() {
    return new Promise((resolve, reject) => {
      const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
      if (!geo) {
        reject(new LocationError('getLocation:fail no geolocation', 'unavailable'))
        return
      }
      geo.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (err) => reject(new LocationError(`getLocation:fail ${err.message}`, err.code === 1 ? 'denied' : 'unavailable')),
        { enableHighAccuracy: false, timeout: GEO_TIMEOUT_MS, maximumAge: 60000 },
      )
    })
  },
}

let current: LocationProvider = webLocation

export function useLocationProvider(): LocationProvider {
  return current
}

/** Replaces the provider (a native shell, or a test). */
export function installLocationProvider(provider: LocationProvider): void {
  current = provider
}
