/*
 * Mounts another user's homepage with the router mocked and HTTP answered from fixtures, then
 * checks what it requests, shows and opens. A case registers its answers first, since open runs
 * the load hook with the query and waits for the replies. Answers can be replaced later in a case,
 * which is how the follow test makes the server change its mind between taps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { wireHttp } from '../../../test/fixtures/catalogue'
import { answerAt, work } from '../../../test/fixtures/people'
import { mountPage } from '../../../test/pageKit'
import { ui } from '@/shell'
import utilsRouter from '@/utils/utilsRouter'
import OtherMine from './OtherMine.vue'

// Vitest hoists vi.mock above the imports, so the utilsRouter imported here is already the mock
// and navigateTo is its spy.
vi.mock('@/utils/utilsRouter', () => ({ default: { navigateTo: vi.fn(() => Promise.resolve()) } }))
vi.mock('@/im/openChat', () => ({ openChat: vi.fn(() => Promise.resolve()) }))
const navigateTo = vi.mocked(utilsRouter.navigateTo)

/**
 * fensi changes along with follow, so counts drawn from a re-read record differ from those of the
 * first one.
 */
const record = (follow: boolean) => ({ userId: 9, nickname: '苏青禾', idNo: 'MR123', avatar: '', likeCount: 1, huguanCount: 0, attentionCount: 2, fensi: follow ? 1 : 0, labels: ['理发'], dsc: '', follow })

async function open(query: Record<string, string>) {
  const pinia = createPinia()
  const { sent } = wireHttp(pinia)
  const mounted = mountPage(OtherMine, '/order/OtherMine/OtherMine', pinia)
  await mounted.run('load', query)
  await flushPromises()
  // names is a function so that it lists the requests sent up to the moment it is called, each cut
  // to its last path segment: "/app-api/system/main/optAttention" becomes "optAttention".
  return { ...mounted, sent, names: () => sent.map((s) => s.path.split('/').pop()) }
}

let toast: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  // mockClear drops the recorded calls but keeps the implementation, so navigateTo still returns a
  // resolved promise.
  navigateTo.mockClear()
  toast = vi.spyOn(ui, 'toast').mockImplementation(() => {})
})
afterEach(() => {
  toast.mockRestore()
  document.body.innerHTML = ''
})

describe('another user\'s homepage', () => {
  it('without userId loads nothing and shows an empty homepage', async () => {
    const { wrapper, sent } = await open({})
    expect(sent).toEqual([])
    expect(wrapper.text()).toContain('暂无数据')
    // The four counts stay blank rather than 0, as no record was read.
    expect(wrapper.findAll('.other__count dd').map((d) => d.text())).toEqual(['', '', '', ''])
  })

  it('"+关注" turns into "取消关注" only after the re-read record says so; a failed follow keeps the button', async () => {
    answerAt('get', '/app-api/system/main/other-homepage-entry', record(false))
    answerAt('get', '/app-api/system/main/getOtherVideo', [])
    const { wrapper, names, sent } = await open({ userId: '9' })
    const button = () => wrapper.find('.other__follow')
    expect(button().text()).toBe('+关注')

    // The follow succeeds but the back end still says "not followed": the button follows the record.
    answerAt('post', '/app-api/system/main/optAttention', true)
    await button().trigger('click')
    await flushPromises()
    expect(button().text()).toBe('+关注')

    answerAt('get', '/app-api/system/main/other-homepage-entry', record(true))
    await button().trigger('click')
    await flushPromises()
    expect(button().text()).toBe('取消关注')
    // The earlier record has fensi 0 and would give a single "1" here; the second one shows that
    // the counts were redrawn along with the button.
    expect(wrapper.findAll('.other__count dd').map((d) => d.text())).toEqual(['1', '0', '2', '1'])

    // Emptied in place, because names reads this same array; from here it lists only what the
    // unfollow sends.
    sent.length = 0
    answerAt('post', '/app-api/system/main/cancelAttention', null, 500)
    await button().trigger('click')
    await flushPromises()
    // A single request: after the refusal the record is not read again.
    expect(names()).toEqual(['cancelAttention'])
    expect(button().text()).toBe('取消关注')
  })

  it('a failing first load fetches no works', async () => {
    answerAt('get', '/app-api/system/main/other-homepage-entry', null, 404)
    const { names } = await open({ userId: '9' })
    // The works are asked for only after the record has arrived, so its 404 leaves getOtherVideo
    // unsent.
    expect(names()).toEqual(['other-homepage-entry'])
  })

  // The third column holds the expected navigateTo arguments; null means that the tap must end in
  // the toast.
  it.each([
    ['a private picture', work(1, { isPrivate: 1 }), null],
    ['a private video', work(2, { isPrivate: 1, utype: 1 }), null],
    // A picture-and-text work is a post: it opens the post detail with its id in the address.
    ['a picture', work(3), ['/order/detailTW/index', { id: 3 }]],
  ])('tapping %s', async (_name, item, path) => {
    answerAt('get', '/app-api/system/main/other-homepage-entry', record(false))
    answerAt('get', '/app-api/system/main/getOtherVideo', [item])
    answerAt('get', '/app-api/system/main/getServiceDetail', null, 404)
    const { wrapper } = await open({ userId: '9' })
    await wrapper.find('.works-grid__hit').trigger('click')
    // The navigation may follow the tap by more than one turn, so the check repeats until it
    // passes or times out.
    if (path) await vi.waitFor(() => expect(navigateTo).toHaveBeenCalledWith(...path))
    else {
      expect(toast).toHaveBeenCalledWith('主人还没开放哦')
      expect(navigateTo).not.toHaveBeenCalled()
    }
  })

  it('a public video plays inline', async () => {
    answerAt('get', '/app-api/system/main/other-homepage-entry', record(false))
    answerAt('get', '/app-api/system/main/getOtherVideo', [work(4, { utype: 1, coverImageUrl: '/v/4.mp4' })])
    const { wrapper } = await open({ userId: '9' })
    // For this work of utype 1 the player's source is its coverImageUrl.
    expect(wrapper.find('video').attributes('src')).toBe('/v/4.mp4')
    expect(wrapper.find('.works-grid__badge').exists()).toBe(false)
  })
})
