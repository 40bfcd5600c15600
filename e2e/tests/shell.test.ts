/*
 * Tests how the app keeps its pages: which one is on top, which lie beneath it, what the URL says
 * and which lifecycle events fire. The page table comes from the app itself, so a page added to a
 * listed package is opened here without a change to the test. The navigation tests move through
 * shell.router, taps, the address bar, browser history or a mouse drag, and compare
 * shell.stackPaths(), shell.topPath() and shell.lifecycle with fixed lists. The last two listen to
 * network requests to see when the code of a package is fetched.
 */
import { PAGE_TABLE, packageOf } from '../../app/src/app/pages'
import { titles as imTitles } from '../../app/src/im/titles'
import { titles as orderTitles } from '../../app/src/order/titles'
import { titles as subpackageTitles } from '../../app/src/subpackage/page/titles'
import { expect, test, type Shell } from '../support/fixtures'
import { refusedPosition } from '../support/publish'
import { positionAlreadyAnswered } from '../support/chat'
import { freshMobile, signIn } from '../support/session'

const HOME = '/pages/tabbarpage/index/index'

/** A new account with the location question already answered, so no sheet covers the tabs. */
async function signedIn(shell: Shell): Promise<void> {
  await signIn(shell.page, freshMobile())
  await positionAlreadyAnswered(shell.page)
}

/**
 * Keyed by page path. If two packages listed the same path, the one spread later would win.
 */
const packageTitles: Record<string, string> = { ...imTitles, ...orderTitles, ...subpackageTitles }
/**
 * The title in the page table comes first, then the one from the package. With neither, the result
 * is an empty string, and the title check below is skipped.
 */
const titleOf = (entry: (typeof PAGE_TABLE)[number]) => entry.title ?? packageTitles[entry.path] ?? ''

// Screens that replace their title at run time.
const RUNTIME_TITLE = new Set(['/subpackage/page/login/webview', '/subpackage/page/order-meet/order-meet', '/subpackage/page/order-meet-sale/order-meet-sale'])

test.describe('every page-table path opens by URL', () => {
  // One test for each package, so a failure names the package. These names must match what
  // packageOf returns: a page whose package is not listed here is opened by none of the four.
  for (const pkg of ['main', 'im', 'order', 'subpackage'] as const) {
    test(`${pkg} package`, async ({ shell }) => {
      test.setTimeout(120_000) // opens every page of the package, one after another
      // Signed in: screens that load the user's data would otherwise be sent on to the login.
      await signedIn(shell)
      for (const entry of PAGE_TABLE.filter((e) => packageOf(e.path) === pkg)) {
        await shell.open(entry.path)
        // The message puts the page's path into the failure, which would otherwise not tell which
        // turn of the loop went wrong.
        await expect.poll(() => shell.topPath(), { message: entry.path }).toBe(entry.path)
        // A screen with its own top bar may add to its title (a count, a name).
        const title = titleOf(entry)
        // Skipped for an empty title, for a title replaced at run time and for a page with its own
        // top bar. The in test comes before the read because not every entry has that property.
        if (title && !RUNTIME_TITLE.has(entry.path) && !('ownTopBar' in entry && entry.ownTopBar)) {
          await expect(shell.top().getByRole('heading', { name: title, exact: true })).toBeVisible()
          await expect(shell.page).toHaveTitle(`${title} - Mirelta`)
        }
        // Compared with undefined and not just tested for truth, so that a tab numbered 0 would
        // count as a tab.
        if (entry.tab !== undefined) {
          // Checks that exactly one tab is selected, not which one it is.
          await expect(shell.page.getByRole('navigation', { name: '主导航' }).getByRole('tab', { selected: true })).toHaveCount(1)
        } else if (!entry.path.startsWith('/pages/404')) {
          // Any other page opens above the home tab, so back leads home.
          expect(await shell.stackPaths()).toEqual([HOME, entry.path])
        }
      }
    })
  }
})

test('unknown paths end on the not-found page, which leads home', async ({ shell }) => {
  await signedIn(shell)
  await shell.open('/order/nowhere/index?x=1')
  await expect.poll(() => shell.topPath()).toBe('/pages/404/404')
  await expect(shell.page.getByText('页面不存在').first()).toBeVisible()

  // Typed into the address bar while the app runs.
  await shell.open('/order/order/index')
  await shell.page.evaluate(() => (location.hash = '#/no/such/page'))
  await expect.poll(() => shell.topPath()).toBe('/pages/404/404')
  await shell.top().getByRole('button', { name: '回到首页' }).click()
  // The button does not just go one step back: the orders page that lay under the not-found page
  // is gone from the stack as well.
  await expect.poll(() => shell.stackPaths()).toEqual([HOME])
})

test('the four tabs switch and keep their selection', async ({ shell }) => {
  await signedIn(shell)
  await shell.open()
  await expect(shell.tab('首页')).toHaveAttribute('aria-selected', 'true')
  // Home comes last on purpose, so the loop returns to a tab that has been shown before.
  for (const [text, path] of [
    ['发现', '/pages/tabbarpage/find/find'],
    ['消息', '/pages/tabbarpage/message/message'],
    ['我的', '/pages/tabbarpage/mine/mine'],
    ['首页', HOME],
  ] as const) {
    await shell.tab(text).click()
    await expect(shell.tab(text)).toHaveAttribute('aria-selected', 'true')
    await expect.poll(() => shell.topPath()).toBe(path)
    // The closing $ means nothing may follow the path, such as a query left over from another
    // page.
    await expect(shell.page).toHaveURL(new RegExp(`#${path}$`))
  }
  // Home was shown at the start and again at the end of the loop but loaded once, so a tab that is
  // left is kept and not built anew.
  expect(shell.lifecycle.filter((l) => l === `onLoad ${HOME}`)).toHaveLength(1)
})

test('the middle button slides the publish screen up in 150 ms with the tab still selected', async ({ shell }) => {
  // Publishing is for signed-in users; a signed-out one would be sent on to the login.
  await refusedPosition(shell.page)
  await signIn(shell.page, '13800000002')
  await shell.open()
  await shell.tab('发现').click()
  // Record the layer's animation as it starts: polling for a 150 ms animation misses it on a busy machine.
  await shell.page.evaluate(() => {
    const w = window as unknown as { __slides: { path: string | null; duration: unknown; from: unknown }[] }
    w.__slides = []
    const original = Element.prototype.animate
    // Written as a function and not an arrow, because this has to be the element being animated.
    // The original is still called with it, so the screen really moves.
    Element.prototype.animate = function (keyframes, options) {
      const frames = keyframes as Keyframe[]
      // The duration may be given in two ways: animate(frames, 150) and animate(frames, {
      // duration: 150 }) are both recorded as 150.
      const duration = typeof options === 'number' ? options : options?.duration
      w.__slides.push({ path: this.getAttribute('data-page-path'), duration, from: frames[0]?.transform })
      return original.call(this, keyframes, options)
    }
  })
  await shell.page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '发布', exact: true }).click()
  // Repeats until the search finds an entry. The path picks out the publish layer, since any other
  // element animated meanwhile is in the list too.
  const anim = await shell.page.waitForFunction(() =>
    (window as unknown as { __slides: { path: string | null }[] }).__slides.find((s) => s.path === '/pages/tabbarpage/publish/publish'),
  )
  // The path was already settled by the search, so it is dropped and only duration and start
  // position are compared.
  const { path: _path, ...slide } = (await anim.jsonValue()) as { path: string; duration: number; from: string }
  // A shift of 100% is the layer's own full height, so it starts entirely below its place.
  expect(slide).toEqual({ duration: 150, from: 'translateY(100%)' })
  await expect.poll(() => shell.topPath()).toBe('/pages/tabbarpage/publish/publish')
  // includeHidden lets the tab be found even while the tab bar under the publish screen is hidden
  // from the accessibility tree, which role queries otherwise leave out.
  await expect(shell.page.getByRole('tab', { name: '发现', includeHidden: true })).toHaveAttribute('aria-selected', 'true')
})

test('lifecycle order around push, back, redirect, relaunch and tab switch', async ({ shell }) => {
  await signedIn(shell)
  await shell.open()
  const A = '/order/order/index'
  const B = '/order/like/index'
  const C = '/order/showcase/index'
  const M = '/pages/tabbarpage/mine/mine'
  // Empties the shared log, makes one move and returns a copy. The copy matters: the next step
  // clears the log in place and would empty a list that was returned directly.
  const step = async (fn: () => Promise<void>) => {
    shell.lifecycle.length = 0
    await fn()
    return [...shell.lifecycle]
  }
  // The new page runs through load, show and ready before the old one is told to hide. The old one
  // is only hidden, not unloaded, since it stays in the stack.
  expect(await step(() => shell.router('navigateTo', A))).toEqual([`onLoad ${A}`, `onShow ${A}`, `onReady ${A}`, `onHide ${HOME}`])
  expect(await step(() => shell.router('navigateTo', B))).toEqual([`onLoad ${B}`, `onShow ${B}`, `onReady ${B}`, `onHide ${A}`])
  // The page beneath was kept, so it gets onShow without a second onLoad; the page that was left
  // is unloaded.
  expect(await step(() => shell.router('goBack'))).toEqual([`onShow ${A}`, `onUnload ${B}`])
  // The replaced page goes straight to onUnload, with no onHide before it.
  expect(await step(() => shell.router('redirectTo', C))).toEqual([`onLoad ${C}`, `onShow ${C}`, `onReady ${C}`, `onUnload ${A}`])
  // Only the page on top is unloaded. Home was hidden by the first push and hears nothing more
  // here.
  expect(await step(() => shell.router('switchTab', M))).toEqual([`onLoad ${M}`, `onShow ${M}`, `onReady ${M}`, `onUnload ${C}`])
  // Between two loaded tabs nothing is loaded or unloaded: one is shown, the other hidden.
  expect(await step(() => shell.router('switchTab', HOME))).toEqual([`onShow ${HOME}`, `onHide ${M}`])
  // Home is hidden and not unloaded, although the stack checked next holds the new page alone. The
  // mine tab was hidden already, so it gets no event.
  expect(await step(() => shell.router('reLaunch', B))).toEqual([`onLoad ${B}`, `onShow ${B}`, `onReady ${B}`, `onHide ${HOME}`])
  expect(await shell.stackPaths()).toEqual([B])
})

test('goBack(2) from the third page returns to the first, and switchTabIndex clears a deep stack', async ({ shell }) => {
  await signedIn(shell)
  await shell.open()
  await shell.router('navigateTo', '/order/order/index')
  await shell.router('navigateTo', '/order/OtherMine/OtherMine', { userId: 12 })
  await shell.router('navigateTo', '/order/like/index')
  await expect(shell.page).toHaveURL(/#\/order\/like\/index$/)
  // The stack is home, orders, homepage, likes; taking two off leaves home and orders, and the URL
  // has to follow.
  await shell.router('goBack', 2)
  expect(await shell.stackPaths()).toEqual([HOME, '/order/order/index'])
  await expect(shell.page).toHaveURL(/#\/order\/order\/index$/)

  // Three more pages on top of the two make a stack of five, all of which but home must go in one
  // call.
  for (const p of ['/order/editHomePage/index', '/order/editHomePage/editName', '/order/notifications/zhuxiao']) await shell.router('navigateTo', p)
  await shell.router('switchTabIndex')
  expect(await shell.stackPaths()).toEqual([HOME])
  await expect(shell.page).toHaveURL(new RegExp(`#${HOME}$`))
  await expect(shell.tab('首页')).toBeVisible()
})

test('a value with a space and an ampersand arrives unchanged, encoded in the URL', async ({ shell }) => {
  await shell.open()
  await shell.router('navigateTo', '/order/OtherMine/OtherMine', { userId: 12, q: 'a b&c' })
  // The space becomes %20 and the ampersand %26. Left as it is, the ampersand would end the value
  // at "a b" and start another parameter.
  await expect(shell.page).toHaveURL(/#\/order\/OtherMine\/OtherMine\?userId=12&q=a%20b%26c$/)
  expect(shell.lifecycle).toContain('onLoad /order/OtherMine/OtherMine')
})

test('the browser back button and the left-edge swipe each pop one page', async ({ shell, page }) => {
  await signedIn(shell)
  await shell.open()
  await shell.router('navigateTo', '/order/order/index')
  await shell.router('navigateTo', '/order/like/index')
  await shell.router('navigateTo', '/order/positioning/index')
  // This is the browser's own history and not the app's router, so it shows that each push left an
  // entry there and that the stack follows it.
  await page.goBack()
  await expect.poll(() => shell.stackPaths()).toEqual([HOME, '/order/order/index', '/order/like/index'])
  await expect(page).toHaveURL(/#\/order\/like\/index$/)

  await page.mouse.move(5, 400)
  await page.mouse.down()
  // Moves in steps from 20 to 300, since a gesture follows the pointer and a single jump would be
  // no drag. The height differs by 5 from the start, so the swipe need not be perfectly level.
  for (let x = 20; x <= 300; x += 40) await page.mouse.move(x, 405)
  await page.mouse.up()
  await expect.poll(() => shell.stackPaths()).toEqual([HOME, '/order/order/index'])
  await expect(shell.top().getByRole('heading', { name: '订单' })).toBeVisible()

  // A short drag springs back.
  await page.mouse.move(5, 400)
  await page.mouse.down()
  // Ends 35 pixels from where it began, too short to count as going back.
  await page.mouse.move(40, 400)
  await page.mouse.up()
  // The expected stack is the same as before the drag, so reading it at once would pass even if
  // the page were about to be popped. Settling first gives a late pop time to show.
  await shell.settle()
  expect(await shell.stackPaths()).toEqual([HOME, '/order/order/index'])
})

test('a covered page keeps its state while the page above it is open', async ({ shell, page }) => {
  await signedIn(shell)
  await shell.open('/order/order/index')
  const first = '/order/order/index'
  await expect.poll(() => shell.topPath()).toBe(first)
  await shell.router('navigateTo', '/order/like/index')
  await page.goBack()
  await expect.poll(() => shell.topPath()).toBe(first)
  // A single onLoad after coming back means the page was kept underneath and not built a second
  // time.
  expect(shell.lifecycle.filter((l) => l === 'onLoad /order/order/index')).toHaveLength(1)
})

test('a covered page stays drawn but out of reach: hidden from assistive technology, and focus moved to the top page', async ({ shell, page }) => {
  await signedIn(shell)
  await shell.open('/order/order/index')
  await expect.poll(() => shell.topPath()).toBe('/order/order/index')
  const home = page.locator(`section.page-layer[data-page-path="${HOME}"]`)
  await expect(home).toHaveAttribute('aria-hidden', 'true')
  // Focus sent to a button of the covered tab (as a keyboard's Tab would) ends on the top page.
  await home.locator('button').first().evaluate((b: HTMLElement) => b.focus())
  // Climbs from the focused element to its page layer. If focus had merely been dropped to the
  // body there would be no layer, and the comparison would fail.
  const focusedIn = await page.evaluate(() => document.activeElement?.closest('section.page-layer')?.getAttribute('data-page-path'))
  expect(focusedIn).toBe('/order/order/index')
})

test('packages load as their own chunks: the detail\'s first, then the chat package, ahead on the home tab; the order package on its first page', async ({ shell, page }) => {
  await signedIn(shell)
  const chunks: string[] = []
  // Listening starts before the app is opened, or the first requests would be missed. A request
  // for /assets/im-screens-x1.js adds "im"; other files are ignored.
  page.on('request', (r) => {
    const m = /\/assets\/(\w+)-screens-[\w-]+\.js$/.exec(r.url())
    if (m) chunks.push(m[1])
  })
  await shell.open()
  await expect.poll(() => chunks).toContain('im')
  // Ruled out first, because indexOf gives -1 for a missing chunk, and -1 would pass the "less
  // than" check below.
  expect(chunks.indexOf('subpackage')).toBeGreaterThan(-1)
  expect(chunks.indexOf('subpackage')).toBeLessThan(chunks.indexOf('im'))
  expect(chunks).not.toContain('order')
  await shell.router('navigateTo', '/order/order/index')
  await expect.poll(() => chunks).toContain('order')
})

test('the screens opened next from the one shown are fetched ahead, before any tap: the meeting box and the order package from the mine tab, the post detail from the find tab', async ({ shell, page }) => {
  await signedIn(shell)
  const chunks: string[] = []
  page.on('request', (r) => {
    // The name is what stands before the last hyphen and eight characters: see-box-Ab12Cd34.js
    // gives "see-box". Unlike in the test above, "-screens" stays part of the name.
    const m = /\/assets\/([\w-]+?)-[\w-]{8}\.js$/.exec(r.url())
    if (m) chunks.push(m[1])
  })
  await shell.open('/pages/tabbarpage/mine/mine')
  // Fetching ahead may start well after the page is shown, so the wait is longer than usual. The
  // order package is awaited because it comes second; the meeting box must then be in the list
  // already.
  await expect.poll(() => chunks, { timeout: 15000 }).toContain('order-screens')
  expect(chunks).toContain('see-box')
  // The meeting box, the smaller, first.
  expect(chunks.indexOf('see-box')).toBeLessThan(chunks.indexOf('order-screens'))
  await shell.open('/pages/tabbarpage/find/find')
  await expect.poll(() => chunks, { timeout: 15000 }).toContain('detailTW')
})
