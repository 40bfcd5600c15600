/*
 * Mounts the strip with the same items under both kinds, which differ in container role, state
 * attribute and the buttons' own role.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TabStrip from './TabStrip.vue'

const items = [
  { key: 1, label: '关注' },
  { key: 2, label: '热门' },
]

describe('the tab strip', () => {
  it.each([
    ['tabs', 'tablist', 'aria-selected'],
    ['toggles', 'group', 'aria-pressed'],
  ] as const)('as %s is a %s whose on choice carries %s, and a tap selects by key', async (kind, role, state) => {
    const wrapper = mount(TabStrip, { props: { items, active: 2, label: '分类', kind } })
    expect(wrapper.attributes()).toMatchObject({ role, 'aria-label': '分类' })
    const tabs = wrapper.findAll('button')
    expect(tabs.map((t) => [t.text(), t.attributes(state), t.attributes('role')])).toEqual([
      ['关注', 'false', kind === 'tabs' ? 'tab' : undefined],
      ['热门', 'true', kind === 'tabs' ? 'tab' : undefined],
    ])
    await tabs[0]!.trigger('click')
    // The first item has key 1 but index 0, so [[1]] proves the key is sent, in a single event
    // with one argument.
    expect(wrapper.emitted('select')).toEqual([[1]])
  })
})
