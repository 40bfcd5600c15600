/*
 * Exercises the home tab's service feed, first signed out (paging, pull-down, layout switch, kept
 * scroll position) and then signed in (location consent, nearby and following tabs). The pattern
 * throughout is to start waiting for a feed request, perform the gesture that sends it, and then
 * check the number of loaded records, which grows by ten a page. Where the point is that nothing
 * is fetched, the requests are counted instead.
 */
import { expect, test } from '../support/fixtures'
import { signIn } from '../support/session'
import { HomeTab, countFeedRequests } from '../support/home'

const DEMO_BUYER = '13800000001'

test.describe('signed out', () => {
  test('the home tab lists hot services, loads more at the end, reloads on pull-down and switches layout', async ({ shell }) => {
    const home = new HomeTab(shell)
    // The wait is created before the page opens; set up afterwards, it could miss a request that
    // had already gone out.
    const first = home.request('getRecommendServiceNologin', 1)
    await home.open()
    expect((await first).headers()['authorization']).toBeUndefined()
    await home.expectLoaded(10)
    await expect(home.feedTab('热门')).toHaveAttribute('aria-pressed', 'true')
    await expect(home.feedTab('关注')).toHaveCount(0)
    await expect(home.sheet()).toBeHidden()
    const page1 = await home.titles()

    const second = home.request('getRecommendServiceNologin', 2)
    await home.scrollToEnd()
    await second
    await home.expectLoaded(20)
    const twoPages = await home.titles()
    // The second page must be appended: the first ten titles stay the same and in the same order.
    expect(twoPages.slice(0, 10)).toEqual(page1)

    await home.layoutSwitch().click()
    await expect(home.rows()).toHaveCount(20)
    await expect(home.cards()).toHaveCount(0)
    // Titles are compared across layouts, which shows the switch redraws the same records instead
    // of loading others.
    expect(await home.titles()).toEqual(twoPages)

    // The list is far down after paging, and the pull has to start from its top.
    await home.root().locator('.page-layer__body').evaluate((el) => el.scrollTo({ top: 0 }))
    const reload = home.request('getRecommendServiceNologin', 1)
    await home.pullDown()
    await reload
    await home.expectLoaded(10)
    expect(await home.titles()).toEqual(page1)
    // The reload goes back to ten records but keeps the chosen row layout.
    await expect(home.rows()).toHaveCount(10)
  })

  test('coming back to the tab keeps a fresh list where it was; tapping the current tab far down reloads page 1 once, from the top; the layout switch fetches nothing', async ({ shell, page }) => {
    const home = new HomeTab(shell)
    await home.open()
    await home.expectLoaded(10)
    // Three pages make the list long enough for the scroll checks below, which need an offset
    // above 2000 pixels.
    for (const n of [2, 3]) {
      const next = home.request('getRecommendServiceNologin', n)
      await home.scrollToEnd()
      await next
      await home.expectLoaded(n * 10)
    }
    const scrollTop = () => home.root().locator('.page-layer__body').evaluate((el) => el.scrollTop)

    // Back within a minute, nothing changed: the list as it was left, where it was left.
    const far = await scrollTop()
    expect(far).toBeGreaterThan(2000)
    // Counting starts after the three pages have loaded, so an empty list means that leaving and
    // returning asked for nothing.
    const kept = countFeedRequests(page, 'getRecommendServiceNologin')
    await home.root().getByRole('button', { name: '搜索' }).click()
    await shell.settle()
    await shell.router('goBack')
    await shell.settle()
    expect(await scrollTop()).toBe(far)
    expect(kept.pages).toEqual([])

    const actions: Array<[string, () => Promise<void>]> = [['the current tab', () => home.feedTab('热门').click()]]
    for (const [what, act] of actions) {
      // The label is passed as the assertion message, so a failure names the action that caused
      // it.
      expect(await scrollTop(), what).toBeGreaterThan(2000)
      const seen = countFeedRequests(page, 'getRecommendServiceNologin')
      await act()
      await home.expectLoaded(10)
      expect(await scrollTop(), what).toBeLessThan(50)
      // Paging goes on from page 2, and nothing was asked for in between.
      for (const n of [2, 3]) {
        const next = home.request('getRecommendServiceNologin', n)
        await home.scrollToEnd()
        await next
        await home.expectLoaded(n * 10)
      }
      // The whole sequence is compared, so a doubled reload would show up as 1, 1, 2, 3 and a
      // skipped page as a gap.
      expect(seen.pages, what).toEqual([1, 2, 3])
    }

    // The layout switch keeps the records and asks for nothing, however far down it is tapped.
    expect(await scrollTop()).toBeGreaterThan(2000)
    const seen = countFeedRequests(page, 'getRecommendServiceNologin')
    await home.layoutSwitch().click()
    await expect(home.rows()).toHaveCount(30)
    expect(await scrollTop()).toBeLessThan(50)
    await home.layoutSwitch().click()
    await expect(home.cards()).toHaveCount(30)
    const next = home.request('getRecommendServiceNologin', 4)
    await home.scrollToEnd()
    await next
    await home.expectLoaded(40)
    // A single entry covers both switches and the paging: neither tap fetched anything, and the
    // next page after 30 records is still the fourth.
    expect(seen.pages).toEqual([4])
  })

  test('tapping a service opens its detail', async ({ shell }) => {
    const home = new HomeTab(shell)
    await home.open()
    await home.expectLoaded(10)
    const detail = shell.page.waitForRequest((r) => r.url().includes('/getServiceDetail?serviceId='))
    await home.cards().first().getByRole('button').click()
    await detail
    await expect.poll(() => shell.topPath()).toBe('/subpackage/page/detail/detail')
  })
})

test.describe('signed in', () => {
  test.use({ geolocation: { latitude: 30.2741, longitude: 120.1551 } })

  test('"允许" with a granted position fills the nearby tab and the city button, and the sheet does not come back', async ({ shell, context, page }) => {
    // Granting beforehand keeps the browser's own prompt out of the way, so the app's sheet is the
    // one question left to answer.
    await context.grantPermissions(['geolocation'])
    await signIn(page, DEMO_BUYER)
    const home = new HomeTab(shell)
    await home.open()
    await expect(home.sheet()).toBeVisible()
    await expect(home.feedTab('关注')).toBeVisible()
    await expect(home.cityButton()).toHaveCount(0)

    await home.sheet().getByRole('button', { name: '允许' }).click()
    await expect(home.sheet()).toBeHidden()
    await expect(home.cityButton()).toHaveText(/浙江省/)

    const nearby = home.request('searchAddressService', 1)
    await home.feedTab('附近').click()
    const body = (await nearby).postDataJSON() as Record<string, number>
    // The coordinates are those set for this group, which shows the device's position reached the
    // search.
    expect(body).toMatchObject({ lat: 30.2741, lon: 120.1551, distance: 50 })
    await home.expectLoaded(10)
    // allTextContents does not wait, and a loop over no cards would pass, so the ten records are
    // awaited first.
    for (const place of await home.root().locator('.svc-card__place').allTextContents()) expect(place).toContain('杭州')

    await page.reload()
    // Waiting for the feed first matters: a check for a hidden sheet would pass at once on a page
    // that had not drawn yet.
    await home.expectLoaded(10)
    await expect(home.cityButton()).toHaveText(/浙江省/)
    await expect(home.sheet()).toBeHidden()
  })

  test('"拒绝" is remembered across a reload', async ({ shell, page }) => {
    await signIn(page, DEMO_BUYER)
    const home = new HomeTab(shell)
    await home.open()
    await home.sheet().getByRole('button', { name: '拒绝' }).click()
    await expect(home.sheet()).toBeHidden()
    await page.reload()
    await home.expectLoaded(10)
    await expect(home.feedTab('关注')).toBeVisible()
    await expect(home.sheet()).toBeHidden()
  })

  test('the following tab lists services of followed providers', async ({ shell, page }) => {
    await signIn(page, DEMO_BUYER)
    const home = new HomeTab(shell)
    await home.open()
    // The sheet is answered first so that it does not cover the feed tabs.
    await home.sheet().getByRole('button', { name: '拒绝' }).click()
    const following = home.request('getAttentionService', 1)
    await home.feedTab('关注').click()
    expect((await following).headers()['authorization']).toMatch(/^Bearer .+/)
    await expect(home.root().locator('.follow-item').first()).toBeVisible()
    await expect(home.layoutSwitch()).toHaveCount(0)
    // Every picture, in one row that scrolls sideways when they do not fit.
    const rows = await home.root().locator('.follow-item__pics').evaluateAll((els) =>
      els.map((el) => ({ tiles: el.children.length, wide: el.scrollWidth > el.clientWidth + 1, tall: el.scrollHeight > el.clientHeight + 1 })),
    )
    // At least one followed service must have more than three pictures that overflow sideways,
    // otherwise the scrolling case would go untested. No row may wrap onto a second line.
    expect(rows.some((r) => r.tiles > 3 && r.wide)).toBe(true)
    expect(rows.every((r) => !r.tall)).toBe(true)
  })
})
