/*
 * Drives the follow lists, friend suggestions, contact lookup and visitor pages through their
 * rendered markup, checking both what they show and which requests they send. Each test registers
 * its answers before `open`, because `open` runs the page's load hook at once and waits for the
 * first replies to render. After a tap, promises are flushed before asserting, as requests and
 * re-rendering are asynchronous. `sent` is the live request log of the wired HTTP layer, so a test
 * empties it in place to look at what one tap caused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { wireHttp } from '../../../../test/fixtures/catalogue'
import { answerAt, followEntry, userCard } from '../../../../test/fixtures/people'
import { mountPage } from '../../../../test/pageKit'
import { installContactPicker } from '@/platform/contacts'
import { ui } from '@/shell'
import utilsRouter from '@/utils/utilsRouter'
import FansPage from './index.vue'
import AddFriends from '../../addFriends/index.vue'
import ContactsFriends from '../../addFriends/contactsFriends.vue'
import Visitors from '../../posterDownload/visitor.vue'

// Vitest lifts this above the imports, so the pages already receive the stub when they load. It
// returns a resolved promise so that a caller awaiting the navigation can go on.
vi.mock('@/utils/utilsRouter', () => ({ default: { navigateTo: vi.fn(() => Promise.resolve()) } }))
const navigateTo = vi.mocked(utilsRouter.navigateTo)
const M = '/app-api/system/main'

/**
 * Builds a new store and HTTP wiring per call, so no state passes between tests through them.
 * `names` is a function because the log grows after `open` returns; it joins the last path segment
 * to the query, giving for instance `getMyFriends?pageNum=1&pageSize=10`.
 */
async function open(component: Parameters<typeof mountPage>[0], path: string) {
  const pinia = createPinia()
  const { sent } = wireHttp(pinia)
  const mounted = mountPage(component, path, pinia)
  await mounted.run('load', {})
  await flushPromises()
  return { ...mounted, sent, names: () => sent.map((s) => s.path.split('/').pop() + s.query) }
}

let toast: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  navigateTo.mockClear()
  toast = vi.spyOn(ui, 'toast').mockImplementation(() => {})
})
// The spy wraps a method of the shared `ui` object, so it has to be undone, and markup left in the
// body would still be there for the next test.
afterEach(() => {
  toast.mockRestore()
  document.body.innerHTML = ''
})

describe('follow lists', () => {
  it('starts on "互关", shows the total, reloads on a tab change and after a follow back', async () => {
    answerAt('get', `${M}/getMyHuAttention`, { records: [followEntry(1, { followStatus: 'mutual' })], total: 1 })
    // The total of 12 differs from the two rows returned, so the header can show 12 only by
    // reading `total`, not by counting rows.
    answerAt('get', `${M}/getMyFriends`, { records: [followEntry(2, { followStatus: 'toFollow' }), followEntry(3, { followStatus: 'mutual' })], total: 12 })
    const { wrapper, names, sent } = await open(FansPage, '/order/notifications/mutualFans/index')
    expect(wrapper.find('.fans__head').text()).toBe('我的 互关（1）')
    // Tabs are picked by position: index 2 is the third one, 粉丝. The log below holds one request
    // per list, so the tab's list is fetched when it is chosen and not ahead.
    await wrapper.findAll('[role="tab"]')[2].trigger('click')
    await flushPromises()
    expect(wrapper.find('.fans__head').text()).toBe('我的 粉丝（12）')
    expect(names()).toEqual(['getMyHuAttention?pageNum=1&pageSize=10', 'getMyFriends?pageNum=1&pageSize=10'])

    // Truncating keeps the same array that the HTTP layer appends to; a new array would stay
    // empty.
    sent.length = 0
    answerAt('post', `${M}/optAttention`, true)
    await wrapper.find('.follow-row__btn--main').trigger('click')
    await flushPromises()
    // User 2 is the `toFollow` row, while user 3 is already mutual, so the main button belongs to
    // user 2. The second entry is the reload of the current tab, a GET and therefore without a
    // body.
    expect(sent.map((s) => [s.path.split('/').pop(), s.body])).toEqual([
      ['optAttention', { userId: 2 }],
      ['getMyFriends', undefined],
    ])
    expect(toast).toHaveBeenCalledWith('关注成功')
  })

  it('a failed unfollow does not reload; the search only highlights', async () => {
    answerAt('get', `${M}/getMyHuAttention`, { records: [followEntry(1, { nickname: 'Ab.c', followStatus: 'mutual' })], total: 1 })
    answerAt('post', `${M}/cancelAttention`, null, 500)
    const { wrapper, sent } = await open(FansPage, '/order/notifications/mutualFans/index')
    sent.length = 0
    // `b.C` finds the `b.c` inside `Ab.c`: case is ignored, and the highlighted part keeps the
    // nickname's own spelling. The log checked at the end has no entry for it, so searching stays
    // within the loaded rows.
    await wrapper.find('.fans__search').setValue('b.C')
    expect(wrapper.find('.follow-row__hit').text()).toBe('b.c')
    await wrapper.find('.follow-row__btn').trigger('click')
    await flushPromises()
    // A reload would have added a second entry, `getMyHuAttention`, after the failed call.
    expect(sent.map((s) => s.path.split('/').pop())).toEqual(['cancelAttention'])
  })
})

describe('add friends', () => {
  it('focusing the search empties the list; a search shows its result; a follow reloads the suggestions', async () => {
    answerAt('get', '/app-api/member/user/getListUser', [userCard(1), userCard(2, { status: 1 })])
    answerAt('post', '/app-api/member/user/searchUser', [userCard(9, { nickname: '找到的人' })])
    const { wrapper, sent } = await open(AddFriends, '/order/addFriends/index')
    expect(wrapper.findAll('.user-card')).toHaveLength(2)
    expect(wrapper.text()).toContain('发现好友')
    const input = wrapper.find('input[type="search"]')
    // Focus alone hides the two suggestions and their heading, before anything is typed.
    await input.trigger('focus')
    expect(wrapper.findAll('.user-card')).toHaveLength(0)
    expect(wrapper.text()).not.toContain('发现好友')
    await input.setValue('找到')
    await input.trigger('blur')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    // The one card now comes from the search answer, and the heading is back with it.
    expect(wrapper.findAll('.user-card').map((c) => c.find('.user-card__name').text())).toEqual(['找到的人'])
    expect(wrapper.text()).toContain('发现好友')

    sent.length = 0
    answerAt('post', `${M}/optAttention`, true)
    await wrapper.find('.user-card__btn').trigger('click')
    await flushPromises()
    expect(sent.map((s) => [s.path.split('/').pop(), s.body])).toEqual([
      ['optAttention', { userId: 9 }],
      ['getListUser', undefined],
    ])
    // The reloaded suggestions take the place of the search result: one card before the follow,
    // two after it.
    expect(wrapper.findAll('.user-card')).toHaveLength(2)
  })
})

describe('contacts friends', () => {
  it('sends the picked contacts and counts the friends found', async () => {
    installContactPicker({ available: () => true, pick: async () => [{ name: '甲', phone: '13800000002' }] })
    const found = Array.from({ length: 25 }, (_, i) => userCard(i + 1))
    answerAt('post', '/app-api/member/user/getTonxuluUser', found)
    const { wrapper, sent } = await open(ContactsFriends, '/order/addFriends/contactsFriends')
    // Opening the page must not look anything up; the request waits for the user's pick.
    expect(sent).toEqual([])
    await wrapper.find('.contacts__pick').trigger('click')
    await flushPromises()
    expect(sent[0].body).toEqual({ items: [{ name: '甲', phone: '13800000002' }] })
    expect(wrapper.find('.contacts__title').text()).toBe('已有25位好友加入**')
  })

  // With `available` false the page offers a text area in place of the picker, and typed numbers
  // go to the same endpoint with an empty name.
  it('without a picker looks up the numbers typed, one per line, and follows from the result', async () => {
    installContactPicker({ available: () => false, pick: async () => [] })
    answerAt('post', '/app-api/member/user/getTonxuluUser', [userCard(7, { status: 0 })])
    answerAt('post', `${M}/optAttention`, true)
    const { wrapper, sent } = await open(ContactsFriends, '/order/addFriends/contactsFriends')
    expect(sent).toEqual([])
    // Spaces and hyphens are stripped, and the full-width comma separates entries as a line break
    // does. The four entries come down to two: `12345` is dropped, and the last line repeats the
    // first number once that is stripped.
    await wrapper.find('textarea').setValue('138 0000 0002\n139-0000-0003，12345\n13800000002')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(sent[0].body).toEqual({ items: [{ name: '', phone: '13800000002' }, { name: '', phone: '13900000003' }] })
    expect(wrapper.find('.contacts__title').text()).toBe('已有1位好友加入**')
    await wrapper.find('.user-card__btn').trigger('click')
    await flushPromises()
    expect(sent[1]).toMatchObject({ path: `${M}/optAttention`, body: { userId: 7 } })
    // The lookup is still registered with status 0, so the new label comes from the follow and not
    // from a second lookup.
    expect(wrapper.find('.user-card__btn').text()).toBe('已关注')
  })
})

describe('visitors', () => {
  it('a visitor card follows and unfollows, showing the state the server took', async () => {
    answerAt('get', `${M}/getMyVisitors`, [userCard(5, { status: 0 })])
    answerAt('post', `${M}/optAttention`, true)
    answerAt('post', `${M}/cancelAttention`, true)
    const { wrapper, sent } = await open(Visitors, '/order/posterDownload/visitor')
    await wrapper.find('.user-card__btn').trigger('click')
    await flushPromises()
    expect(wrapper.find('.user-card__btn').text()).toBe('已关注')
    await wrapper.find('.user-card__btn').trigger('click')
    await flushPromises()
    expect(wrapper.find('.user-card__btn').text()).toContain('关注')
    // The second tap goes to `cancelAttention`, which shows that the card took over the followed
    // state. The exact list also rules out a re-read of the visitors after either tap.
    expect(sent.map((r) => r.path.split('/').pop())).toEqual(['getMyVisitors', 'optAttention', 'cancelAttention'])
  })

  it('a refused follow leaves the card as it was', async () => {
    answerAt('get', `${M}/getMyVisitors`, [userCard(5, { status: 0 })])
    answerAt('post', `${M}/optAttention`, null, 404)
    const { wrapper } = await open(Visitors, '/order/posterDownload/visitor')
    await wrapper.find('.user-card__btn').trigger('click')
    await flushPromises()
    expect(wrapper.find('.user-card__btn').text()).not.toBe('已关注')
  })
})
