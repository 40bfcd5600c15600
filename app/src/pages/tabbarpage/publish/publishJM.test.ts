/*
 * Mounts the post screen over recorded HTTP calls and a mocked router, then checks the body it
 * sends to publishVideo. Both tests start with `open`, which signs a user in, lets the test seed
 * stores and runs the page's show step. They then fill the form by its labels, push a picture into
 * the uploader's list and register the answer before the click that sends. One test follows a
 * place chosen in a chooser, the other the device position.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { createPinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { answer, wireHttp } from '../../../../test/fixtures/catalogue'
import { mountPage } from '../../../../test/pageKit'
import { ui } from '@/shell'
import { useAuthStore } from '@/store/modules/auth'
import { usePositioningStore } from '@/store/modules/positioning'
import { usePublishStore } from '@/store/modules/publish'
import publishJM from './publishJM.vue'

// Vitest hoists this call above the imports, so the factory creates its own mocks instead of using
// variables of this module.
vi.mock('@/utils/utilsRouter', () => {
  const go = vi.fn(async () => {})
  return { utilsRouter: { navigateTo: go, redirectTo: go, switchTab: go, goBack: vi.fn() }, default: { goBack: vi.fn() } }
})

const toasts: string[] = []
// Emptied in place, because the spy pushes into this same array.
beforeEach(() => {
  toasts.length = 0
  vi.spyOn(ui, 'toast').mockImplementation((m: string) => void toasts.push(m))
})
afterEach(() => (document.body.innerHTML = ''))

/**
 * Holds the fields `currentPlace` reads: the name becomes the place text, and the point is sent as
 * "104.55,30.41", longitude first.
 */
const position = {
  latitude: 30.41,
  longitude: 104.55,
  name: '简州新城文化广场',
  desc: '',
  regeocodeData: { addressComponent: { province: '四川省', city: '成都市' }, pois: [] },
}

/**
 * `setup` runs after the sign-in but before the mount, so a seeded position is there for the first
 * show. certifyStatus is 1 because `publishGate` stops at 0.
 */
async function open(setup: () => void = () => {}) {
  const pinia = createPinia()
  const { sent } = wireHttp(pinia, () => 'tok')
  useAuthStore().accessToken = 'tok'
  useAuthStore().userInfo = { accessToken: 'tok', refreshToken: 'r', expiresTime: 1, userId: 7, userSig: 's', certifyStatus: 1 }
  setup()
  const mounted = mountPage(publishJM, '/pages/tabbarpage/publish/publishJM', pinia)
  await mounted.run('show')
  return { ...mounted, sent, button: (text: string) => mounted.wrapper.findAll('button').find((b) => b.text() === text)! }
}

it('"存草稿" and "发布" send the same post; a chosen place changes only the place text on return', async () => {
  const { wrapper, sent, run, button } = await open()
  expect(wrapper.find('button.row').text()).toContain('北京市朝阳区')
  await button('存草稿').trigger('click')
  expect(toasts).toEqual(['请输入标题'])

  await wrapper.find('input[aria-label="标题"]').setValue('周末一起去爬山')
  await wrapper.find('textarea[aria-label="正文"]').setValue('有人吗')
  // Two clicks append the topic twice, without its "#", which the expected content below shows.
  await button('#一起见个面').trigger('click')
  await button('#一起见个面').trigger('click')
  await button('发布').trigger('click')
  expect(toasts.at(-1)).toBe('请上传封面图')

  // The uploader's list is the screen's: a picture that came back is enough.
  ;(wrapper.findComponent({ name: 'uploadImage' }).props('fileListList') as { url: string }[]).push({ url: '/imgs/uploads/a.png' })
  // Located meanwhile: the chosen place keeps its own point and city all the same.
  usePositioningStore().GAO_ADDRESS_LAT_LNG = [position]
  // The latitude 40.0 is a plain number, so the sent point reads "116.39,40".
  usePublishStore().setAddress('奥林匹克公园', { longitude: 116.39, latitude: 40.0 }, { city: '北京市', cityId: null })
  await run('show')
  expect(wrapper.find('button.row').text()).toContain('奥林匹克公园')
  expect((wrapper.find('input[aria-label="标题"]').element as HTMLInputElement).value).toBe('周末一起去爬山')

  answer('post', 'publishVideo', true)
  await button('存草稿').trigger('click')
  await button('发布').trigger('click')
  await flushPromises()
  const bodies = sent.filter((s) => s.path.endsWith('/publishVideo')).map((s) => s.body)
  expect(bodies).toHaveLength(2)
  // Equal bodies show that the draft button adds no mark of its own to the request.
  expect(bodies[0]).toEqual(bodies[1])
  expect(bodies[0]).toEqual({
    utype: 1,
    title: '周末一起去爬山',
    isPrivate: 0,
    addrDetail: '奥林匹克公园',
    content: '有人吗一起见个面一起见个面',
    coverImageUrl: '/imgs/uploads/a.png',
    topics: '',
    serviceId: '',
    addrPoint: '116.39,40',
    city: '北京市',
    cityId: null,
  })
})

it('sends the position’s place, point and city when no place was chosen', async () => {
  const { wrapper, sent, button } = await open(() => (usePositioningStore().GAO_ADDRESS_LAT_LNG = [position]))
  expect(wrapper.find('button.row').text()).toContain('简州新城文化广场')
  await wrapper.find('input[aria-label="标题"]').setValue('周末一起去爬山')
  ;(wrapper.findComponent({ name: 'uploadImage' }).props('fileListList') as { url: string }[]).push({ url: '/imgs/uploads/a.png' })
  answer('post', 'publishVideo', true)
  await button('发布').trigger('click')
  await flushPromises()
  expect(sent.find((s) => s.path.endsWith('/publishVideo'))!.body).toMatchObject({ addrDetail: '简州新城文化广场', addrPoint: '104.55,30.41', city: '成都市', cityId: null })
})
