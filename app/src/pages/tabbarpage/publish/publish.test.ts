/*
 * Drives the publish screen through its life: load, show, leaving for a chooser and coming back,
 * and unload. Dialogs, toasts and navigation are replaced by recorders, while the stores and the
 * stored service type are real and carry the state between steps. The cases cover the identity
 * check, the way to a place, the draft button and editing an existing draft. What is finally
 * published is read from the request body, so the form, the stores and the draft are tested
 * together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { answer, service, wireHttp } from '../../../../test/fixtures/catalogue'
import { mountPage } from '../../../../test/pageKit'
import { appStorage, StorageKeys } from '@/platform/storage'
import { ui } from '@/shell'
import { useAuthStore } from '@/store/modules/auth'
import { useHomeDetailStore } from '@/store/modules/homeDetail'
import { usePositioningStore } from '@/store/modules/positioning'
import { usePublishStore } from '@/store/modules/publish'
import publishPage from './publish.vue'

/**
 * Filled by the replacements below and emptied before each case. The mocked router touches
 * `opened` only when called, so it does not matter that the mock itself is set up earlier than
 * this line.
 */
const opened: string[] = []
const toasts: string[] = []
/**
 * What the replaced dialog resolves with, true meaning confirmed. This and `sheetAnswer` are not
 * reset between cases, so a case that depends on one sets it itself.
 */
let modalAnswer = false
let sheetAnswer = -1
const sheets: string[] = []
// Three ways of navigating share one recorder, so `opened` tells where the screen went but not by
// which of them. Going back is accepted and not recorded.
vi.mock('@/utils/utilsRouter', () => {
  const go = vi.fn(async (p: string) => void opened.push(p))
  return { utilsRouter: { navigateTo: go, redirectTo: go, switchTab: go, goBack: vi.fn() }, default: { goBack: vi.fn() } }
})
const TYPES = [1, 5].map((id) => ({ id, name: `类型${id}`, icon: `/i/${id}.svg`, activeIcon: `/i/${id}a.svg` }))

beforeEach(() => {
  vi.spyOn(ui, 'toast').mockImplementation((m: string) => void toasts.push(m))
  // Dialogs go into the same list as toasts, marked with `modal:`, which keeps their relative
  // order visible.
  vi.spyOn(ui, 'modal').mockImplementation(async ({ content }) => (toasts.push(`modal:${content}`), modalAnswer))
  vi.spyOn(ui, 'actionSheet').mockImplementation(async (_items, extra) => (sheets.push(extra?.title ?? ''), sheetAnswer))
  opened.length = 0
  toasts.length = 0
  sheets.length = 0
  // A stored type would be preselected on the form, so each case starts without one.
  appStorage.set(StorageKeys.serviceId, null)
})
afterEach(() => (document.body.innerHTML = ''))

/**
 * Opens the screen for a signed-in user with a known position. `setup` runs after the defaults and
 * before mounting, so it can prepare stores that the screen reads while loading. `placeRow` looks
 * the row up at each call because the screen may have rendered again since.
 */
async function open(certifyStatus: 0 | 1, setup: () => void = () => {}) {
  const pinia = createPinia()
  const { sent } = wireHttp(pinia, () => 'tok')
  answer('get', 'serviceTypes', TYPES)
  useAuthStore().accessToken = 'tok'
  useAuthStore().userInfo = { accessToken: 'tok', refreshToken: 'r', expiresTime: 1, userId: 7, userSig: 's', certifyStatus }
  usePositioningStore().GAO_ADDRESS_LAT_LNG = [{ latitude: 39.9, longitude: 116.4, name: '朝阳公园南门', desc: '', regeocodeData: {} as never }]
  setup()
  const mounted = mountPage(publishPage, '/pages/tabbarpage/publish/publish', pinia)
  await mounted.run('load')
  await mounted.run('show')
  await flushPromises()
  const placeRow = () => mounted.wrapper.findAll('button.row')[0]!
  return { ...mounted, sent, placeRow }
}

describe('the publish screen', () => {
  it('asks an unverified user to verify on every show and does not take the position as its place', async () => {
    modalAnswer = true
    const { placeRow, run } = await open(0)
    expect(toasts).toEqual(['modal:请先完成实名认证'])
    expect(opened).toEqual(['/order/renzheng/setting'])
    // A position is known, yet the row still asks for a place: for an unverified user it is not
    // taken over.
    expect(placeRow().text()).toContain('请选择位置')
    expect(usePublishStore().location).toEqual({ longitude: '', latitude: '' })
    modalAnswer = false
    await run('show')
    expect(toasts).toEqual(['modal:请先完成实名认证', 'modal:请先完成实名认证'])
    // The refused dialog adds no navigation; the one entry is from the first, confirmed dialog.
    expect(opened).toHaveLength(1)
  })

  it('offers the place sheet for type 5 only, and stores the chosen type first', async () => {
    const { wrapper, placeRow } = await open(1)
    expect(placeRow().text()).toContain('朝阳公园南门')
    // Picks the first type, id 1, whose place row goes straight to the address page without a
    // sheet.
    await wrapper.find('button[aria-pressed]').trigger('click')
    await placeRow().trigger('click')
    expect(opened).toEqual(['/order/address/index'])
    expect(sheets).toEqual([])
    // The second entry of the sheet, which leads to the meeting places instead of the address
    // page.
    sheetAnswer = 1
    await wrapper.findAll('.type')[1]!.trigger('click')
    await placeRow().trigger('click')
    await flushPromises()
    // Stored by the time the chooser opens, so the type is still available when the screen is
    // shown again.
    expect(appStorage.get(StorageKeys.serviceId)).toBe(5)
    expect(sheets).toEqual(['见面地点'])
    expect(opened).toEqual(['/order/address/index', '/order/meetingPlace/index'])
  })

  it('draft button without a type toasts "请选择服务" and opens no popup', async () => {
    const { wrapper } = await open(1)
    await wrapper.find('button.bar-btn').trigger('click')
    expect(toasts).toEqual(['请选择服务'])
    // The check for a type comes before the popup, so the question about saving a draft is not
    // reached.
    expect(document.body.textContent).not.toContain('要不要先存个草稿')
  })

  it('in edit mode fills the form from the draft, publishes it under its id, and ends edit mode on leaving', async () => {
    // The draft differs from the defaults of `open` in place, point and city, so a value taken
    // from the wrong source would show up in the published body.
    const draft = service(42, {
      serviceId: 5,
      title: '周末街拍写真约拍',
      description: '自然光人像',
      coverImageUrl: '/imgs/uploads/c.png',
      imgs: '/imgs/uploads/a.mp4,/imgs/uploads/b.mp4',
      utype: '1',
      totalPrice: 199.5,
      startTimeStr: '2025/06/01 10:00:00',
      endTimeStr: '2025/06/01 12:00:00',
      addrDetail: '西湖文化广场',
      addrPoint: '120.17,30.28',
      city: '杭州市',
      cityId: 330100,
      status: -1,
    })
    // Deliberately another type than the draft's 5, to see which of the two wins.
    appStorage.set(StorageKeys.serviceId, 1)
    const { wrapper, sent, run, placeRow } = await open(1, () => {
      // A place chosen for an earlier form is not the draft's.
      usePublishStore().setAddress('奥林匹克公园', { longitude: 116.39, latitude: 40 })
      useHomeDetailStore().setEdit('edit')
      useHomeDetailStore().detailData.detailCaoGao = { code: 0, data: draft, msg: '' }
    })
    // A type stored by an earlier form does not win over the draft's own.
    expect(wrapper.find('button[aria-pressed="true"]').text()).toContain('类型5')
    expect((wrapper.find('input[aria-label="标题"]').element as HTMLInputElement).value).toBe('周末街拍写真约拍')
    expect(placeRow().text()).toContain('西湖文化广场')
    expect(wrapper.findAll('video[aria-label^="已上传"]')).toHaveLength(2)
    answer('post', 'publishService', true)
    // Presses the second bar button, which publishes. The last matching request is returned
    // because the case publishes twice and the first one stays in the log.
    const publishNow = async () => {
      await wrapper.findAll('button.bar-btn')[1]!.trigger('click')
      await flushPromises()
      return sent.filter((s) => s.path.endsWith('/publishService')).at(-1)!.body
    }
    // Untouched, the draft goes back with its own place, point and city (not the device's).
    expect(await publishNow()).toMatchObject({
      id: 42,
      status: 10,
      serviceId: 5,
      totalPrice: '199.5',
      imgs: '/imgs/uploads/a.mp4,/imgs/uploads/b.mp4',
      utype: '1',
      addrDetail: '西湖文化广场',
      addrPoint: '120.17,30.28',
      city: '杭州市',
      cityId: 330100,
    })

    // An edit, then a place chosen in a chooser: on return both hold.
    await wrapper.find('input[aria-label="价格"]').setValue('99')
    await wrapper.find('input[aria-label="标题"]').setValue('周末街拍写真约拍 新')
    // Sets the place the way a chooser would while the screen is covered. The null `cityId` must
    // replace the draft's 330100 instead of being skipped as missing.
    usePublishStore().setAddress('西湖银泰', { longitude: 120.16, latitude: 30.25 }, { city: '杭州市', cityId: null })
    await run('hide')
    await run('show')
    await flushPromises()
    expect(placeRow().text()).toContain('西湖银泰')
    // The typed title and price survive the round trip although the draft is still in the store:
    // showing the screen again must not refill the form from it.
    expect(await publishNow()).toMatchObject({ id: 42, title: '周末街拍写真约拍 新', totalPrice: '99', addrDetail: '西湖银泰', addrPoint: '120.16,30.25', city: '杭州市', cityId: null })
    await run('unload')
    // Unloading puts the edit type back, so the next form opened is not treated as this draft.
    expect(useHomeDetailStore().EditType).toBe('tableIn')
  })
})
