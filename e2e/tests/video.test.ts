import type { Locator } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { shot, VIDEO_PATH, videoAuthor } from '../support/posts'
import { freshMobile, signIn } from '../support/session'

/**
 * Reads the value once, without retrying, so callers wrap it in expect.poll when the value may
 * still be changing.
 */
const currentTime = (v: Locator) => v.evaluate((el: HTMLVideoElement) => el.currentTime)
const paused = (v: Locator) => v.evaluate((el: HTMLVideoElement) => el.paused)

test('the video pager plays the current clip, pauses on a tap, shows the heart on a double tap, seeks and loops', async ({ page, shell }) => {
  test.slow()
  const author = await videoAuthor(page.request)
  await shell.open(`${VIDEO_PATH}?userId=${author}`)
  const top = shell.top()
  const pager = top.getByRole('region', { name: /短视频/ })
  const current = () => top.locator('.shorts__page[aria-hidden="false"]')
  const video = () => current().locator('video')

  // The first clip plays by itself, without the play icon.
  await expect.poll(() => currentTime(video()), { timeout: 10_000 }).toBeGreaterThan(0.3)
  expect(await paused(video())).toBe(false)
  await expect(current().getByRole('img', { name: '已暂停' })).toHaveCount(0)
  await expect(current().locator('.shorts__user')).not.toHaveText(/^@用户\d+$/)
  await shot(page, 'video-playing')

  // One tap pauses it and shows the play icon; another resumes.
  await pager.click({ position: { x: 195, y: 300 } })
  await expect(current().getByRole('img', { name: '已暂停' })).toBeVisible()
  expect(await paused(video())).toBe(true)
  await shot(page, 'video-paused')
  await page.waitForTimeout(350) // past the double-tap window
  await pager.click({ position: { x: 195, y: 300 } })
  await expect(current().getByRole('img', { name: '已暂停' })).toHaveCount(0)
  await expect.poll(() => paused(video())).toBe(false)

  // A double tap shows the heart and keeps playing.
  await page.waitForTimeout(350)
  await pager.dblclick({ position: { x: 195, y: 300 } })
  await expect(current().getByRole('img', { name: '喜欢' })).toBeVisible()
  await shot(page, 'video-heart')
  await expect(current().getByRole('img', { name: '喜欢' })).toHaveCount(0, { timeout: 3000 })
  expect(await paused(video())).toBe(false)

  // The slider moves the clip to where it is set.
  const slider = current().getByRole('slider', { name: '播放进度' })
  const max = Number(await slider.getAttribute('max'))
  expect(max).toBeGreaterThan(1)
  await slider.fill(String(max / 2))
  await expect.poll(() => currentTime(video())).toBeGreaterThanOrEqual(max / 2 - 0.5)

  // Swiping up through every clip comes back to the first.
  const count = await top.locator('.shorts__page').count()
  const first = await current().getAttribute('data-index')
  for (let i = 0; i < count; i++) {
    const before = await current().getAttribute('data-index')
    // On a loaded machine a synthetic drag now and then reaches the page as no drag at all; it is
    // made again only while the clip has not moved, so no swipe is ever counted twice.
    await expect(async () => {
      if ((await current().getAttribute('data-index')) === before) {
        await page.mouse.move(195, 600)
        await page.mouse.down()
        await page.mouse.move(195, 300, { steps: 4 })
        await page.mouse.up()
      }
      await expect(current()).not.toHaveAttribute('data-index', before ?? '', { timeout: 2000 })
    }).toPass({ timeout: 15_000 })
  }
  await expect(current()).toHaveAttribute('data-index', first ?? '0')
  await expect.poll(() => paused(video())).toBe(false)
})

test("without a userId the page shows the signed-in user's own videos: none yet for a new user", async ({ page, shell }) => {
  await signIn(page, freshMobile())
  await shell.open(VIDEO_PATH)
  await expect(shell.top().getByText('暂无视频')).toBeVisible()
  await shot(page, 'video-empty')
})
