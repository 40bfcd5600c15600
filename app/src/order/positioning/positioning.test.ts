/*
 * Mounts the city page with a stored city, a located province, both or neither, and checks which
 * city is highlighted, which is shown as current and what is written back to storage. `open`
 * registers the hot-city answer before the page loads, so storage must be prepared before calling
 * it. Several tests rest on a pair of cities sharing the id '110', since a choice must single out
 * one of them.
 */
import { describe, expect, it } from 'vitest'
import { createPinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import type { CityEntry } from '@mirelta/contract'
import '../../../test/msw'
import { answer, located, mountPage, storeCity, storePosition, wireHttp } from '../../../test/fixtures/catalogue'
import { appStorage, StorageKeys } from '@/platform/storage'
import { usePositioningStore } from '@/store/modules/positioning'
import { CityIndex } from '@/generated/cityIndex'
import Positioning from './index.vue'

const group = (label: string) => CityIndex.find((g) => g.label === label)!
const entry = (label: string) => CityIndex.flatMap((g) => g.list).find((e) => e.label === label)!
/**
 * The 11th city of B and the first of L, two different places with one id and one value.
 */
const bOf110 = group('B').list[10]
const lOf110 = group('L').list[0]
const stored = () => appStorage.get<CityEntry[]>(StorageKeys.cacheAddress)

async function open(opts: { hot?: unknown; hotCode?: number } = {}) {
  const pinia = createPinia()
  wireHttp(pinia)
  // A null `hot` also falls back to the default row, so the failure test depends on its `hotCode`
  // of 500.
  answer('get', 'getHotArea', opts.hot ?? [{ label: '成都市', value: 'h0' }], opts.hotCode ?? 0)
  const { wrapper, run } = mountPage(Positioning, '/order/positioning/index', pinia)
  await run('load', {})
  await flushPromises()
  // Limited to the city groups, so the buttons of the letter index are not counted.
  const pressed = () => wrapper.findAll('.city-group button[aria-pressed="true"]').map((b) => b.text())
  // `nth` chooses among buttons with the same label, should a city appear both as hot and under
  // its letter.
  const tap = async (label: string, nth = 0) => {
    await wrapper.findAll('.city-group button').filter((b) => b.text() === label)[nth].trigger('click')
  }
  return { wrapper, pressed, tap }
}

describe('city choice', () => {
  it.each([
    ['北京市', ['北京市']],
    ['北京', []],
    ['四川省', []],
  ])('a located province %s preselects the city with exactly that label', async (province, expected) => {
    storePosition(located(province))
    const { pressed } = await open()
    expect(pressed()).toEqual(expected)
    // Without a match the storage key stays unset; an empty list is not written.
    expect(stored()?.map((e) => e.label)).toEqual(expected.length ? expected : undefined)
  })

  it('shows the hot cities first and an index cell per shown group', async () => {
    const { wrapper } = await open({ hot: [{ label: '成都市', value: 'h0' }, { label: '杭州市', value: 'h1' }] })
    const titles = wrapper.findAll('.city-group__title').map((t) => t.text())
    expect(titles.slice(0, 3)).toEqual(['热门城市', 'A', 'B'])
    expect(titles).not.toContain('I')
    expect(wrapper.findAll('.city-group')[0].findAll('button').map((b) => b.text())).toEqual(['成都市', '杭州市'])
    const cells = wrapper.findAll('.city-index button')
    // The hot group's cell has no text and is named by its aria-label, so the visible letters
    // start at the second cell.
    expect(cells.map((c) => c.text())).toEqual(['', ...titles.slice(1)])
    expect(cells[0].attributes('aria-label')).toBe('热门城市')
  })

  it('"110" names a city under B and one under L: each can be chosen, and only the chosen one lights up', async () => {
    expect([bOf110.id, lOf110.id]).toEqual(['110', '110'])
    const { pressed, tap } = await open()
    await tap(bOf110.label)
    expect(pressed()).toEqual([bOf110.label])
    // The chosen city comes first and its namesake by value follows. Choosing the L city below
    // reverses the pair, so readers of the stored list can take the first entry as the city.
    expect(stored()).toEqual([bOf110, lOf110])
    await tap(lOf110.label)
    expect(pressed()).toEqual([lOf110.label])
    expect(stored()).toEqual([lOf110, bOf110])
  })

  it.each([
    ['a municipality', '北京市'],
    ['a province', '四川省'],
    ['nothing', undefined],
  ])('a stored city is preselected over the located province (%s)', async (_case, province) => {
    const shanghai = entry('上海市')
    storeCity([{ ...shanghai }])
    if (province) storePosition(located(province))
    const { pressed, wrapper } = await open()
    expect(pressed()).toEqual(['上海市'])
    expect(stored()).toEqual([shanghai])
    expect(wrapper.get('[data-testid="current-city"]').text()).toBe('上海市')
  })

  it('a stored hot city the list no longer holds stays the chosen city', async () => {
    // The default hot answer holds just 'h0', so this entry matches nothing in the list. No button
    // lights up, yet the stored city still wins over the located 北京市.
    storeCity([{ id: 'h9', spell: '', label: '拉萨市', value: 'h9' }])
    storePosition(located('北京市'))
    const { pressed, wrapper } = await open()
    expect(pressed()).toEqual([])
    expect(stored()?.map((e) => e.label)).toEqual(['拉萨市'])
    expect(wrapper.get('[data-testid="current-city"]').text()).toBe('拉萨市')
  })

  it('reopening with the later city of a pair stored keeps that city', async () => {
    // Stored with the L city in front, although B precedes L in the table. Matching by value '110'
    // alone would land on the B city, so the label has to count too.
    storeCity([{ ...lOf110 }, { ...bOf110 }])
    const { wrapper } = await open()
    expect(stored()?.[0].label).toBe(lOf110.label)
    expect(wrapper.get('[data-testid="current-city"]').text()).toBe(lOf110.label)
  })

  it('clearing the selection with a stored city selects it again and names it as the province', async () => {
    const shanghai = entry('上海市')
    storeCity([{ ...shanghai }])
    storePosition(located('四川省'))
    const { pressed, tap } = await open()
    expect(pressed()).toEqual(['上海市'])
    // Tapping the highlighted city clears the selection, and the stored city is then selected
    // again. The located province in the store changes from 四川省 to 上海市 along the way.
    await tap('上海市')
    expect(pressed()).toEqual(['上海市'])
    expect(stored()).toEqual([shanghai])
    expect(usePositioningStore().GAO_ADDRESS_LAT_LNG[0].regeocodeData.addressComponent.province).toBe('上海市')
  })

  it('a failed hot-city call shows no groups', async () => {
    // 北京市 would be preselected if the groups were shown; with the hot-city call refused, nothing
    // is selected and nothing is stored.
    storePosition(located('北京市'))
    const { wrapper } = await open({ hot: null, hotCode: 500 })
    expect(wrapper.findAll('.city-group')).toHaveLength(0)
    expect(wrapper.find('.city-index').exists()).toBe(false)
    expect(stored()).toBeUndefined()
  })
})
