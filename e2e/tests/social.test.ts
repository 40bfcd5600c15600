/*
 * Checks following between two accounts, A and B, from both sides. In the first test each has a
 * phone of its own and the steps alternate between them, so what one does has to reach the server
 * before the other can see it. The second needs B only as an account to follow, so B is signed in
 * through the API without a page. Rows in the lists are found by the nickname that nick derives
 * from the mobile number.
 */
import { test, expect } from '../support/fixtures'
import { anotherPhone, FollowLists, Homepage, noPositionSheet } from '../support/people'
import { apiCall } from '../support/provider'
import { apiSignIn, freshMobile, signIn } from '../support/session'

/**
 * A number ending in 1234 gives 用户1234. It has to equal the name a new account is given, and two
 * numbers with the same last four digits could not be told apart.
 */
const nick = (mobile: string) => `用户${mobile.slice(-4)}`

test('A follows B from B\'s homepage; B sees A among the fans with "回关", follows back, and both see "互相关注"', async ({ shell, browser }) => {
  test.slow()
  const aMobile = freshMobile()
  const bMobile = freshMobile()
  await noPositionSheet(shell.page)
  await signIn(shell.page, aMobile)
  const phoneB = await anotherPhone(browser)
  const b = await signIn(phoneB.shell.page, bMobile)

  // A opens B's homepage and follows.
  const home = new Homepage(shell)
  await home.open(b.userId)
  await expect(home.followButton()).toHaveText('+关注')
  await home.followButton().click()
  await expect(home.followButton()).toHaveText('取消关注')
  // B has just signed up, so A is the only fan.
  await expect(shell.top().locator('.other__count').filter({ hasText: '粉丝' }).locator('dd')).toHaveText('1')

  // B opens the follow lists from the mine tab's "粉丝": they start on "互关".
  await phoneB.shell.open('/pages/tabbarpage/mine/mine')
  await phoneB.shell.top().locator('.mine__count').filter({ hasText: '粉丝' }).click()
  await expect.poll(() => phoneB.shell.topPath()).toBe('/order/notifications/mutualFans/index')
  const listsB = new FollowLists(phoneB.shell)
  await expect(phoneB.shell.top().getByRole('tab', { name: '互关' })).toHaveAttribute('aria-selected', 'true')
  // At this point B has a fan but no mutual follow, so A can only be found after leaving the first
  // tab.
  await listsB.tab('粉丝')
  const aRow = listsB.row(nick(aMobile))
  await expect(aRow.getByRole('button', { name: '回关' })).toBeVisible()
  await aRow.getByRole('button', { name: '回关' }).click()
  await expect(aRow.getByText('互相关注')).toBeVisible()
  await expect(aRow.getByRole('button', { name: '回关' })).toHaveCount(0)

  // A sees the mutual follow too.
  const listsA = new FollowLists(shell)
  await listsA.open()
  // No tab is chosen first: the lists open on 互关, where B now belongs.
  await expect(listsA.row(nick(bMobile)).getByText('互相关注')).toBeVisible()
  await expect(shell.top().locator('.fans__head')).toHaveText('我的 互关（1）')

  // B's visitors list shows A, who opened B's homepage.
  await phoneB.shell.open('/order/posterDownload/visitor')
  await expect(phoneB.shell.top().locator('.user-card').filter({ hasText: nick(aMobile) })).toBeVisible()
  await phoneB.close()
})

test('unfollowing from a homepage opened in the follow lists shows in the list on return', async ({ shell, request }) => {
  const bMobile = freshMobile()
  await noPositionSheet(shell.page)
  const b = await apiSignIn(request, bMobile)
  const a = await signIn(shell.page, freshMobile())
  // The follow is set up by a direct call, since only taking it back is under test here.
  await apiCall(request, a.accessToken, 'POST', '/app-api/system/main/optAttention', { userId: b.userId })

  const lists = new FollowLists(shell)
  await lists.open()
  await lists.tab('关注')
  const row = lists.row(nick(bMobile))
  await expect(row).toHaveCount(1)
  // The pattern is tied to the end of the button's name, which tells it apart from other buttons
  // in the row.
  await row.getByRole('button', { name: /的主页$/ }).click()
  await expect.poll(() => shell.topPath()).toBe('/order/OtherMine/OtherMine')
  const home = new Homepage(shell)
  await expect(home.followButton()).toHaveText('取消关注')
  await home.followButton().click()
  await expect(home.followButton()).toHaveText('+关注')

  // Goes back with the page's own button and does not reopen the lists, because the list that was
  // already loaded has to show the change.
  await shell.top().getByRole('button', { name: '返回' }).click()
  await expect.poll(() => shell.topPath()).toBe('/order/notifications/mutualFans/index')
  await expect(shell.top().locator('.fans__head')).toHaveText('我的 关注（0）')
  await expect(lists.row(nick(bMobile))).toHaveCount(0)
})
