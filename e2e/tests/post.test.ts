/*
 * Checks post pages reached from the find tab. The posts come from a direct request for the hot
 * ones, and the title found there selects the card to click. The first test writes to a picture
 * post as a new user, comparing counters with values read just before each action; the second only
 * opens a video post and waits for its player to load.
 */
import { test, expect } from '../support/fixtures'
import { noPositionSheet } from '../support/people'
import { FIND_PATH, FindTab, hotPosts, POST_PATH, shot } from '../support/posts'
import { freshMobile, signIn } from '../support/session'

test('from the find tab a user opens a post, comments, replies, likes a comment and the post, and follows the author', async ({ page, shell }) => {
  test.slow()
  await noPositionSheet(page)
  await signIn(page, freshMobile())
  await shell.open(FIND_PATH)
  const find = new FindTab(shell)
  // A picture post, so that this test does not share its post with the video test.
  const pictures = (await hotPosts(page.request)).filter((p) => String(p.utype) === '1')
  // Needs at least one picture post among the hot ones. Several cards may carry the same title, so
  // the first is taken.
  const card = find.cards().filter({ hasText: pictures[0].title }).first()
  await card.click()
  await expect.poll(() => shell.topPath()).toBe(POST_PATH)
  const post = shell.top()
  await expect(post.locator('.post-media img').first()).toBeVisible()
  // Makes the texts of this run unique, as comments from earlier runs may still be on the post. It
  // is the time in base 36, where 1000000 would read "lfls".
  const stamp = Date.now().toString(36)

  // A comment on the post.
  const input = post.getByRole('textbox', { name: '评论内容' })
  // Read before sending, so the check is relative: 12 before must become 13 after, whatever the
  // post already had.
  const commentCount = Number(await post.locator('.post-foot__count').innerText())
  await input.fill(`写得真好 ${stamp}`)
  await input.press('Enter')
  await expect(page.getByText('评论成功')).toBeVisible()
  // The thread holds the comment and its replies, so the reply sent later is looked for inside
  // this same locator.
  const mine = post.locator('.post__thread').filter({ hasText: `写得真好 ${stamp}` })
  await expect(mine).toBeVisible()
  await expect(post.locator('.post-foot__count')).toHaveText(String(commentCount + 1))
  await shot(page, 'post-detail')

  // A reply to it: the input names whom it goes to.
  await mine.locator('.comment').first().getByRole('button', { name: /^回复/ }).click()
  await expect(post.locator('.post-foot__target-text')).toHaveText(/^回复 /)
  await expect(input).toBeFocused()
  await input.fill(`同意 ${stamp}`)
  await shot(page, 'post-reply')
  await input.press('Enter')
  await expect(mine.locator('.comment--reply').filter({ hasText: `同意 ${stamp}` })).toBeVisible()

  // Likes of the comment and of the post.
  const like = mine.locator('.comment').first().locator('.comment__like')
  await like.click()
  await expect(like).toHaveAttribute('aria-pressed', 'true')
  // An exact 1 works here because the comment is brand new; the post's own likes need the
  // before-and-after comparison below.
  await expect(like).toHaveText('1')
  const postLike = post.locator('.post-foot__like')
  const likes = Number(await postLike.innerText())
  await postLike.click()
  await expect(postLike).toHaveAttribute('aria-pressed', 'true')
  await expect(postLike).toHaveText(String(likes + 1))

  // Following the author, and back.
  const follow = post.locator('.post-bar__follow')
  // The user was just created and follows nobody yet, so the button has to start in this state.
  await expect(follow).toHaveText('+关注')
  await follow.click()
  await expect(page.getByText('关注成功')).toBeVisible()
  await expect(follow).toHaveText('已关注')
  await shot(page, 'post-liked-followed')
  await follow.click()
  await expect(follow).toHaveText('+关注')
})

test('a video post shows its clips as players in the carousel', async ({ page, shell }) => {
  await noPositionSheet(page)
  await shell.open(FIND_PATH)
  const video = (await hotPosts(page.request)).find((p) => String(p.utype) !== '1')
  expect(video).toBeDefined()
  const find = new FindTab(shell)
  await find.cards().filter({ hasText: video!.title }).first().click()
  await expect.poll(() => shell.topPath()).toBe(POST_PATH)
  const player = shell.top().locator('.post-media video').first()
  await expect(player).toBeVisible()
  // A ready state of 1 means the metadata has loaded. A visible player alone would not show that
  // the clip can be fetched and read.
  await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(1)
  await shot(page, 'post-video')
})
