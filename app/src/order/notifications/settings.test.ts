/*
 * Exercises the settings hub, the privacy page, youth mode, feedback and account deactivation,
 * each mounted with a stubbed router and a spied toast. Tests that need an account start from
 * `signedIn`, which ties the request log and the auth store to one new pinia. The settings
 * endpoints are answered by small in-test servers that hold state, so a change that was posted
 * shows up in a later read. Local storage outlives a single test, which is why the `li` entry is
 * removed before each one. The delayed moves are checked on a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { SETTING_DEFAULTS, type AccountSettings, type UserRecord } from '@mirelta/contract'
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

// Both methods return resolved promises, so code that awaits a move continues. The stubs are
// shared by the whole file, hence the `mockClear` calls before each test.
vi.mock('@/utils/utilsRouter', () => ({ default: { navigateTo: vi.fn(() => Promise.resolve()), switchTab: vi.fn(() => Promise.resolve()) } }))
const navigateTo = vi.mocked(utilsRouter.navigateTo)
const switchTab = vi.mocked(utilsRouter.switchTab)

let toast: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  navigateTo.mockClear()
  switchTab.mockClear()
  // The privacy page writes its list here; without the removal, one test's switches would be read
  // back by the next.
  appStorage.remove(StorageKeys.li)
  toast = vi.spyOn(ui, 'toast').mockImplementation(() => {})
})
afterEach(() => {
  // Done here and not at the end of a test, so that a failed assertion cannot leave the fake clock
  // running for the tests after it.
  vi.useRealTimers()
  toast.mockRestore()
  document.body.innerHTML = ''
})

/**
 * The token is handed over as a function because the login is applied only afterwards: a value
 * read at that moment would miss `tok`. Fields in `record` are spread last and so override the
 * defaults, and the cast permits leaving the remaining fields out.
 */
function signedIn(record: Partial<UserRecord> = {}) {
  const pinia = createPinia()
  const { sent } = wireHttp(pinia, () => useAuthStore().accessToken)
  const auth = useAuthStore()
  auth.applyLogin({ accessToken: 'tok', refreshToken: 'ref', userId: 7, userSig: 's', ...record } as UserRecord)
  return { pinia, sent, auth }
}

describe('the settings hub', () => {
  // An absent status is a case of its own: it reads 已认证 like 1, but lacks the `--on` class and
  // still opens the verification page like 0. Only status 1 makes the row inert.
  it.each([
    ['absent', undefined, '已认证', true],
    ['0', 0, '未认证', true],
    ['1', 1, '已认证', false],
  ])('certifyStatus %s shows %s; the row opens the verification page: %s', async (_what, status, text, opens) => {
    // For the absent case the field is left out of the record altogether rather than set to
    // `undefined`.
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
    // The store falls back to empty strings, whereas the stored entry is gone and reads as
    // `undefined`.
    expect([auth.accessToken, auth.refreshToken, appStorage.get(StorageKeys.accessToken)]).toEqual(['', '', undefined])
    expect(toast).toHaveBeenCalledWith('清除成功')
    expect(navigateTo).not.toHaveBeenCalled()
    // The first tap already emptied the tokens, so a second login is needed for the other row to
    // have something to clear.
    auth.applyLogin({ accessToken: 'tok2', refreshToken: 'ref2', userId: 7, userSig: 's' } as UserRecord)
    await wrapper.find('[data-row="12"]').trigger('click')
    expect(auth.accessToken).toBe('')
    expect(navigateTo).toHaveBeenCalledWith('/subpackage/page/login/login')
  })
})

describe('the privacy page', () => {
  // Searches the whole document on each call, so it also reaches switches outside the page's
  // wrapper and reads their current state. The trailing `!` means that a missing label surfaces as
  // an error at the point of use.
  const switchOf = (label: string) => Array.from(document.querySelectorAll<HTMLElement>('[role="switch"]')).find((s) => s.getAttribute('aria-label') === label)!
  const recommend = () => switchOf('给我推荐可能认识的人')
  const SETTINGS = '/app-api/member/user/settings'
  const UPDATE = '/app-api/member/user/update-settings'
  /** A server keeping the switches as they are sent. */
  function keptServer(start: Partial<AccountSettings> = {}, refuse = false) {
    // Both answers close over `kept`, and the read is a function, so a page opened later sees the
    // changes posted before it.
    let kept: AccountSettings = { ...SETTING_DEFAULTS, youthMode: false, ...start }
    answerAt('get', SETTINGS, () => kept)
    answerAt('post', UPDATE, async (req: Request) => {
      // A refusal leaves `kept` untouched and answers null with code 1001.
      if (refuse) return null
      kept = { ...kept, ...((await req.json()) as object) }
      return kept
    }, refuse ? 1001 : 0)
  }
  // The settings are read on show, so that hook is run here instead of load. Every call signs in
  // with a new pinia; what a second visit shows therefore comes from the server or storage, not
  // from a surviving store.
  async function openPrivacy() {
    const { pinia, sent } = signedIn()
    const page = mountPage(Privacy, '/order/notifications/privacySettings', pinia)
    await page.run('show')
    await flushPromises()
    return { ...page, sent }
  }

  it('shows the states the account keeps, sends each change, and keeps the section under li for the next visit', async () => {
    // `recommendMe` is on by default, as the refused-change test shows, so finding it off proves
    // that the account's value won.
    keptServer({ recommendMe: false, privacyGuard: true })
    const first = await openPrivacy()
    expect(recommend().getAttribute('aria-checked')).toBe('false')
    expect(switchOf('一键隐私防护').getAttribute('aria-checked')).toBe('true')
    recommend().click()
    await flushPromises()
    // The body carries just the switch that was tapped, not the full set.
    expect(first.sent.filter((r) => r.path === UPDATE).map((r) => r.body)).toEqual([{ recommendMe: true }])
    expect(recommend().getAttribute('aria-checked')).toBe('true')
    const stored = appStorage.get<{ items: { id: number; isCheck: boolean; next?: boolean; lable?: string }[] }[]>(StorageKeys.li)!
    expect(stored.flatMap((g) => g.items).find((i) => i.id === 9)).toMatchObject({ title: '给我推荐可能认识的人', isCheck: true })
    // Item 6 is an arrow row in the first group; its `next` and `lable` must survive the write
    // along with the switches.
    expect(stored[0]!.items.find((i) => i.id === 6)).toMatchObject({ next: true, lable: '不公开' })
    // Without this the first page's switch would remain in the document, and `switchOf` could find
    // it instead of the new one.
    first.wrapper.unmount()
    await openPrivacy()
    expect(recommend().getAttribute('aria-checked')).toBe('true')
  })

  it('a refused change flips back', async () => {
    keptServer({}, true)
    await openPrivacy()
    expect(recommend().getAttribute('aria-checked')).toBe('true')
    // The switch starts on, so this tap asks for off; the refusal has to bring it back to on.
    recommend().click()
    await flushPromises()
    expect(recommend().getAttribute('aria-checked')).toBe('true')
  })

  it('找到我的方式 opens the two ways to be found, each kept', async () => {
    keptServer()
    const { wrapper, sent } = await openPrivacy()
    // Matched by its beginning, so any text following the title in the same button does not
    // matter.
    await wrapper.findAll('button').find((b) => b.text().startsWith('找到我的方式'))!.trigger('click')
    await flushPromises()
    expect(switchOf('通过手机号找到我').getAttribute('aria-checked')).toBe('false')
    expect(switchOf('通过ID号找到我').getAttribute('aria-checked')).toBe('true')
    switchOf('通过手机号找到我').click()
    await flushPromises()
    expect(sent.filter((r) => r.path === UPDATE).map((r) => r.body)).toEqual([{ findByPhone: true }])
    expect(switchOf('通过手机号找到我').getAttribute('aria-checked')).toBe('true')
  })

  // The string and the record fail the array check in `readPrivacyList`. The third value is an
  // array, but its item has no title and a text `isCheck`, so `isItem` rejects it and no state is
  // taken over.
  it.each([['text', 'garbage'], ['a record', { a: 1 }], ['wrong items', [{ items: [{ id: 9, isCheck: 'yes' }] }]]])('a stored %s falls back to the built-in list', async (_what, value) => {
    appStorage.set(StorageKeys.li, value)
    keptServer({ recommendMe: false })
    const { wrapper } = await openPrivacy()
    expect(recommend().getAttribute('aria-checked')).toBe('false')
    expect(wrapper.text()).toContain('关注与粉丝列表')
  })
})

describe('youth mode', () => {
  it('is switched on with a four-digit password typed twice, and off with the same one', async () => {
    // Links the two endpoints: the post sets it and the settings read reports it.
    let on = false
    answerAt('get', '/app-api/member/user/settings', () => ({ ...SETTING_DEFAULTS, youthMode: on }))
    answerAt('post', '/app-api/member/user/youth-mode', async (req: Request) => {
      on = ((await req.json()) as { on: boolean }).on
      return true
    })
    const { pinia, sent } = signedIn()
    const { wrapper, run } = mountPage(Hub, '/order/onlineService/setting', pinia)
    await run('show')
    await flushPromises()
    expect(wrapper.find('[data-row="3"]').text()).toContain('未开启')
    await wrapper.find('[data-row="3"]').trigger('click')
    await flushPromises()
    const fields = () => Array.from(document.querySelectorAll<HTMLInputElement>('.youth input'))
    const type = (input: HTMLInputElement, text: string) => {
      input.value = text
      // Assigning `value` from script fires no event, so the page would not notice the text
      // without this.
      input.dispatchEvent(new Event('input'))
    }
    // The letters are dropped, leaving `1234`, as the posted password confirms. Against `1235` in
    // the second field the form reports a mismatch.
    type(fields()[0]!, '12ab34')
    type(fields()[1]!, '1235')
    await flushPromises()
    document.querySelector<HTMLFormElement>('.youth')!.dispatchEvent(new Event('submit'))
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('两次输入的密码不一致')
    type(fields()[1]!, '1234')
    await flushPromises()
    document.querySelector<HTMLFormElement>('.youth')!.dispatchEvent(new Event('submit'))
    await flushPromises()
    // One entry for two submits: the mismatched attempt was stopped before any request.
    expect(sent.filter((r) => r.path.endsWith('youth-mode')).map((r) => r.body)).toEqual([{ on: true, password: '1234' }])
    expect(wrapper.find('[data-row="3"]').text()).toContain('已开启')
  })
})

describe('feedback and deactivation', () => {
  it('提交 with nothing chosen still shows 提交成功 and switches to the mine tab 1 s later', async () => {
    // The fake clock must be in place before the tap, or the delay would be scheduled on the real
    // one.
    vi.useFakeTimers()
    mountPage(Feedback, '/order/notifications/feedback')
    buttonByText('提交')!.click()
    expect(toast).toHaveBeenCalledWith('提交成功', 1000)
    // Stopping at 999 ms and then adding 1 ms pins the delay to exactly 1000 ms.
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
    // Advancing by 0 lets the request settle without using up any of the second before the move.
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
    // Twice the delay used on success, so a late move would have happened by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(toast).not.toHaveBeenCalled()
    expect(switchTab).not.toHaveBeenCalled()
  })
})
