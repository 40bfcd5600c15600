/*
 * Checks how the view-location page turns its query into a map centre and marker, how the phone
 * map addresses are built, and what the map picker hands to the publish form. `view` mounts the
 * first page, runs its load hook and returns readers for the map's props. The location opener,
 * clipboard and map service are installed module-wide, so a test that swaps one puts it back
 * afterwards. Points opened in a map app are collected in `opened`, which is emptied after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { mountPage } from '../../../../test/pageKit'
import MapView from '@/components/map/MapView.vue'
import { installClipboard, webClipboard } from '@/platform/clipboard'
import { installMapService, useMapService } from '@/platform/map'
import { ui } from '@/shell'
import { geoAddress, installLocationOpener, webMapAddress, type LocationView } from '@/platform/map/openLocation'
import { usePositioningStore } from '@/store/modules/positioning'
import { usePublishStore } from '@/store/modules/publish'
import utilsRouter from '@/utils/utilsRouter'
import GetLocation from '../get-location/get-location.vue'
import CurrentAddress from './current-address.vue'

// Vitest hoists this above the imports, so the pages receive the stubbed `goBack` when they are
// loaded.
vi.mock('@/utils/utilsRouter', () => ({ default: { goBack: vi.fn(() => Promise.resolve()) } }))

const opened: LocationView[] = []
// `void` drops the new length that `push` returns.
installLocationOpener((v) => void opened.push(v))
afterEach(() => {
  // Emptied in place because the installed opener holds on to this very array.
  opened.length = 0
  document.body.innerHTML = ''
})

async function view(query: Record<string, string>) {
  const mounted = mountPage(CurrentAddress, '/subpackage/page/current-address/current-address')
  await mounted.run('load', query)
  await flushPromises()
  const map = mounted.wrapper.findComponent(MapView)
  // The props are read when the function is called, so a test sees the map's current values and
  // not those at mounting.
  return { ...mounted, center: () => map.props('center'), markers: () => map.props('markers') }
}

describe('the view-location page', () => {
  it('an addrPoint of 116.39,39.91 centres the map and the marker there, and 导航 opens the location view there', async () => {
    // The text puts the longitude first, so "116.39,39.91" has to become latitude 39.91 and
    // longitude 116.39. The lone percent sign in the address is no valid escape: decoding the text
    // with `decodeURIComponent` here would throw.
    const p = await view({ addrDetail: '成都市龙泉驿区 100% 好找', addrPoint: '116.39,39.91' })
    expect(p.center()).toEqual({ latitude: 39.91, longitude: 116.39 })
    expect(p.markers()).toEqual([{ id: 1, latitude: 39.91, longitude: 116.39, iconPath: '/imgs/2025/img/map-address.png' }])
    expect(p.wrapper.text()).toContain('成都市龙泉驿区 100% 好找')
    await p.wrapper.find('button').trigger('click')
    // The one address text serves as both the name and the address of the place.
    expect(opened).toEqual([{ latitude: 39.91, longitude: 116.39, name: '成都市龙泉驿区 100% 好找', address: '成都市龙泉驿区 100% 好找', scale: 15 }])
  })

  it('where no map can open (no geo: handler, no map web address), offers the address to copy instead of 导航', async () => {
    // With no opener installed the page has nothing to hand the point to, so its button copies the
    // address.
    installLocationOpener(null)
    const write = vi.fn(async () => true)
    installClipboard({ write })
    const toast = vi.spyOn(ui, 'toast').mockImplementation(() => {})
    try {
      const p = await view({ addrDetail: '春熙路1号', addrPoint: '104.08,30.66' })
      expect(p.wrapper.text()).not.toContain('导航')
      await p.wrapper.find('button').trigger('click')
      await flushPromises()
      expect(write).toHaveBeenCalledWith('春熙路1号')
      expect(toast).toHaveBeenCalledWith('地址已复制')
    } finally {
      // Restored in `finally`, so a failed expectation does not leave later tests without an
      // opener or with the fake clipboard.
      toast.mockRestore()
      installClipboard(webClipboard)
      installLocationOpener((v) => void opened.push(v))
    }
  })

  // A missing or empty text holds no point, "abc" and "116.39" lack a latitude after the comma
  // split, and "200,95" has both numbers out of range, with latitude 95 above 90.
  it.each([[{}], [{ addrPoint: '' }], [{ addrPoint: 'abc' }], [{ addrPoint: '116.39' }], [{ addrPoint: '200,95' }]])('%j leaves the map and the marker at the default point', async (query) => {
    const p = await view(query)
    expect(p.center()).toEqual({ latitude: 39.909, longitude: 116.39742 })
    expect(p.markers()?.[0]).toMatchObject({ latitude: 39.909, longitude: 116.39742 })
  })

  it('the phone map addresses carry the point, the name and the zoom', () => {
    const v = { latitude: 39.91, longitude: 116.39, name: '天安门 (东)', address: '', scale: 15 }
    // The geo form wants the latitude first, unlike `addrPoint`. URI encoding turns the space into
    // %20 but leaves parentheses alone, so those in the name appear as they are inside the outer
    // pair.
    expect(geoAddress(v)).toBe('geo:39.91,116.39?q=39.91,116.39(%E5%A4%A9%E5%AE%89%E9%97%A8%20(%E4%B8%9C))&z=15')
    expect(webMapAddress(v, 'https://maps.test/?ll={lat},{lng}&n={name}&z={z}')).toBe('https://maps.test/?ll=39.91,116.39&n=%E5%A4%A9%E5%AE%89%E9%97%A8%20(%E4%B8%9C)&z=15')
    // An empty template yields an empty address, which means there is no web map to open.
    expect(webMapAddress(v, '')).toBe('')
  })
})

describe('the map picker page', () => {
  it('starts at the current position and hands the confirmed point with its place to the publish form', async () => {
    const previous = useMapService()
    // Echoes the point it is asked about with a fixed place, so the result shows both which point
    // was looked up and which text was used.
    installMapService({ reverseGeocode: async (p) => ({ ...p, name: '春熙路', desc: '成都市锦江区春熙路', regeocodeData: {} as never }) })
    const pinia = createPinia()
    setActivePinia(pinia)
    // Set before mounting, because the picker takes its starting centre from this store.
    usePositioningStore().GAO_ADDRESS_LAT_LNG = [{ latitude: 30.65, longitude: 104.08, name: '', desc: '', regeocodeData: {} as never }]
    const { wrapper } = mountPage(GetLocation, '/subpackage/page/get-location/get-location', pinia)
    expect(wrapper.findComponent(MapView).props('center')).toEqual({ latitude: 30.65, longitude: 104.08 })
    // Acts as the map does after a drag, moving the point away from the start so that confirming
    // the old one would fail the test.
    wrapper.findComponent(MapView).vm.$emit('moved', { latitude: 30.66, longitude: 104.07 })
    await wrapper.findAll('button').find((b) => b.text() === '确定')!.trigger('click')
    await flushPromises()
    // The form receives the full description of the place and not its short name 春熙路.
    expect(usePublishStore().setAddressStr).toBe('成都市锦江区春熙路')
    expect(usePublishStore().location).toEqual({ latitude: 30.66, longitude: 104.07 })
    expect(utilsRouter.goBack).toHaveBeenCalled()
    installMapService(previous)
  })
})
