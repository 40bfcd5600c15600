/*
 * Searches for services by keyword, narrows the result to a city and then orders it by price, all
 * on one screen. Each step keeps the conditions of the earlier ones, so the later request bodies
 * are checked for the keyword and the city as well. Every wait for a reply is set up just before
 * the action that causes it, which ties the reply to that action.
 */
import { test, expect } from '../support/fixtures'
import { freshMobile, signIn } from '../support/session'
import { SHOTS } from '../support/shots'

test('searching services by keyword, then narrowing to a city from the area panel and ordering by price', async ({ page, shell }) => {
  await signIn(page, freshMobile())
  // Takes effect with the next page load, so it has to come before the screen is opened.
  await page.addInitScript(() => localStorage.setItem('mirelta:noLogin', JSON.stringify({ v: '1' })))
  const first = page.waitForResponse((r) => r.url().endsWith('/searchService'))
  await shell.open('/order/searchProducts/index')
  // The screen searches once on its own when it opens. Letting that finish first keeps its late
  // reply from being mixed up with the searches below.
  await first
  const top = shell.top()
  await page.screenshot({ path: `${SHOTS}/search-start.png`, animations: 'disabled' })

  const bar = top.getByRole('searchbox').or(top.locator('input[type="search"]')).first()
  await bar.focus()
  await expect(top.getByText('历史搜索')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/search-suggestions.png`, animations: 'disabled' })

  await bar.fill('理发')
  await top.getByRole('button', { name: '搜索', exact: true }).click()
  const cards = top.locator('.svc-cards > *')
  await expect(cards.first()).toBeVisible()
  await expect(cards.first()).toContainText('理发')
  await page.screenshot({ path: `${SHOTS}/search-results.png`, animations: 'disabled' })

  await top.getByRole('button', { name: '区域' }).click()
  const panel = top.getByRole('dialog', { name: '选择区域' })
  await panel.getByRole('option', { name: '四川省' }).click()
  await panel.getByRole('option', { name: '成都市' }).click()
  await page.screenshot({ path: `${SHOTS}/search-area-panel.png`, animations: 'disabled' })
  // Started only now, after both options were picked, as it is this button that sends the search.
  const inCity = page.waitForResponse((r) => r.url().endsWith('/searchService'))
  await panel.getByRole('button', { name: '查看见面包' }).click()
  expect((await inCity).request().postDataJSON()).toMatchObject({ keyword: '理发', city: '成都市', isAscending: true })
  await expect(panel).toBeHidden()

  const byPrice = page.waitForResponse((r) => r.url().endsWith('/searchService'))
  await top.getByRole('button', { name: /^价格/ }).click()
  const reply = await byPrice
  // The order was ascending before the price button was touched, so the first press turns it to
  // descending.
  expect(reply.request().postDataJSON()).toMatchObject({ keyword: '理发', city: '成都市', isAscending: false })
  const prices = ((await reply.json()) as { data: { price: number }[] }).data.map((s) => s.price)
  // Sorts a copy, because sort works in place and would otherwise change the very list being
  // checked. High to low means 30, 20, 10. An empty list would pass too, so the next line asks for
  // a card.
  expect(prices).toEqual([...prices].sort((a, b) => b - a))
  await expect(cards.first()).toBeVisible()
})
