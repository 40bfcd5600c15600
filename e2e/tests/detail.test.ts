/*
 * Follows a new user from a card on the home feed into the service's detail, on to its reviews,
 * and back to collect it, uncollect it and put it in the meeting box. The loop leaves the detail
 * open on a service that has a review, and the later steps work on that page. Titles, prices and
 * the review count read on one screen are the values expected on the next.
 */
import { expect, test } from '../support/fixtures'
import { freshMobile, signIn } from '../support/session'
import { positionAlreadyAnswered } from '../support/chat'
import { HomeTab } from '../support/home'

const DETAIL = '/subpackage/page/detail/detail'
const REVIEWS = '/subpackage/page/comment/comment'

test('a service from the home feed: detail, its reviews, collect and uncollect, into the meeting box', async ({ shell, page }) => {
  // A new account: the meeting box and the collections it changes are its own.
  await signIn(page, freshMobile())
  await positionAlreadyAnswered(page)
  const home = new HomeTab(shell)
  await home.open()
  await home.expectLoaded(10)

  // The locator is tied to the page path and resolved at each use, so it serves whichever service
  // the loop has open.
  const detail = page.locator(`section.page-layer[data-page-path="${DETAIL}"]`)
  const toast = (text: string) => page.locator('.van-toast').filter({ hasText: text })

  // The first services in the feed that have a review (most have).
  let withReviews = false
  // At most five cards are tried. A service without reviews is closed again, so the next card is
  // tapped on the home tab.
  for (let k = 0; k < 5 && !withReviews; k++) {
    const card = home.cards().nth(k)
    const title = (await card.locator('.svc-card__title').textContent())!.trim()
    const price = (await card.locator('.svc-card__price').textContent())!.trim()
    // Registered before the tap so a quick answer is not missed. The page size of 1 picks out the
    // preview's request from other review requests.
    const preview = page.waitForResponse((r) => r.url().endsWith('/getServiceReviews') && r.request().postDataJSON()?.pageSize === 1)
    await card.getByRole('button').click()
    await expect.poll(() => shell.topPath()).toBe(DETAIL)
    await expect(detail.locator('.detail__title')).toHaveText(title)
    await expect(detail.locator('.detail__price')).toHaveText(price)
    await expect(detail.getByRole('heading', { name: '热门商品' })).toBeVisible()
    const previewTotal = ((await (await preview).json()) as { data: { total: number } }).data.total
    withReviews = previewTotal > 0
    await expect(detail.locator('.review-preview')).toHaveCount(withReviews ? 1 : 0)
    if (!withReviews) {
      await detail.getByRole('button', { name: '返回' }).click()
      await expect.poll(() => shell.topPath()).toBe('/pages/tabbarpage/index/index')
    }
  }
  expect(withReviews).toBe(true)
  // The heading holds the count in full-width brackets, so （23） gives 23.
  const total = Number((await detail.locator('.review-preview h2').textContent())!.match(/（(\d+)）/)![1])

  await detail.getByRole('button', { name: '查看更多' }).click()
  await expect.poll(() => shell.topPath()).toBe(REVIEWS)
  const reviews = shell.top().locator('.review')
  // The first page holds at most 10: a total of 23 shows 10 rows, a total of 4 shows 4.
  await expect(reviews).toHaveCount(Math.min(total, 10))
  await expect(reviews.first().locator('.review__subs')).toHaveText(/态度:\d.*服务:\d.*专业: \d/)
  await expect(reviews.first().locator('.van-rate')).toBeVisible()
  await shell.router('goBack')
  await expect.poll(() => shell.topPath()).toBe(DETAIL)

  const collect = detail.getByRole('button', { name: '收藏' })
  // The button is found under the same name in both states, so aria-pressed tells them apart.
  await expect(collect).toHaveAttribute('aria-pressed', 'false')
  await collect.click()
  await expect(collect).toHaveAttribute('aria-pressed', 'true')
  await expect(toast('收藏成功')).toBeVisible()
  await collect.click()
  await expect(collect).toHaveAttribute('aria-pressed', 'false')
  await expect(toast('取消收藏')).toBeVisible()

  const added = page.waitForResponse((r) => r.url().endsWith('/app-api/system/app/cart/add'))
  await detail.getByRole('button', { name: '加入见面箱' }).click()
  expect((await (await added).json()).code).toBe(0)
  await expect(toast('加入成功')).toBeVisible()
  await expect.poll(() => shell.topPath()).toBe(DETAIL)
})
