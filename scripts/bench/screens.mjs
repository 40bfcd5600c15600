// The first push of each screen a buyer meets first, cold (a fresh context: nothing cached, no
// package loaded but what the start screen needed), at 4x CPU on slow 4G: from the tap until the
// screen shows its content uncovered (`armContent`), and the bytes of every request asked for in
// that time. The start screen is opened by its address and tapped once its own content shows and
// a second has passed, as a person looks before tapping.
import { armContent, centreOf, contentTime, failure, openPage, quiet, waitShown } from './interact.mjs'
import { netLog, SLOW_4G, tally } from './network.mjs'
import { median } from './util.mjs'

/**
 * screen: { name, url, ready (the start screen's content), busy? (its busy mask), tap, tapText?, content, prepare? }.
 * Returns the medians over `runs` and the runs that failed.
 */
export async function firstPushRuns(browser, screen, runs) {
  const times = []
  const bytes = []
  const errors = []
  for (let run = 1; run <= runs; run++) {
    const io = await openPage(browser, { ...screen, network: SLOW_4G, stepTimeoutMs: 90000 })
    try {
      const log = await netLog(io.cdp)
      await io.page.goto(screen.url)
      await waitShown(io.page, screen.ready, 90000)
      // A screen that loads in steps (the mine tab) masks itself between them: a person waits.
      if (screen.busy) await quiet(io.page, screen.busy)
      await io.page.waitForTimeout(1000)
      const at = await centreOf(io.page, screen.tap, 206, 420, screen.tapText)
      if (!at) throw new Error(`nothing to tap (${screen.tapText ?? screen.tap})`)
      await armContent(io.page, screen.content)
      const from = log.mark()
      await io.page.touchscreen.tap(at.x, at.y)
      times.push(await contentTime(io.page, screen.content))
      bytes.push(tally(await log.between(from)).all)
    } catch (e) {
      errors.push(`run ${run}: ${failure(e, screen.name, io.crashed())}`)
    } finally {
      await io.context.close().catch(() => {})
    }
  }
  return { time: median(times), bytes: median(bytes), errors }
}
