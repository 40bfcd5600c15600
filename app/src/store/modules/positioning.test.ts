/*
 * Runs the location store against an installed device provider and a faked map reply, and checks
 * the returned flag, the in-memory position and the stored copy together. The data goes from the
 * provider's coordinates through the regeo request into `GAO_ADDRESS_LAT_LNG` and AppStorage. Each
 * test installs its provider before calling the store and puts `webLocation` back at the end.
 */
import { describe, expect, it } from 'vitest'
import { createPinia } from 'pinia'
import { http as mock, HttpResponse } from 'msw'
import { server, envelope } from '../../../test/msw'
import { API, located, wireHttp } from '../../../test/fixtures/catalogue'
import { installLocationProvider, LocationError, webLocation, type LocationProvider } from '@/platform/location'
import { appStorage, StorageKeys } from '@/platform/storage'
import { usePositioningStore } from './positioning'

/**
 * The new Pinia gives a new store, whose position list is read from AppStorage at creation. `sent`
 * records the requests made after this point.
 */
function withDevice(provider: LocationProvider) {
  installLocationProvider(provider)
  const { sent } = wireHttp(createPinia())
  return { store: usePositioningStore(), sent }
}

describe('locating the device', () => {
  it('names the device position through the map service and stores it as the current position', async () => {
    server.use(mock.get(`${API}/app-api/sandbox/map/regeo`, () => HttpResponse.json(envelope(located('浙江省', 0, 0, '杭州市')))))
    const { store, sent } = withDevice({ getPosition: async () => ({ latitude: 30.2741, longitude: 120.1551 }) })
    expect(await store.LocationAddress()).toBe(true)
    // Longitude goes first, the reverse of the order in the position object, and `%2C` is the
    // encoded comma.
    expect(sent[0].query).toBe('?location=120.1551%2C30.2741')
    const [here] = store.GAO_ADDRESS_LAT_LNG
    expect(here).toMatchObject({ latitude: 30.2741, longitude: 120.1551, regeocodeData: { addressComponent: { province: '浙江省', city: '杭州市' } } })
    expect(appStorage.get(StorageKeys.latLngAddress)).toEqual([here])
    installLocationProvider(webLocation)
  })

  // The last column is the expected request count: a refusal returns before the map service is
  // asked (0), while a failed lookup has already sent its request (1).
  it.each([
    ['the user refuses', { getPosition: () => Promise.reject(new LocationError('denied', 'denied')) }, 0],
    ['the map service fails', { getPosition: async () => ({ latitude: 1, longitude: 2 }) }, 1],
  ])('when %s nothing is stored', async (_case, provider, requests) => {
    server.use(mock.get(`${API}/app-api/sandbox/map/regeo`, () => HttpResponse.json(envelope(null, 500, '服务繁忙'))))
    const { store, sent } = withDevice(provider)
    expect(await store.LocationAddress()).toBe(false)
    expect(sent).toHaveLength(requests)
    expect(store.GAO_ADDRESS_LAT_LNG).toEqual([])
    expect(appStorage.get(StorageKeys.latLngAddress)).toBeUndefined()
    installLocationProvider(webLocation)
  })
})
