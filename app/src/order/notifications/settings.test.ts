import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia } from 'pinia'
import type { UserRecord } from '@mirelta/contract'
import { wireHttp } from '../../../test/fixtures/catalogue'
import { answerAt } from '../../../test/fixtures/people'
import { buttonByText, mountPage } from '../../../test/pageKit'
import { appStorage, StorageKeys } from '@/platform/storage'
import { ui } from '@/shell'
import { useAuthStore } from '@/store/modules/auth'
import utilsRouter from '@/utils/utilsRouter'
import Hub from '../onlineService/setting.vue'
import Privacy from './privacySettings.vue'
import Feedback from './feedback.vue'
import Zhuxiao from './zhuxiao.vue'

vi.mock('@/utils/utilsRouter', () => ({ default: { navigateTo: vi.fn(() => Promise.resolve()), switchTab: vi.fn(() => Promise.resolve()) } }))
const navigateTo = vi.mocked(utilsRouter.navigateTo)
const switchTab = vi.mocked(utilsRouter.switchTab)

let toast: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  navigateTo.mockClear()
  switchTab.mockClear()
  appStorage.remove(StorageKeys.li)
  toast = vi.spyOn(ui, 'toast').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  toast.mockRestore()
  document.body.innerHTML = ''
})

function signedIn(record: Partial<UserRecord> = {}) {
  const pinia = createPinia()
  const { sent } = wireHttp(pinia, () => useAuthStore().accessToken)
  const auth = useAuthStore()
  auth.applyLogin({ accessToken: 'tok', refreshToken: 'ref', userId: 7, userSig: 's', ...record } as UserRecord)
  return { pinia, sent, auth }
}

describe('the settings hub', () => {
  it.each([
    ['absent', undefined, '已认证', true],
    ['0', 0, '未认证', true],
    ['1', 1, '已认证', false],
  ])('certifyStatus %s shows %s; the row opens the verification page: %s', async (_what, status, text, opens) => {
    const { pinia } = signedIn(status === undefined ? {} : ({ certifyStatus: status } as Partial<UserRecord>))
    const { wrapper } = mountPage(Hub, '/order/onlineService/setting', pinia)
    const row = wrapper.find('[data-row="6"]')
    expect(row.text()).toContain(text)
    expect(row.find('.setting__cert--on').exists()).toBe(status === 1)
    await row.trigger('click')
    expect(navigateTo.mock.calls).toEqual(opens ? [['/order/renzheng/setting']] : [])
  })

  it('清理缓存 clears both tokens and stays; 退出登录 clears them and opens the login page', async () => {
    const { pinia, auth } = signedIn()
    const { wrapper } = mountPage(Hub, '/order/onlineService/setting', pinia)
    await wrapper.find('[data-row="4"]').trigger('click')
    expect([auth.accessToken, auth.refreshToken, appStorage.get(StorageKeys.accessToken)]).toEqual(['', '', undefined])
    expect(toast).toHaveBeenCalledWith('清除成功')
    expect(navigateTo).not.toHaveBeenCalled()
    auth.applyLogin({ accessToken: 'tok2', refreshToken: 'ref2', userId: 7, userSig: 's' } as UserRecord)
    await wrapper.find('[data-row="12"]').trigger('click')
    expect(auth.accessToken).toBe('')
    expect(navigateTo).toHaveBeenCalledWith('/subpackage/page/login/login')
  })
})

describe('the privacy page', () => {
  const recommend = () => Array.from(document.querySelectorAll<HTMLElement>('[role="switch"]')).find((s) => s.getAttribute('aria-label') === '给我推荐可能认识的人')!

  it('a toggled switch of the second section is stored and shows again on a new page', async () => {
    const first = mountPage(Privacy, '/order/notifications/privacySettings')
    expect(recommend().getAttribute('aria-checked')).toBe('false')
    recommend().click()
    await flushPromises()
    first.wrapper.unmount()
    const stored = appStorage.get<{ items: { id: number; isCheck: boolean; next?: boolean; lable?: string }[] }[]>(StorageKeys.li)!
    expect(stored.flatMap((g) => g.items).find((i) => i.id === 9)).toMatchObject({ title: '给我推荐可能认识的人', isCheck: true })
    expect(stored[0]!.items.find((i) => i.id === 6)).toMatchObject({ next: true, lable: '不公开', isCheck: false })
    const again = mountPage(Privacy, '/order/notifications/privacySettings')
    await again.run('show')
    await flushPromises()
    expect(recommend().getAttribute('aria-checked')).toBe('true')
  })

  it.each([['text', 'garbage'], ['a record', { a: 1 }], ['wrong items', [{ items: [{ id: 9, isCheck: 'yes' }] }]]])('a stored %s falls back to the built-in list', async (_what, value) => {
    appStorage.set(StorageKeys.li, value)
    const { wrapper, run } = mountPage(Privacy, '/order/notifications/privacySettings')
    await run('show')
    await flushPromises()
    expect(recommend().getAttribute('aria-checked')).toBe('false')
    expect(wrapper.text()).toContain('关注与粉丝列表')
  })
})

describe('feedback and deactivation', () => {
  it('提交 with nothing chosen still shows 提交成功 and switches to the mine tab 1 s later', async () => {
    vi.useFakeTimers()
    mountPage(Feedback, '/order/notifications/feedback')
    buttonByText('提交')!.click()
    expect(toast).toHaveBeenCalledWith('提交成功', 1000)
    await vi.advanceTimersByTimeAsync(999)
    expect(switchTab).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(switchTab).toHaveBeenCalledWith('/pages/tabbarpage/mine/mine')
  })

  it('确认注销 posts an empty body, keeps the tokens, says 注销成功 and goes home 1 s later', async () => {
    vi.useFakeTimers()
    const { pinia, sent, auth } = signedIn()
    answerAt('post', '/app-api/member/auth/deactivate', true)
    mountPage(Zhuxiao, '/order/notifications/zhuxiao', pinia)
    buttonByText('确认注销')!.click()
    await vi.advanceTimersByTimeAsync(0)
    expect(sent.map((s) => [s.path, s.body, s.auth])).toEqual([['/app-api/member/auth/deactivate', {}, 'Bearer tok']])
    expect(toast).toHaveBeenCalledWith('注销成功', 1000)
    expect(auth.accessToken).toBe('tok')
    await vi.advanceTimersByTimeAsync(1000)
    expect(switchTab).toHaveBeenCalledWith('/pages/tabbarpage/index/index')
  })

  it('a refused deactivation shows no toast of its own and stays', async () => {
    vi.useFakeTimers()
    const { pinia } = signedIn()
    answerAt('post', '/app-api/member/auth/deactivate', null, 1002)
    mountPage(Zhuxiao, '/order/notifications/zhuxiao', pinia)
    buttonByText('确认注销')!.click()
    await vi.advanceTimersByTimeAsync(2000)
    expect(toast).not.toHaveBeenCalled()
    expect(switchTab).not.toHaveBeenCalled()
  })
})
