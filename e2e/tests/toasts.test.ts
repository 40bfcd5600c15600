/*
 * Raises each kind of toast in several user states and checks that it can be read where it is
 * drawn, saving one picture per state. A toast is shown through the facade the app puts on
 * `window`, found by its text and measured by `expectReadable`, whose picture goes into a contact
 * sheet. The last test has the app raise a message itself while a delayed request keeps it busy.
 */
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import type { Page } from '@playwright/test'
import sharp from 'sharp'
import { expect, test, type Shell } from '../support/fixtures'
import { expectReadable, type DrawnBox } from '../support/drawn'
import { Homepage, noPositionSheet } from '../support/people'
import { apiSignIn, freshMobile, signIn } from '../support/session'
import { SHOTS } from '../support/shots'

interface Ui {
  toast(message: string): void
  iconToast(message: string, type: 'success' | 'fail'): void
  showLoading(text: string): void
  hideLoading(): void
}

/** Calls the app's toast facade, as a screen does. */
async function ui(page: Page, call: (ui: Ui) => void): Promise<void> {
  // The facade exists only once the app has set it up, so a call made right after a page load has
  // to wait for it.
  await page.waitForFunction(() => !!(window as unknown as { __mirelta?: { ui?: unknown } }).__mirelta?.ui)
  // The function is sent as source text and run in the page, so it cannot use variables of the
  // test. That is why the entries of `KINDS` repeat their text as a literal inside `show` instead
  // of reading it from `text`.
  await page.evaluate(`(${call.toString()})(window.__mirelta.ui)`)
}

/**
 * Toast elements that are in the DOM but hidden are left out, so an earlier message does not
 * match.
 */
const shownToast = (page: Page, text: string) => page.locator('.van-toast').filter({ visible: true, hasText: text })

// The busy indicator first: a message shown before it would hold it back for its duration.
const KINDS: Array<{ kind: string; text: string; show: (ui: Ui) => void }> = [
  { kind: 'busy', text: '正在加载', show: (u) => u.showLoading('正在加载') },
  { kind: 'text', text: '请填写描述', show: (u) => u.toast('请填写描述') },
  { kind: 'success', text: '支付成功', show: (u) => u.iconToast('支付成功', 'success') },
  { kind: 'failure', text: '支付失败', show: (u) => u.iconToast('支付失败', 'fail') },
]

const STATES: Array<{ state: string; shot: string; start: (shell: Shell) => Promise<void> }> = [
  { state: 'a signed-out visitor', shot: 'toast-signed-out.png', start: (shell) => shell.open() },
  {
    state: 'a fresh signed-in user, with the position sheet',
    shot: 'toast-fresh-signed-in.png',
    // The sheet is refused and must be gone before the start ends, or it would still lie over the
    // page when the toasts are drawn.
    start: async (shell) => {
      await signIn(shell.page, freshMobile())
      await shell.open()
      const sheet = shell.page.getByRole('dialog', { name: '获取你的位置信息' })
      await sheet.getByRole('button', { name: '拒绝' }).click()
      await expect(sheet).toBeHidden()
    },
  },
  {
    state: 'a returning signed-in user',
    shot: 'toast-returning.png',
    start: async (shell) => {
      await noPositionSheet(shell.page)
      await signIn(shell.page, freshMobile())
      await shell.open()
      await shell.page.reload()
      await expect(shell.page.locator('[data-page-path]').first()).toBeAttached()
    },
  },
]

/** The four kinds side by side, each as drawn with the page around it. */
async function contactSheet(shots: Array<{ drawn: DrawnBox; kind: string }>, path: string): Promise<void> {
  const TILE = { width: 195, height: 150 }
  const tiles = await Promise.all(
    shots.map(async ({ drawn: { box, png } }) => {
      const meta = await sharp(png).metadata()
      // Centres the tile on the toast, then clamps it to the picture, as `extract` fails on an
      // area outside it. In a picture 390 px wide, a toast centred at 195 gives 97.5, rounded to
      // 98; one centred at 50 gives -47.5, clamped to 0. The picture must be at least 195×150.
      const left = Math.round(Math.min(Math.max(box.x + box.width / 2 - TILE.width / 2, 0), (meta.width ?? 0) - TILE.width))
      const top = Math.round(Math.min(Math.max(box.y + box.height / 2 - TILE.height / 2, 0), (meta.height ?? 0) - TILE.height))
      return sharp(png).extract({ left, top, ...TILE }).png().toBuffer()
    }),
  )
  mkdirSync(dirname(path), { recursive: true })
  // Two columns and two rows, 390×300 in all. Shot 3 goes to column 1, row 1, so left 195 and top
  // 150; there is room for four.
  await sharp({ create: { width: TILE.width * 2, height: TILE.height * 2, channels: 3, background: '#ffffff' } })
    .composite(tiles.map((input, i) => ({ input, left: (i % 2) * TILE.width, top: Math.floor(i / 2) * TILE.height })))
    .png()
    .toFile(path)
}

for (const { state, shot, start } of STATES) {
  test(`for ${state}, every kind of toast reads against its own box, inside the screen`, async ({ shell }) => {
    const { page } = shell
    await start(shell)
    const shots: Array<{ drawn: DrawnBox; kind: string }> = []
    for (const { kind, text, show } of KINDS) {
      await ui(page, show)
      const box = shownToast(page, text)
      await expect(box).toBeVisible()
      shots.push({ kind, drawn: await expectReadable(page, box, box.locator('.van-toast__text'), `${kind} toast "${text}"`) })
      // The icon at its own size, not the 14 px of an icon anywhere else.
      if (kind === 'success' || kind === 'failure') expect((await box.locator('.van-toast__icon').boundingBox())?.height).toBeGreaterThanOrEqual(30)
      // Taken down and seen to be gone before the text message is raised.
      if (kind === 'busy') {
        await ui(page, (u) => u.hideLoading())
        await expect(box).toBeHidden()
      }
    }
    await contactSheet(shots, `${SHOTS}/${shot}`)
  })
}

test('"关注成功" stays readable while the homepage re-reads its record under the busy indicator, which shows when the message is done', async ({ shell }) => {
  const { page } = shell
  await noPositionSheet(page)
  await signIn(page, freshMobile())
  // The homepage belongs to a second user who is signed in over the API, while the page stays with
  // the first.
  const other = await apiSignIn(page.request, freshMobile())
  const home = new Homepage(shell)
  await home.open(other.userId)
  // The re-read after the follow is slow, so the busy indicator runs across the message's time.
  let reReadAsked!: () => void
  // The promise's callback runs at once, so `reReadAsked` is set before the route can use it.
  const reRead = new Promise<void>((resolve) => (reReadAsked = resolve))
  // Installed after the homepage has opened, so that first read is not delayed. The handler
  // reports the request before it waits, which lets the test look at the page while the answer is
  // still 2.5 s away.
  await page.route('**/other-homepage-entry?*', async (route) => {
    reReadAsked()
    await new Promise((r) => setTimeout(r, 2500))
    await route.continue()
  })

  await home.followButton().click()
  await reRead
  // Some 2.2 s of the delay are left after this, so the message is checked while the re-read is
  // under way.
  await page.waitForTimeout(300)
  await expectReadable(page, shownToast(page, '关注成功'), shownToast(page, '关注成功').locator('.van-toast__text'), '"关注成功" during the re-read')
  // Taps wait for the re-read meanwhile, as under the busy indicator.
  await expect(page.locator('.van-overlay.busy-mask')).toBeVisible()

  await expect(shownToast(page, '正在加载')).toBeVisible()
  // The label changes with the re-read's answer, so the timeout has to outlast the 2.5 s delay.
  await expect(home.followButton()).toHaveText('取消关注', { timeout: 5000 })
  await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0)
})
