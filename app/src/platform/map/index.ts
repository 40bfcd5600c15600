/**
 * The map service: reverse geocoding of a position into a LocationResult (address components and
 * nearby points of interest). The implementation here talks to the bundled back end's sandbox; a
 * vendor implementation can be installed beside it, keyed by the `mapKey` setting.
 */
import { SandboxEndpoints, type LocationResult, type RegeoQuery } from '@mirelta/contract'
import { settings } from '@/app/settings'
import { http } from '@/utils/request'
import type { DevicePosition } from '@/platform/location'

export interface MapService {
  reverseGeocode(position: DevicePosition): Promise<LocationResult>
}

const sandboxMap: MapService = {
  async reverseGeocode({ latitude, longitude }) {
    const params: RegeoQuery = { location: `${longitude},${latitude}` }
    if (settings.mapKey) params.key = settings.mapKey
    const res = await http.get<LocationResult>(SandboxEndpoints.regeo.path, { params: { ...params }, custom: { auth: false } })
    // The device's own coordinates are the position; the service only names the place.
    return { ...res.data, latitude, longitude }
  },
}

let current: MapService = sandboxMap

export function useMapService(): MapService {
  return current
}

export function installMapService(service: MapService): void {
  current = service
}
