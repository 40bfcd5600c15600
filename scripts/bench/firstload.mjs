// What a first load sends: a fresh phone context (4x CPU) opens the page and waits until its
// first screen shows its content (`content`, see `waitShown`) and the load event has fired; every
// request asked for until then is the first load, whatever started it (index.html's files, the
// chunks they import, the first replies and pictures). The page is then left idle on that screen
// for 10 s, and every script fetched by then counts as the JS on the wire after 10 s.
import { openPage, waitShown } from './interact.mjs'
import { netLog, tally } from './network.mjs'
import { median } from './util.mjs'

async function firstLoad(browser, target) {
  const io = await openPage(browser, target)
  try {
    const log = await netLog(io.cdp)
    const started = Date.now()
    await io.page.goto(target.url, { waitUntil: 'load' })
    await waitShown(io.page, target.content, 60000)
    const first = tally(await log.between(0))
    await io.page.waitForTimeout(Math.max(0, 10000 - (Date.now() - started)))
    const idle = tally(await log.between(0))
    return { first, idle }
  } finally {
    await io.context.close().catch(() => {})
  }
}

/** targets: [{ url, content, prepare? }], taking turns run by run; each target's medians. */
export async function firstLoadRuns(browser, targets, runs) {
  const results = targets.map(() => [])
  for (let run = 0; run < runs; run++) for (const [t, target] of targets.entries()) results[t].push(await firstLoad(browser, target))
  const med = (rs, part, k) => median(rs.map((r) => r[part][k]))
  return results.map((rs) => ({
    first: Object.fromEntries(['all', 'js', 'css', 'img', 'other', 'files'].map((k) => [k, med(rs, 'first', k)])),
    idle: Object.fromEntries(['js', 'jsFiles'].map((k) => [k, med(rs, 'idle', k)])),
  }))
}
