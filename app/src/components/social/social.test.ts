/*
 * Checks three pieces of the social screens: the search highlighter, the follow row and the works
 * grid. Highlighting is tested as plain strings through a small helper, while the two components
 * are mounted and judged by their rendered elements and emitted events.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { followEntry } from '../../../test/fixtures/people'
import FollowRow from './FollowRow.vue'
import { highlightParts } from './highlight'

/**
 * Joining the parts again shows a lost or repeated character as well as a wrong mark: 'a+b*' cut
 * into 'a' and the hit '+b*' reads 'a[+b*]'.
 */
const marked = (text: string, query: string) =>
  highlightParts(text, query)
    .map((p) => (p.hit ? `[${p.text}]` : p.text))
    .join('')

describe('search highlighting', () => {
  // In 'aaaa' the search resumes at index 2 after the hit at 0, so 'aa' is found twice and never
  // overlapping.
  it.each([
    ['a.b and axb', 'a.b', '[a.b] and axb'],
    ['f(x) = (x)', '(x)', 'f[(x)] = [(x)]'],
    ['Anna ANNA', 'an', '[An]na [AN]NA'],
    ['林小满', '', '林小满'],
    ['林小满', '满满', '林小满'],
    ['a+b*', '+b*', 'a[+b*]'],
    ['aaaa', 'aa', '[aa][aa]'],
  ])('%j with %j is %j', (text, query, expected) => expect(marked(text, query)).toBe(expected))
})

describe('follow row controls', () => {
  // Controls are compared in DOM order, so a missing, extra or moved one fails the case.
  it.each([
    // tab, followStatus, shown
    [0, 'mutual', ['互相关注', '取消关注']],
    [1, 'mutual', ['互相关注', '取消关注']],
    [2, 'mutual', ['互相关注']],
    [0, 'toFollow', ['取消关注', '回关']],
    [1, '', ['取消关注']],
    [2, 'toFollow', ['回关']],
    [2, '', []],
  ] as const)('tab %i with %j shows %j', (tab, followStatus, shown) => {
    const wrapper = mount(FollowRow, { props: { entry: followEntry(5, { followStatus }), tab, query: '' } })
    expect(wrapper.findAll('.follow-row__controls > *').map((c) => c.text())).toEqual(shown)
  })

  it('reports the followerId, or the userId when there is none; the name is rendered as text', async () => {
    const withFollower = mount(FollowRow, { props: { entry: followEntry(5, { followerId: 6, followStatus: 'toFollow' }), tab: 2, query: '' } })
    await withFollower.find('.follow-row__avatar').trigger('click')
    await withFollower.find('.follow-row__btn').trigger('click')
    expect(withFollower.emitted('avatar')).toEqual([[6]])
    expect(withFollower.emitted('followBack')).toEqual([[6]])

    const entry = followEntry(7, { nickname: '<b>a.b</b>' })
    delete entry.followerId
    const without = mount(FollowRow, { props: { entry, tab: 0, query: 'A.B' } })
    await without.find('.follow-row__avatar').trigger('click')
    expect(without.emitted('avatar')).toEqual([[7]])
    // Had the nickname been parsed as markup, its tags would be missing from this text.
    expect(without.find('.follow-row__name').text()).toBe('<b>a.b</b>')
    expect(without.find('.follow-row__hit').text()).toBe('a.b')
  })
})

describe('works grid', () => {
  it('shows a video of one\'s own list as a still with a play mark, and plays it inline on another user\'s', async () => {
    const { default: WorksGrid } = await import('./WorksGrid.vue')
    const items = [{ id: 1, utype: 1, coverImageUrl: '/v/1.mp4', likeCount: 0, isPrivate: 0 }]
    const own = mount(WorksGrid, { props: { items } })
    expect(own.find('img[src="/v/1.mp4"]').exists()).toBe(false)
    expect(own.find('video').attributes('controls')).toBeUndefined()
    expect(own.find('[alt="视频"]').exists()).toBe(true)
    const other = mount(WorksGrid, { props: { items, playVideos: true } })
    // A bare boolean attribute reads as an empty string, which is falsy, so the check is for being
    // defined.
    expect(other.find('video').attributes('controls')).toBeDefined()
  })
})
