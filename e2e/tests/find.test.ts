import { test, expect } from '../support/fixtures'
import { noPositionSheet } from '../support/people'
import { FIND_PATH, FindTab, POST_PATH, shot } from '../support/posts'
import { freshMobile, signIn } from '../support/session'

test('the find tab: hot posts, the city and following tabs, and a keyword search', async ({ page, shell }) => {
  await noPositionSheet(page)
  await signIn(page, freshMobile())
  await shell.open(FIND_PATH)
  const find = new FindTab(shell)

  await expect(find.tab('热门')).toHaveAttribute('aria-pressed', 'true')
  await expect(find.cards().first()).toBeVisible()
  await expect(find.cards().first().locator('.post-card__likes')).toHaveText(/\d+/)
  await shot(page, 'find-hot')

  // Without a position the city tab keeps its default label.
  await find.tab('北京').click()
  await expect(find.tab('北京')).toHaveAttribute('aria-pressed', 'true')
  await shot(page, 'find-city')

  // A new user follows nobody yet.
  await find.tab('关注').click()
  await expect(find.root().getByText('暂无数据')).toBeVisible()
  await shot(page, 'find-following-empty')

  // Search: the bar takes the header's place and the list is hidden until a search is sent.
  await find.root().getByRole('button', { name: '搜索动态' }).click()
  const input = find.root().getByRole('searchbox', { name: '搜索动态' })
  await expect(input).toBeFocused()
  await expect(find.cards()).toHaveCount(0)
  await shot(page, 'find-search-focus')

  const sent = page.waitForRequest((r) => r.url().endsWith('/searchUGC'))
  await input.fill('周末')
  await input.press('Enter')
  expect((await sent).postDataJSON()).toEqual({ pageNum: 1, pageSize: 10, key: '周末', timeType: 4, isByTimeSort: 1 })
  await expect(find.cards().first()).toBeVisible()
  await shot(page, 'find-search-results')

  // A tap on a result opens it, even while the input has the focus.
  const title = await find.cards().first().locator('.post-card__title').innerText()
  await find.cards().first().click()
  await expect.poll(() => shell.topPath()).toBe(POST_PATH)
  await expect(shell.top().locator('.post__title')).toHaveText(title)
  await shell.router('goBack')

  // Back from the post, the search and its results are still there, also once the keyboard is closed.
  await expect(input).toHaveValue('周末')
  await expect(find.cards().first().locator('.post-card__title')).toHaveText(title)
  await input.blur()
  await expect(find.cards().first().locator('.post-card__title')).toHaveText(title)

  // The back arrow of the search bar ends the search: the tab of before is marked and shows its list.
  await find.root().getByRole('button', { name: '退出搜索' }).click()
  await expect(find.tab('关注')).toHaveAttribute('aria-pressed', 'true')
  await expect(find.root().getByText('暂无数据')).toBeVisible()
})
