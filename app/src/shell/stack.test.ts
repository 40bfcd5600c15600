/*
 * Drives the navigation functions over the real page table and compares the stack before and after
 * each move. The stack, the shell handlers and the open action sheet are module state shared by
 * all the cases. Relaunching the home tab before each case therefore gives every one the same
 * single-page start.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { navigateTo, navigateBack, reLaunch, redirectTo, setShellHandlers, stack, state, switchTab } from './stack'
import { pageLoader } from './registry'
import { sheetState, ui } from './ui'
import { PAGE_TABLE } from '@/app/pages'

const paths = () => stack().map((p) => p.fullPath)

beforeEach(async () => {
  await reLaunch('/pages/tabbarpage/index/index')
})

describe('page stack', () => {
  it('every page-table entry has a screen file, and nothing else is routable', async () => {
    for (const entry of PAGE_TABLE) {
      // A main-package screen without a file has no loader at all. In the other packages the gap
      // shows only when the loader runs and throws, so the loader is called as well.
      const load = pageLoader(entry.path)
      expect(load, entry.path).toBeDefined()
      await expect(load!(), entry.path).resolves.toEqual({ component: expect.anything(), title: expect.any(String) })
    }
    expect(pageLoader('/order/nowhere/index')).toBeUndefined()
    expect(pageLoader('/components/common/PageTopBar')).toBeUndefined()
  }, 30_000) // imports every screen: slow on a busy machine

  it('a pushed page carries the title its package gives', async () => {
    await navigateTo('/order/order/index')
    expect(stack().at(-1)!.entry.title).toBe('订单')
    await navigateTo('/subpackage/page/detail/detail?id=1')
    expect(stack().at(-1)!.entry.title).toBe('')
  })

  it('a page going back stays rendered, once, until it has slid out', async () => {
    await navigateTo('/order/like/index')
    const top = stack().at(-1)!
    // Counts over both lists, so 1 rules out a page missing from both as well as one present in
    // both.
    const rendered = () => [...state.pages, ...state.leavingPages].filter((p) => p === top).length
    const seen: number[] = []
    // Samples during the report itself; a check made only after `navigateBack` returns would miss
    // a momentary drop.
    setShellHandlers({ onChange: () => void seen.push(rendered()) })
    try {
      await navigateBack(1)
    } finally {
      // The handlers outlive the case, so a no-op takes the sampler's place even when the
      // navigation throws.
      setShellHandlers({ onChange: () => {} })
    }
    // Dropped from the rendered layers while the change is reported, its layer would be created
    // again already leaving, and never slide out nor go away.
    expect(seen).toEqual([1])
    expect(rendered()).toBe(1)
    expect(top.leaving).toBe(true)
  })

  it('pushes, pops several pages and keeps the query decoded', async () => {
    await navigateTo('/order/order/index')
    await navigateTo('/order/OtherMine/OtherMine?userId=12&q=a%20b%26c')
    await navigateTo('/order/like/index')
    // Index 2 is the second push above the home tab. `%26` is decoded after the split on `&`, so
    // it stays inside `q`.
    expect(stack()[2].query).toEqual({ userId: '12', q: 'a b&c' })
    expect((await navigateBack(2)).ok).toBe(true)
    expect(paths()).toEqual(['/pages/tabbarpage/index/index', '/order/order/index'])
  })

  it.each([
    ['pushing a tab page', () => navigateTo('/pages/tabbarpage/mine/mine')],
    ['redirecting to a tab page', () => redirectTo('/pages/tabbarpage/find/find')],
    ['switching to a page that is not a tab', () => switchTab('/order/showcase/index')],
    ['pushing an unknown path', () => navigateTo('/order/nowhere/index')],
    ['going back from the bottom page', () => navigateBack(1)],
  ])('%s fails and changes nothing', async (_name, op) => {
    // The bottom-page case needs the stack left at one page; the others start from two, so a
    // wrongly closed page would show.
    if (_name !== 'going back from the bottom page') await navigateTo('/order/order/index')
    const before = paths()
    const r = await op()
    expect(r.ok).toBe(false)
    expect(paths()).toEqual(before)
  })

  it('an action sheet left open is cancelled when its page is left, and kept when nothing moves', async () => {
    await navigateTo('/order/order/index')
    const sheet = ui.actionSheet([{ name: '通讯录' }])
    // The failed push comes first: it must leave the sheet's request open, and only the real move
    // back settles it with -1.
    expect((await navigateTo('/order/nowhere/index')).ok).toBe(false)
    expect(sheetState.request).not.toBeNull()
    await navigateBack()
    await expect(sheet).resolves.toBe(-1)
    expect(sheetState.request).toBeNull()
  })

  it('switchTab closes every page above the tabs and keeps the tab instance', async () => {
    const home = stack()[0]
    await switchTab('/pages/tabbarpage/mine/mine')
    await navigateTo('/order/order/index')
    await navigateTo('/order/like/index')
    await switchTab('/pages/tabbarpage/index/index')
    expect(paths()).toEqual(['/pages/tabbarpage/index/index'])
    // `toBe` compares identity: a freshly created home page with the same path would fail.
    expect(stack()[0]).toBe(home)
    // The tab switched away from is no longer on the stack but stays in `state.tabs`.
    expect(state.tabs.map((t) => t.path)).toContain('/pages/tabbarpage/mine/mine')
  })

  it('redirectTo replaces the top page; reLaunch leaves one page', async () => {
    await navigateTo('/order/order/index')
    await redirectTo('/order/like/index')
    expect(paths()).toEqual(['/pages/tabbarpage/index/index', '/order/like/index'])
    await reLaunch('/order/showcase/index?userId=3')
    // The target is not a tab, yet it stands alone: no home tab is kept beneath it.
    expect(paths()).toEqual(['/order/showcase/index?userId=3'])
  })
})
