import type { Locator, Page } from '@playwright/test'
import { expect } from './fixtures'

/**
 * The instant every screen of the screenshot and accessibility checks starts at (China time). It
 * lies before any real run, so nothing the back end made at start-up has run out by it.
 */
export const FIXED_NOW = new Date('2026-12-01T10:00:00+08:00')

/**
 * Starts the page's clock at FIXED_NOW before its first load. The clock then runs on at its
 * normal pace (timers fire, toasts close), so the app's flows work as they do for a user; a toast
 * to be captured is held with `holdClock`.
 */
export async function fixClock(page: Page): Promise<void> {
  await page.clock.install({ time: FIXED_NOW })
}

/**
 * Stops the page's clock a moment from now: a toast shown stays shown until `releaseClock`. (The
 * moment covers the clock running on while this is asked; toasts last 1.5 s and more.)
 */
export async function holdClock(page: Page): Promise<void> {
  if (held.has(page)) return
  const now = await page.evaluate(() => Date.now())
  await page.clock.pauseAt(now + 200)
  held.add(page)
}

export async function releaseClock(page: Page): Promise<void> {
  held.delete(page)
  await page.clock.resume()
}

const held = new WeakSet<Page>()

/** The pictures inside the viewport have arrived (those of pages under the top one are not seen). */
export async function picturesIn(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
    [...document.images].every((i) => {
      if (i.closest('[aria-hidden="true"]')) return true
      const r = i.getBoundingClientRect()
      return (i.complete && i.naturalWidth > 0) || r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth || r.width === 0 || r.height === 0
    }),
    undefined,
    // Not by animation frames: those stand still with the clock.
    { polling: 100 },
  )
}

/** A shown toast (or the busy indicator) with this text. */
export const toast = (page: Page, text: string | RegExp): Locator => page.locator('.van-toast').filter({ visible: true, hasText: text })

/** No transition or finite animation is under way (a toast fading in, a page sliding). */
export async function transitionsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    undefined,
    { polling: 100 },
  )
}

/**
 * Compares the whole phone screen with its baseline `name`.png. `mask` covers what the back end
 * derives from its own clock or a random draw (times, counts other tests change, codes), as a
 * solid box. The page's clock stands still meanwhile: no timer (a carousel's, a toast's) changes
 * the screen between the captures that must agree.
 */
export async function look(page: Page, name: string, mask: Locator[] = []): Promise<void> {
  await picturesIn(page)
  await transitionsDone(page)
  await holdClock(page)
  try {
    await expect(page).toHaveScreenshot(`${name}.png`, { mask, maskColor: '#ff00ff' })
  } finally {
    await releaseClock(page)
  }
}
