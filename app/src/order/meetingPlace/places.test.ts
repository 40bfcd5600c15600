/*
 * Mounts the nearby-place picker, the saved places and the add-place form, and checks what they
 * send, what they hand to the publish store and where they go next. The router, toast and modal
 * are replaced: moves and toasts are written to two shared lists, and the modal answers with
 * `confirmModal`, all reset before each test. `wire` builds the stores with the device's position
 * filled in, and each group has its own `open` that mounts its page and runs the load and show
 * hooks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { http as mock, HttpResponse } from 'msw'
import type { AreaNode, LocationResult, MeetingPlace } from '@mirelta/contract'
import { answer, API, wireHttp, type Sent } from '../../../test/fixtures/catalogue'
import { buttonByText, mountPage } from '../../../test/pageKit'
import { envelope, server } from '../../../test/msw'
import { ui } from '@/shell'
import { usePositioningStore } from '@/store/modules/positioning'
import { usePublishStore } from '@/store/modules/publish'
import nearby from '../address/index.vue'
import addAddress from './addAddress.vue'
import placesPage from './index.vue'

const moves: string[] = []
// Lifted above the imports, so the factory runs before `moves` is initialised. That works because
// only the inner functions touch it, and they run later, during a test.
vi.mock('@/utils/utilsRouter', () => ({
  default: {
    goBack: vi.fn(async (n = 1) => void moves.push(`back ${n}`)),
    navigateTo: vi.fn(async (p: string) => void moves.push(`to ${p}`)),
    redirectTo: vi.fn(async (p: string) => void moves.push(`redirect ${p}`)),
  },
}))

const toasts: string[] = []
let confirmModal = true
beforeEach(() => {
  // Only these two are faked: the 500 ms delays can be stepped through while the other clocks and
  // schedulers stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // Emptied in place, because the replaced functions hold on to these same arrays.
  toasts.length = 0
  moves.length = 0
  confirmModal = true
  vi.spyOn(ui, 'toast').mockImplementation((m: string) => void toasts.push(m))
  // Reads the variable when the modal opens, so a test can cancel first and confirm later.
  vi.spyOn(ui, 'modal').mockImplementation(async () => confirmModal)
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Each place's `location` is text with the longitude first, whereas the position itself has
 * separate numeric fields. The names contain a bracket and a dot so that a filter treating the
 * typed text as a pattern would show.
 */
const HERE: LocationResult = {
  latitude: 30.41,
  longitude: 104.54,
  name: '龙泉驿地铁站',
  desc: '',
  regeocodeData: {
    addressComponent: { province: '四川省', city: '成都市' },
    pois: [
      { id: 'a', name: '星巴克(万达店)', address: '龙泉大道1号', location: '104.551,30.402' },
      { id: 'b', name: 'Star.Bar', address: '驿都大道8号', location: '104.552,30.403' },
      { id: 'c', name: '龙泉公园', address: '公园路', location: '104.553,30.404' },
    ],
  },
}

function wire(position: LocationResult | null = HERE) {
  const pinia = createPinia()
  const { sent } = wireHttp(pinia, () => 'tok')
  // The store keeps the position as the first item of a list, and it must be there before a page
  // mounts and reads it.
  usePositioningStore().GAO_ADDRESS_LAT_LNG = position ? [position] : []
  return { pinia, sent }
}
const bodies = (sent: Sent[], call: string) => sent.filter((s) => s.path.endsWith(call)).map((s) => s.body)

describe('the nearby-place picker', () => {
  async function open() {
    const { pinia } = wire()
    const { wrapper, run } = mountPage(nearby, '/order/address/index', pinia)
    // Load runs before show, the order in which the page expects its hooks.
    await run('load', {})
    await run('show')
    await flushPromises()
    return wrapper
  }
  const names = (w: Awaited<ReturnType<typeof open>>) => w.findAll('.nearby__name').map((n) => n.text())

  it('filters the position’s places literally, ignoring case, and emphasises the match as text', async () => {
    const w = await open()
    expect(w.text()).toContain('成都市')
    expect(names(w)).toEqual(['星巴克(万达店)', 'Star.Bar', '龙泉公园'])
    // Each row holds the typed text, the names left and the emphasised parts. "(万达" would be an
    // invalid pattern. "r.b" finds "r.B" in "Star.Bar" and keeps the name's own capitals. ".*"
    // would match all three names as a pattern but matches none as plain text.
    for (const [typed, expected, hits] of [
      ['(万达', ['星巴克(万达店)'], ['(万达']],
      ['r.b', ['Star.Bar'], ['r.B']],
      ['.*', [], []],
      ['<b>', [], []],
    ] as const) {
      await w.find('input').setValue(typed)
      expect(names(w)).toEqual(expected)
      expect(w.findAll('.nearby__hit').map((e) => e.text())).toEqual(hits)
    }
    // The typed "<b>" must not have become an element.
    expect(w.find('b').exists()).toBe(false)
  })

  it('"完成" without a choice asks for one and stays; with one it hands name and point over, then goes back after 500 ms', async () => {
    const w = await open()
    await buttonByText('完成')!.click()
    expect(toasts).toEqual(['请选择地址'])
    await w.findAll('.nearby__row')[1]!.trigger('click')
    expect(w.findAll('.nearby__row')[1]!.attributes('aria-pressed')).toBe('true')
    await buttonByText('完成')!.click()
    // The store is filled at once; only the step back waits.
    expect(usePublishStore().setAddressStr).toBe('Star.Bar')
    // "104.552,30.403" is split at the comma, longitude first, and the parts stay text.
    expect(usePublishStore().location).toEqual({ longitude: '104.552', latitude: '30.403' })
    // At 499 ms nothing has moved; the one further millisecond completes the 500.
    await vi.advanceTimersByTimeAsync(499)
    expect(moves).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(moves).toEqual(['back 1'])
  })
})

describe('the saved places', () => {
  const place = (id: number, isDefault: number): MeetingPlace => ({ id, name: `张${id}`, phone: '13800000000', province: '四川省', city: '成都市', region: '龙泉驿区', address: `大道${id}号`, isDefault })

  async function open(list: MeetingPlace[]) {
    const { pinia, sent } = wire()
    // Both handlers share this variable, so a list request sent after a deletion no longer
    // contains the deleted place.
    let current = list
    server.use(mock.post(`${API}/app-api/system/main/service/address/list`, () => HttpResponse.json(envelope(current))))
    server.use(
      mock.post(`${API}/app-api/system/main/service/address/del`, async ({ request }) => {
        const { id } = (await request.json()) as { id: number }
        current = current.filter((p) => p.id !== id)
        return HttpResponse.json(envelope(true))
      }),
    )
    const { wrapper, run } = mountPage(placesPage, '/order/meetingPlace/index', pinia)
    await run('load', {})
    await run('show')
    await flushPromises()
    return { wrapper, sent }
  }

  it('shows the rows with their default mark, and the empty view without places', async () => {
    const { wrapper } = await open([place(1, 1), place(2, 0)])
    expect(wrapper.findAll('[role="checkbox"]').map((c) => c.attributes('aria-checked'))).toEqual(['true', 'false'])
    expect(wrapper.text()).toContain('四川省成都市龙泉驿区 大道2号')
    // Takes the first page's nodes out of the document before a second page is mounted in the same
    // test.
    document.body.innerHTML = ''
    const empty = await open([])
    expect(empty.wrapper.text()).toContain('暂无见面地点')
  })

  it('writes no "undefined" for a part a place lacks', async () => {
    // The cast gets an absent district past the type, which requires one.
    const { wrapper } = await open([{ ...place(1, 0), region: undefined as unknown as string }])
    expect(wrapper.find('.places__where').text()).toBe('四川省成都市 大道1号')
    await wrapper.find('.places__choose').trigger('click')
    // The row on screen has a space before the street, while the text handed over has none.
    expect(usePublishStore().setAddressStr).toBe('四川省成都市大道1号')
  })

  it('a chosen place goes over with its city and the device’s current position, and the publish screen comes back 500 ms later', async () => {
    const { wrapper } = await open([{ ...place(1, 0), cityId: 510100 }])
    await wrapper.find('.places__choose').trigger('click')
    expect(usePublishStore().setAddressStr).toBe('四川省成都市龙泉驿区大道1号')
    // These are the numbers from HERE; the place in this test carries no coordinates of its own.
    expect(usePublishStore().location).toEqual({ longitude: 104.54, latitude: 30.41 })
    expect(usePublishStore().setAddressCity).toEqual({ city: '成都市', cityId: 510100 })
    await vi.advanceTimersByTimeAsync(500)
    expect(moves).toEqual(['back 1'])
  })

  it('deletes after the confirmation and shows the list that comes back; a cancel sends nothing', async () => {
    const { wrapper, sent } = await open([place(1, 0), place(2, 0)])
    // The cancelled attempt comes first, so the empty list of requests proves that nothing was
    // sent before the confirmed one.
    confirmModal = false
    await buttonByText('删除')!.click()
    await flushPromises()
    expect(bodies(sent, '/address/del')).toEqual([])
    confirmModal = true
    await wrapper.findAll('.places__delete')[0]!.trigger('click')
    await flushPromises()
    expect(bodies(sent, '/address/del')).toEqual([{ id: 1 }])
    // One row is left because the list is read again after the deletion, not because the test
    // removed it.
    expect(wrapper.findAll('.places__item')).toHaveLength(1)
    expect(wrapper.text()).toContain('张2')
  })
})

describe('adding a place', () => {
  const node = (id: number, name: string, children: AreaNode[] = []): AreaNode => ({ id, name, children })
  // 北京市 is both a province and its city. While that province is selected, two options carry the
  // name: index 0 is the province, index 1 the city. 四川省 comes first, so its columns are the ones
  // shown on opening.
  const TREE = [node(510000, '四川省', [node(510100, '成都市', [node(510112, '龙泉驿区')])]), node(110000, '北京市', [node(110100, '北京市', [node(110105, '朝阳区')])])]

  async function open() {
    const { pinia, sent } = wire()
    server.use(mock.get(`${API}/app-api/system/area/tree`, () => HttpResponse.json(envelope(TREE))))
    answer('post', 'service/address/create', true)
    // Answers the list request that follows a successful save.
    answer('post', 'service/address/list', [{ id: 9, name: '张三', phone: '13800000000', province: '四川省', city: '成都市', region: '龙泉驿区', address: '天府大道1号', isDefault: 1 }])
    const { wrapper, run } = mountPage(addAddress, '/order/meetingPlace/addAddress', pinia)
    await run('load', {})
    await run('show')
    // Collected once in page order: name, phone, address.
    const inputs = wrapper.findAll('input')
    const fill = async (name: string, phone: string, address: string) => {
      await inputs[0]!.setValue(name)
      await inputs[1]!.setValue(phone)
      await inputs[2]!.setValue(address)
    }
    // Returns all matches, so that a test can tell the province from the city of the same name.
    const option = (text: string) => Array.from(document.querySelectorAll<HTMLButtonElement>('[role="option"]')).filter((b) => b.textContent?.trim() === text)
    const tap = async (el: HTMLElement | undefined) => {
      el!.click()
      await flushPromises()
    }
    const chooseRegion = async () => {
      // Each tap waits for the redraw, because the next column's options are looked up only after
      // the one before has been chosen.
      await tap(wrapper.find('.add-place__row--button').element as HTMLElement)
      await tap(option('四川省')[0])
      await tap(option('成都市')[0])
      await tap(option('龙泉驿区')[0])
      await tap(buttonByText('确定'))
    }
    return { pinia, wrapper, sent, fill, tap, option, chooseRegion, save: () => tap(buttonByText('保存并使用')) }
  }

  // The order of checks is name, phone, region, address. "138" gets past the phone step, and an
  // address of two spaces counts as missing.
  it.each([
    ['', '', '', false, '请输入姓名'],
    ['张三', '', '', false, '请输入手机号'],
    ['张三', '138', '', false, '请选择省市区'],
    ['张三', '138', '  ', true, '请输入详细地址'],
  ])('stops at the first missing field (%s, %s, %s, region chosen: %s) with "%s" and sends nothing', async (name, phone, address, withRegion, toast) => {
    const p = await open()
    await p.fill(name, phone, address)
    if (withRegion) await p.chooseRegion()
    await p.save()
    // Exactly one toast: the check stops at the first gap and does not list the later ones.
    expect(toasts).toEqual([toast])
    expect(bodies(p.sent, '/address/create')).toEqual([])
  })

  it('"确定" waits for a district; "重置" leaves no region to save', async () => {
    const p = await open()
    await p.fill('张三', '13800000000', '天府大道1号')
    await p.tap(p.wrapper.find('.add-place__row--button').element as HTMLElement)
    // The columns open on the first province and its first city, nothing chosen.
    expect(document.querySelectorAll('[aria-selected="true"]')).toHaveLength(0)
    await p.tap(p.option('北京市')[0])
    // Only a province is chosen at this point, which is not enough to confirm.
    await p.tap(buttonByText('确定'))
    expect(toasts).toEqual(['请选择区域'])
    await p.tap(p.option('北京市')[1])
    await p.tap(p.option('朝阳区')[0])
    await p.tap(buttonByText('重置'))
    // The same refusal as before: after 重置 the district chosen a moment ago no longer counts.
    await p.tap(buttonByText('确定'))
    expect(toasts).toEqual(['请选择区域', '请选择区域'])
    // A tap on the outer element itself closes the picker without taking anything over.
    await p.tap(document.querySelector<HTMLElement>('.region-picker')!)
    expect(document.querySelector('.region-picker')).toBeNull()
    expect(p.wrapper.text()).toContain('请选择见面人的所在地区')
    // The three text fields were filled in at the start, so the missing region is the only thing
    // that can stop this save.
    await p.save()
    expect(toasts.at(-1)).toBe('请选择省市区')
  })

  it('a city or district tapped in the columns the picker opens with carries its province and city', async () => {
    const p = await open()
    await p.fill('张三', '13800000000', '建国路1号')
    await p.tap(p.wrapper.find('.add-place__row--button').element as HTMLElement)
    // The columns open on the first province's cities and its first city's districts.
    await p.tap(p.option('龙泉驿区')[0])
    // Only the district was tapped. 510112 must bring along 510100 and 510000 from the columns it
    // was shown under, or the place would be saved without its city and province.
    await p.tap(buttonByText('确定'))
    expect(p.wrapper.text()).toContain('四川省 成都市 龙泉驿区')
    await p.save()
    expect(bodies(p.sent, '/address/create')).toMatchObject([{ provinceId: 510000, cityId: 510100, regionId: 510112 }])
    // A city tapped there carries its province too.
    await p.tap(p.wrapper.find('.add-place__row--button').element as HTMLElement)
    await p.tap(p.option('北京市')[0])
    await p.tap(buttonByText('重置'))
    // 重置 clears the choice but leaves the columns on 北京市, so index 1 still finds the city. Tapping
    // it must bring the province back without a second tap there.
    await p.tap(p.option('北京市')[1])
    await p.tap(p.option('朝阳区')[0])
    await p.tap(buttonByText('确定'))
    expect(p.wrapper.text()).toContain('北京市 北京市 朝阳区')
  })

  it('saves the place with its ids and the default mark, says so, and shows the saved places', async () => {
    const p = await open()
    // The spaces around the name are on purpose: the body below expects it trimmed.
    await p.fill(' 张三 ', '13800000000', '天府大道1号')
    await p.chooseRegion()
    expect(p.wrapper.text()).toContain('四川省 成都市 龙泉驿区')
    // Turning the switch on is what makes `isDefault` 1 in the body.
    await p.tap(p.wrapper.find('[role="switch"]').element as HTMLElement)
    await p.save()
    expect(bodies(p.sent, '/address/create')).toEqual([
      { name: '张三', phone: '13800000000', address: '天府大道1号', isDefault: 1, provinceId: 510000, cityId: 510100, regionId: 510112, userId: expect.any(Number) },
    ])
    expect(toasts).toEqual(['新增成功'])
    // The form is replaced rather than left below the list, so going back from the list does not
    // return to it.
    expect(moves).toEqual(['redirect /order/meetingPlace/index'])
    // The list screen shows the list fetched with the save: no second request (whose busy
    // indicator would replace the toast).
    const list = mountPage(placesPage, '/order/meetingPlace/index', p.pinia)
    // Mounted on the same pinia as the form, so the list fetched after saving is already in the
    // store when show runs.
    await list.run('show')
    await flushPromises()
    expect(bodies(p.sent, '/address/list')).toHaveLength(1)
    expect(list.wrapper.text()).toContain('张三 13800000000')
  })
})
