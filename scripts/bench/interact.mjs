// A long list and navigation in Chromium through Playwright, with the CPU slowed 4x (the factor
// Lighthouse's mobile preset simulates) and a 412x823 @1.75 touch viewport. Per run: load the
// list until `cards` cards are in the DOM; JS heap and DOM size; about 20,000 px of touch swipes
// (frame intervals from requestAnimationFrame); then 10 x (tap a card = push a page, tap back),
// each tap's latency from the Event Timing API (what INP is built on), and the DOM's growth from
// the end of the first cycle to the end of the tenth.
import { chromium } from '@playwright/test'
import { chromePath, median, offlineFlags, quantile } from './util.mjs'

async function heap(cdp) {
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]))
  return { heapMB: m.JSHeapUsedSize / 2 ** 20, nodes: m.Nodes }
}

/** Centre of the first element matching `selector` that lies in the viewport, preferring the one under (x, y). */
function centreOf(page, selector, x, y) {
  return page.evaluate(
    ([sel, px, py]) => {
      const under = document.elementFromPoint(px, py)?.closest(sel)
      const inView = (e) => {
        const r = e.getBoundingClientRect()
        return r.width > 0 && r.height > 0 && r.top >= 0 && r.bottom <= innerHeight && r.left >= 0 && r.right <= innerWidth
      }
      const el = under && inView(under) ? under : [...document.querySelectorAll(sel)].find(inView)
      if (!el) return null
      const r = el.getBoundingClientRect()
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 }
    },
    [selector, x, y],
  )
}

/**
 * target: { url, cards, cardSelector, pageSelector, shownPageSelector?, backSelector, busySelector?, prepare?(page) }
 * busySelector: present while the page takes no taps (a masked busy indicator); a tap waits for it to
 * go, as a person waits for the spinner, so the tap is not lost and the cycle measured.
 */
export async function interactRuns(target, runs) {
  const results = []
  for (let run = 1; run <= runs; run++) {
    const browser = await chromium.launch({ executablePath: chromePath, args: ['--no-sandbox', ...offlineFlags] })
    try {
      const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true, locale: 'zh-CN' })
      const page = await context.newPage()
      if (target.prepare) await target.prepare(page)
      const cdp = await context.newCDPSession(page)
      await cdp.send('Performance.enable')
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.addInitScript(() => {
        window.__ev = []
        new PerformanceObserver((l) => {
          for (const e of l.getEntries()) if (e.interactionId) window.__ev.push({ id: e.interactionId, d: e.duration })
        }).observe({ type: 'event', durationThreshold: 16, buffered: true })
      })
      await page.goto(target.url)
      await page.waitForFunction(([sel, n]) => document.querySelectorAll(sel).length >= n, [target.cardSelector, target.cards], { timeout: 120000 })
      await page.waitForTimeout(1000)
      const afterLoad = await heap(cdp)

      await page.evaluate(() => {
        window.__frames = []
        window.__stop = false
        let last = performance.now()
        const tick = (t) => {
          window.__frames.push(t - last)
          last = t
          if (!window.__stop) requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
      })
      // Raw touch events, so the page's own touch handlers run as on a phone: 34 swipes of 600 px.
      for (let s = 0; s < 34; s++) {
        let y = 700
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 206, y }] })
        for (let i = 0; i < 15; i++) {
          y -= 40
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 206, y }] })
          await new Promise((r) => setTimeout(r, 16))
        }
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      }
      const scroll = await page.evaluate(() => {
        window.__stop = true
        const scrolled = Math.max(scrollY, ...[...document.querySelectorAll('*')].map((e) => e.scrollTop))
        return { frames: window.__frames.slice(1), scrolled }
      })
      await page.waitForTimeout(500)

      const latency = async () => {
        await page.waitForTimeout(400) // entries arrive after the next paint
        const ev = await page.evaluate(() => window.__ev.splice(0))
        const byId = new Map()
        for (const e of ev) byId.set(e.id, Math.max(byId.get(e.id) || 0, e.d))
        return Math.max(0, ...byId.values()) // 0: under the 16 ms threshold
      }
      await page.evaluate(() => window.__ev.splice(0))
      const push = []
      const back = []
      let afterFirst
      let navError = ''
      try {
        for (let i = 0; i < 10; i++) {
          if (target.busySelector) await page.locator(target.busySelector).waitFor({ state: 'detached' })
          const card = await centreOf(page, target.cardSelector, 206, 420)
          if (!card) throw new Error('no card on screen to tap')
          await page.touchscreen.tap(card.x, card.y)
          await page.locator(target.shownPageSelector ?? target.pageSelector).waitFor()
          await page.waitForTimeout(target.settleMs ?? 0)
          push.push(await latency())
          if (target.busySelector) await page.locator(target.busySelector).waitFor({ state: 'detached' })
          const arrow = await centreOf(page, target.backSelector, 30, 23)
          if (!arrow) throw new Error('no back arrow on the pushed page')
          await page.touchscreen.tap(arrow.x, arrow.y)
          // Back is done when the pushed page is gone or hidden from view (a leaving page may linger).
          await page.locator(target.shownPageSelector ?? target.pageSelector).waitFor({ state: 'detached' })
          back.push(await latency())
          if (i === 0) afterFirst = await heap(cdp) // after one warm-up cycle (first-run code compiles)
        }
      } catch (e) {
        // A navigation that never completes is a finding, not a reason to lose the other figures.
        navError = `push/back cycle ${push.length + 1}: ${e instanceof Error ? e.message.split('\n')[0] : e}`
        console.error(navError)
      }
      const afterNav = await heap(cdp)
      const f = scroll.frames
      results.push({
        heapMB: afterLoad.heapMB,
        nodes: afterLoad.nodes,
        scrolled: scroll.scrolled,
        dropped: f.filter((x) => x > 20).length / f.length, // missed at least one 60 Hz vsync
        p95: quantile(f, 0.95),
        push: navError ? NaN : median(push),
        back: navError ? NaN : median(back),
        domGrowth: navError || !afterFirst ? NaN : afterNav.nodes - afterFirst.nodes,
        heapGrowthKB: navError || !afterFirst ? NaN : ((afterNav.heapMB - afterFirst.heapMB) * 1024) / 9,
      })
    } finally {
      await browser.close()
    }
  }
  const pick = (k) => median(results.map((r) => r[k]))  // NaN when no run gave the figure
  return Object.fromEntries(Object.keys(results[0]).map((k) => [k, pick(k)]))
}
