/**
 * The location store: the device position with its reverse-geocoded address, and the chosen city.
 * Both persist in AppStorage (`latLngAddress`, `cacheAddress`); the position is located afresh only
 * when `LocationAddress` is called.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { CityEntry, HotAreaEntry, LocationResult } from '@mirelta/contract'
import { appStorage, StorageKeys } from '@/platform/storage'
import { useLocationProvider, LocationError } from '@/platform/location'
import { useMapService } from '@/platform/map'
import { PositioningApi } from '@/api/modules/positioning'
import { ui } from '@/shell'
import { log } from '@/utils/logger'

export const usePositioningStore = defineStore('Positioning', () => {
  const GAO_ADDRESS_LAT_LNG = ref<LocationResult[]>(appStorage.get<LocationResult[]>(StorageKeys.latLngAddress) ?? [])

  /** Locates the device and names the place; resolves false (and stores nothing) when that fails. */
  async function LocationAddress(): Promise<boolean> {
    let position
    try {
      position = await useLocationProvider().getPosition()
    } catch (err) {
      log.warn('locating failed', err instanceof Error ? err.message : String(err))
      const denied = err instanceof LocationError && err.reason === 'denied'
      ui.toast(denied ? '未获得定位权限，请在设置中开启' : '定位失败，请稍后再试')
      return false
    }
    let result: LocationResult
    try {
      result = await useMapService().reverseGeocode(position)
    } catch {
      // The HttpClient has shown why.
      return false
    }
    GAO_ADDRESS_LAT_LNG.value = [result]
    appStorage.set(StorageKeys.latLngAddress, [result])
    return true
  }

  /** Restores the position from `latLngAddress` (the home tab does this on every show). */
  function restoreAddress(): void {
    const stored = appStorage.get<LocationResult[]>(StorageKeys.latLngAddress)
    if (stored) GAO_ADDRESS_LAT_LNG.value = stored
  }

  /** Records the chosen city: the list, the chosen entry first. */
  function settingAddress(list: CityEntry[]): void {
    appStorage.set(StorageKeys.cacheAddress, list.map((e) => ({ ...e })))
  }

  function cachedAddress(): CityEntry[] {
    return appStorage.get<CityEntry[]>(StorageKeys.cacheAddress) ?? []
  }

  async function getHotAreas(): Promise<HotAreaEntry[]> {
    const res = await PositioningApi.getHotArea()
    return Array.isArray(res.data) ? res.data : []
  }

  return { GAO_ADDRESS_LAT_LNG, LocationAddress, restoreAddress, settingAddress, cachedAddress, getHotAreas }
})
