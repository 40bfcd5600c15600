/*
 * Supplies the data for drawing the bottom tab bar: item texts, page paths, icon addresses and
 * sizes. Icon addresses are joined to the build's base path once, when the module loads, so they
 * still resolve when the app is served from a subdirectory.
 */
import type { TabPath } from './pages'

/** The bottom tab bar: four items and, between the second and the third, the raised middle button. */
export interface TabItem {
  index: 0 | 1 | 2 | 3
  text: string
  path: TabPath
  icon: string
  selectedIcon: string
}

const base = import.meta.env.BASE_URL

/**
 * The cast to TabItem keeps the compiler from checking these literals, so each index and path must
 * be kept equal to the page table's tab entries by hand.
 */
export const TAB_ITEMS: readonly TabItem[] = [
  { index: 0, text: '首页', path: '/pages/tabbarpage/index/index', icon: 'static/tabbar/1.png', selectedIcon: 'static/tabbar/11.png' },
  { index: 1, text: '发现', path: '/pages/tabbarpage/find/find', icon: 'static/tabbar/2.png', selectedIcon: 'static/tabbar/22.png' },
  { index: 2, text: '消息', path: '/pages/tabbarpage/message/message', icon: 'static/tabbar/4.png', selectedIcon: 'static/tabbar/44.png' },
  { index: 3, text: '我的', path: '/pages/tabbarpage/mine/mine', icon: 'static/tabbar/5.png', selectedIcon: 'static/tabbar/55.png' },
].map((t) => ({ ...t, icon: base + t.icon, selectedIcon: base + t.selectedIcon }) as TabItem)

export const MID_BUTTON_ICON = base + 'static/tabbar/3.png'

export const TAB_BAR_STYLE = {
  color: '#6e6e6e',
  selectedColor: '#000000',
  fontSize: 12,
  height: 50,
  iconSize: 23,
  midButton: { width: 75, height: 42, iconSize: 34 },
} as const
