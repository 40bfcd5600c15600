// A long list and navigation in Chromium through Playwright, with the CPU slowed 4x (the factor
// Lighthouse's mobile preset simulates) and a 412x823 @1.75 touch viewport. Per run: load the
// list until `cards` cards are in the DOM; JS heap and DOM size; about 20,000 px of touch swipes
// (frame intervals from requestAnimationFrame); then 10 x (tap a card = push a page, tap back),
// each tap timed twice: to its first paint (the Event Timing API, what INP is built on) and to
// content (below, `armContent`), and the DOM's growth from the end of the first cycle to the end
// of the tenth. One browser serves every run; each run has a fresh context.
import { chromium } from '@playwright/test'
import { chromePath, median, offlineFlags, quantile } from './util.mjs'

export function launchBrowser() {
  return chromium.launch({ executablePath: chromePath, args: ['--no-sandbox', ...offlineFlags] })
}

async function heap(cdp) {
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]))
  return { heapMB: m.JSHeapUsedSize / 2 ** 20, nodes: m.Nodes }
}

/**
 * Centre of the first element matching `selector` that lies in the viewport, preferring the one
 * under (x, y); with `text`, the innermost such element whose text includes it.
 */
export function centreOf(page, selector, x, y, text = '') {
  return page.evaluate(
    ([sel, px, py, txt]) => {
      const candidates = [...document.querySelectorAll(sel)].filter((e) => !txt || (e.textContent.includes(txt) && ![...e.children].some((c) => c.textContent.includes(txt))))
      const under = document.elementFromPoint(px, py)?.closest(sel)
      const inView = (e) => {
        const r = e.getBoundingClientRect()
        return r.width > 0 && r.height > 0 && r.top >= 0 && r.bottom <= innerHeight && r.left >= 0 && r.right <= innerWidth
      }
      const el = under && inView(under) && candidates.includes(under) ? under : candidates.find(inView)
      if (!el) return null
      const r = el.getBoundingClientRect()
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 }
    },
    [selector, x, y, text],
  )
}

/**
 * Waits until the busy indicator has stayed away for `ms`. A screen that loads in several steps
 * (the mine tab reloads four in a row on every show) hides it between steps, and a tap in such a gap
 * lands on the next step's mask instead of the screen.
 */
export function quiet(page, selector, ms = 800) {
  const id = Math.random()
  return page.waitForFunction(
    ([sel, wait, call]) => {
      const w = /** @type {{ __quiet?: { id: number, seen: number } }} */ (/** @type {unknown} */ (window))
      const now = performance.now()
      // Each wait watches for a whole `wait` of its own: a reload may be about to start.
      if (w.__quiet?.id !== call) w.__quiet = { id: call, seen: now }
      if (document.querySelector(sel)) {
        w.__quiet.seen = now
        return false
      }
      return now - w.__quiet.seen >= wait
    },
    [selector, ms, id],
    { polling: 50 },
  )
}

/**
 * Waits until nothing has scrolled for `ms`: a tap on a list still gliding after a swipe only
 * stops it, as on a phone, and opens nothing.
 */
function still(page, ms = 300) {
  return page.waitForFunction((wait) => performance.now() - window.__scrolled >= wait, ms, { polling: 50 })
}

/**
 * A page in a fresh phone context, slowed 4x (and on `target.network`'s link when given),
 * recording interactions; `crashed()` says if the renderer died.
 */
export async function openPage(browser, target) {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  context.setDefaultTimeout(target.stepTimeoutMs ?? 60000)
  const page = await context.newPage()
  let crashed = false
  page.on('crash', () => (crashed = true))
  if (target.prepare) await target.prepare(page)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  if (target.network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...target.network })
  }
  await page.addInitScript(() => {
    // Whether the person sees `sel`: some element matching it lies partly in the viewport and the
    // hit test at the middle of that part lands inside it (nothing covers it: no busy mask, no
    // clear layer, no page above). A page sliding in is seen from its first frames in view.
    window.__shown = (sel) => {
      for (const el of document.querySelectorAll(sel)) {
        const r = el.getBoundingClientRect()
        const left = Math.max(r.left, 0)
        const right = Math.min(r.right, innerWidth)
        const top = Math.max(r.top, 0)
        const bottom = Math.min(r.bottom, innerHeight)
        if (right - left < 1 || bottom - top < 1) continue
        const x = (left + right) / 2
        const y = (top + bottom) / 2
        const hit = document.elementFromPoint(x, y)
        if (hit && (hit === el || el.contains(hit))) return true
      }
      return false
    }
    window.__tapAt = 0
    addEventListener('touchstart', (e) => (window.__tapAt ||= e.timeStamp), { capture: true, passive: true })
    window.__ev = []
    window.__scrolled = 0
    addEventListener('scroll', () => (window.__scrolled = performance.now()), { capture: true, passive: true })
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) if (e.interactionId) window.__ev.push({ id: e.interactionId, d: e.duration })
    }).observe({ type: 'event', durationThreshold: 16, buffered: true })
  })
  return { context, page, cdp, crashed: () => crashed || page.isClosed() }
}

/** Why a step failed, naming a renderer crash as such (the page, not the bench, is at fault). */
export function failure(e, where, crashed) {
  const msg = e instanceof Error ? e.message.split('\n')[0] : String(e)
  return `${where}: ${crashed ? 'the page crashed (renderer gone): ' : ''}${msg}`
}

/**
 * Starts watching, frame by frame, for the moment the screen a tap opens shows its content to the
 * person: an element matching `selector` partly in the viewport and not covered there (see
 * `window.__shown`).
 * `window.__contentAt` is then the time of the frame after the one that drew it, less the tap's
 * time; the next tap must come after this call.
 */
export function armContent(page, selector) {
  return page.evaluate((sel) => {
    window.__tapAt = 0
    window.__contentAt = 0
    const shown = () => window.__shown(sel)
    const tick = () => {
      if (window.__tapAt && shown()) requestAnimationFrame((t) => (window.__contentAt = t - window.__tapAt))
      else requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  }, selector)
}

/** Waits until `selector` is shown as `armContent` means it. */
export function waitShown(page, selector, timeout) {
  return page.waitForFunction((sel) => window.__shown(sel), selector, { polling: 'raf', timeout })
}

/** The time from the armed tap to its content (see `armContent`). */
export async function contentTime(page, selector = 'the content') {
  try {
    await page.waitForFunction(() => window.__contentAt > 0, null, { polling: 50 })
  } catch (e) {
    throw new Error(`${selector} not shown after the tap (${e instanceof Error ? e.message.split('\n')[0] : e})`)
  }
  return page.evaluate(() => window.__contentAt)
}

/**
 * `cycles` x (tap `tapSelector` = push, wait for the pushed page, tap back, wait for it to go).
 * Returns the tap latencies, the DOM and heap after the first and the last cycle, or the error.
 */
async function pushBackCycles(io, target, cycles) {
  const { page, cdp } = io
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
  const pushContent = []
  const backContent = []
  let afterFirst
  let afterLast
  let error = ''
  const shown = target.shownPageSelector ?? target.pageSelector
  try {
    for (let i = 0; i < cycles; i++) {
      if (target.busySelector) await quiet(page, target.busySelector)
      await still(page)
      const card = await centreOf(page, target.tapSelector, 206, 420, target.tapText)
      if (!card) throw new Error(`nothing to tap on screen (${target.tapLabel ?? target.tapSelector})`)
      if (target.pushContent) await armContent(page, target.pushContent)
      await page.touchscreen.tap(card.x, card.y)
      await page.locator(shown).waitFor()
      if (target.pushContent) pushContent.push(await contentTime(page, target.pushContent))
      push.push(await latency())
      if (target.busySelector) await quiet(page, target.busySelector)
      const arrow = await centreOf(page, target.backSelector, 30, 23)
      if (!arrow) throw new Error('no back arrow on the pushed page')
      if (target.backContent) await armContent(page, target.backContent)
      await page.touchscreen.tap(arrow.x, arrow.y)
      // Back is done when the pushed page is gone or hidden from view (a leaving page may linger).
      await page.locator(shown).waitFor({ state: 'detached' })
      if (target.backContent) backContent.push(await contentTime(page, target.backContent))
      back.push(await latency())
      if (i === 0) afterFirst = await heap(cdp) // after one warm-up cycle (first-run code compiles)
    }
    afterLast = await heap(cdp)
  } catch (e) {
    error = failure(e, `push/back cycle ${push.length + 1}`, io.crashed())
  }
  return { push, back, pushContent, backContent, afterFirst, afterLast, error }
}

/**
 * target: { url, cards (the cards drawn, or one of them with aria-setsize = cards), cardSelector, pageSelector, shownPageSelector?, backSelector, pushContent?, backContent?, busySelector?, prepare?(page) }
 * busySelector: present while the page takes no taps (a masked busy indicator); a tap waits for it to
 * go, as a person waits for the spinner, so the tap is not lost and the cycle measured.
 * pushContent, backContent: what shows that the pushed page, and the list after back, are there
 * (see `armContent`).
 * The targets take turns, run by run (A B A B …), so that a machine busier for a while weighs on
 * each of them alike. Returns each target's medians, and `errors`: one line per run that could not
 * finish (its figures are NaN).
 */
export async function interactRuns(browser, targets, runs) {
  const results = targets.map(() => [])
  const errors = targets.map(() => [])
  for (let run = 1; run <= runs; run++) {
    for (const [t, target] of targets.entries()) {
      const r = await interactRun(browser, target)
      if (r.error) errors[t].push(`run ${run}: ${r.error}`)
      if (r.result) results[t].push(r.result)
    }
  }
  const keys = ['heapMB', 'nodes', 'scrolled', 'dropped', 'p95', 'push', 'back', 'pushContent', 'backContent', 'domGrowth', 'heapGrowthKB']
  // NaN when no run gave the figure.
  return targets.map((_, t) => ({ ...Object.fromEntries(keys.map((k) => [k, median(results[t].map((r) => r[k]))])), errors: errors[t] }))
}

async function interactRun(browser, target) {
  const io = await openPage(browser, target)
  const { page, cdp } = io
  try {
    let afterLoad
    let scroll
    try {
      await page.goto(target.url)
      // A windowed list draws only the cards near the screen: it has them all once an item says
      // it is one of `cards` (aria-setsize).
      await page.waitForFunction(
        ([sel, n]) => document.querySelectorAll(sel).length >= n || !!document.querySelector(`[aria-setsize="${n}"]`),
        [target.cardSelector, target.cards],
        { timeout: 120000 },
      )
      await page.waitForTimeout(1000)
      afterLoad = await heap(cdp)
      scroll = await swipe(page, cdp)
    } catch (e) {
      return { error: failure(e, 'long list', io.crashed()) }
    }
    await page.waitForTimeout(500)
    const nav = await pushBackCycles(io, { ...target, tapSelector: target.cardSelector }, 10)
    const f = scroll.frames
    const ok = !nav.error && nav.afterFirst && nav.afterLast
    const med = (xs) => (nav.error ? NaN : median(xs))
    return {
      error: nav.error,
      result: {
        heapMB: afterLoad.heapMB,
        nodes: afterLoad.nodes,
        scrolled: scroll.scrolled,
        dropped: f.filter((x) => x > 20).length / f.length, // missed at least one 60 Hz vsync
        p95: quantile(f, 0.95),
        push: med(nav.push),
        back: med(nav.back),
        pushContent: med(nav.pushContent),
        backContent: med(nav.backContent),
        domGrowth: ok ? nav.afterLast.nodes - nav.afterFirst.nodes : NaN,
        heapGrowthKB: ok ? ((nav.afterLast.heapMB - nav.afterFirst.heapMB) * 1024) / 9 : NaN,
      },
    }
  } finally {
    await io.context.close().catch(() => {})
  }
}

/** Raw touch events, so the page's own touch handlers run as on a phone: 34 swipes of 600 px. */
async function swipe(page, cdp) {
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
  return page.evaluate(() => {
    window.__stop = true
    const scrolled = Math.max(scrollY, ...[...document.querySelectorAll('*')].map((e) => e.scrollTop))
    return { frames: window.__frames.slice(1), scrolled }
  })
}

/**
 * Tap to paint and to content of one push and its back, on a page as a person finds it (no long list):
 * target: { url, readySelector, tapSelector, tapText?, tapLabel?, pageSelector, shownPageSelector?, backSelector, pushContent?, backContent?, busySelector?, prepare?(page) }.
 * `cycles` pushes per run, the first a warm-up; medians over the runs.
 */
export async function pushRuns(browser, target, runs, cycles = 4) {
  const push = []
  const back = []
  const pushContent = []
  const backContent = []
  const errors = []
  for (let run = 1; run <= runs; run++) {
    const io = await openPage(browser, target)
    try {
      try {
        await io.page.goto(target.url)
        await io.page.locator(target.readySelector ?? target.tapSelector).first().waitFor()
      } catch (e) {
        errors.push(`run ${run}: ${failure(e, 'first screen', io.crashed())}`)
        continue
      }
      await io.page.waitForTimeout(1000)
      const nav = await pushBackCycles(io, target, cycles)
      if (nav.error) errors.push(`run ${run}: ${nav.error}`)
      else {
        push.push(median(nav.push.slice(1)))
        back.push(median(nav.back.slice(1)))
        pushContent.push(median(nav.pushContent.slice(1)))
        backContent.push(median(nav.backContent.slice(1)))
      }
    } finally {
      await io.context.close().catch(() => {})
    }
  }
  return { push: median(push), back: median(back), pushContent: median(pushContent), backContent: median(backContent), errors }
}
