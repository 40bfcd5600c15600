import { describe, expect, it, vi } from 'vitest'
import { createPinia } from 'pinia'
import { answer, wireHttp } from '../../../test/fixtures/catalogue'
import { usePublishStore } from './publish'

const switched: string[] = []
const toasts: string[] = []
vi.mock('@/utils/utilsRouter', () => ({ utilsRouter: { switchTab: vi.fn(async (p: string) => void switched.push(p)) } }))
vi.mock('@/shell', async (original) => {
  const shell = await original<typeof import('@/shell')>()
  return { ...shell, ui: { ...shell.ui, toast: (m: string) => toasts.push(m) } }
})

const types = [
  { id: 1, name: '上门理发', icon: '/i/1.svg', activeIcon: '/i/1a.svg' },
  { id: 5, name: '摄影约拍', icon: '/i/5.svg', activeIcon: '/i/5a.svg' },
]

function start() {
  switched.length = 0
  toasts.length = 0
  const wire = wireHttp(createPinia(), () => 'tok')
  return { store: usePublishStore(), ...wire }
}

describe('store publish', () => {
  it.each([
    [5, [false, true]],
    ['1', [true, false]],
    [undefined, [false, false]],
  ])('serviceType(%s) marks only the asked-for type as active', async (id, active) => {
    answer('get', 'serviceTypes', types)
    const { store, sent } = start()
    const list = await store.serviceType(id)
    expect(list.map((t) => t.active)).toEqual(active)
    expect(store.serviceTypeData).toEqual(list)
    expect(sent[0]!.auth).toBe('Bearer tok')
  })

  it('a successful publish shows "提交成功" and ends on the home tab; a refused one does neither', async () => {
    answer('post', 'publishVideo', true)
    const { store, sent } = start()
    const post = { utype: 1, title: '周末一起去爬山', isPrivate: 0, addrDetail: '', content: '', coverImageUrl: '/a.png', topics: '', serviceId: '', addrPoint: '1,2' } as const
    await store.publishVideos(post)
    expect(sent[0]!.body).toEqual(post)
    expect(toasts).toEqual(['提交成功'])
    expect(switched).toEqual(['/pages/tabbarpage/index/index'])

    answer('post', 'publishService', null, 400)
    const again = start()
    await expect(again.store.publishServices({} as never)).rejects.toBeTruthy()
    expect(toasts).toEqual([])
    expect(switched).toEqual([])
  })

  it('keeps the place chosen last with its point', () => {
    const { store } = start()
    store.setAddress('朝阳公园南门', { longitude: 116.48, latitude: 39.93 })
    expect([store.setAddressStr, store.location]).toEqual(['朝阳公园南门', { longitude: 116.48, latitude: 39.93 }])
  })
})
