/*
 * Mounts the tab bar with a given current path and compares the icon sources it renders: none
 * while no tab is current, otherwise the selected icon for that tab and plain ones elsewhere.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { TAB_ITEMS } from '@/app/tabbar'
import TabBar from './TabBar.vue'

const tabIcons = (current: string | null) =>
  mount(TabBar, { props: { current } })
    .findAll('.tab-bar__icon img')
    .map((img) => img.attributes('src'))

describe('tab bar pictures', () => {
  it('asks for no tab picture before a tab is current, then for the current tab’s selected one', () => {
    expect(tabIcons(null)).toEqual([])
    const home = TAB_ITEMS[0]
    expect(tabIcons(home.path)).toEqual(TAB_ITEMS.map((t) => (t === home ? t.selectedIcon : t.icon)))
  })
})
