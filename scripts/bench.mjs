// npm run bench: our client measured side by side with the reference page (the least a phone page
// of our stack can cost), built and served in the same run with the same tools and settings, since
// only ratios taken on one machine at one time hold. Prints one table: measure | ours | reference
// | ratio | budget | met?. Not a test: nothing is asserted. BENCH_RUNS (default 3) sets the runs
// whose median is shown.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { buildClient, ensureInstalled, root } from './lib.mjs'
import { entryBytes } from './bench/entry.mjs'
import { lighthouseRuns } from './bench/lighthouse.mjs'
import { interactRuns } from './bench/interact.mjs'
import { fixedRateLatency } from './bench/latency.mjs'
import { startReference } from './bench/reference.mjs'
import { DETAIL, HOME, longListFixture, startServer } from './bench/ours.mjs'
import { median } from './bench/util.mjs'
import { printTable } from './bench/table.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const CARDS = 500

ensureInstalled()
buildClient()

async function feedLatency(base) {
  const headers = { 'tenant-id': '1' }
  const session = await (await fetch(`${base}/app-api/system/main/getSessionId`, { headers })).json()
  return fixedRateLatency({
    url: `${base}/app-api/system/main/getRecommendServiceNologin`,
    method: 'POST',
    headers,
    body: { pageNum: 1, pageSize: 10, i: 2, sessionId: session.data },
    rate: Number(process.env.BENCH_RATE ?? 100),
    count: Number(process.env.BENCH_REQUESTS ?? 1000),
  })
}

/** The feed endpoint on PostgreSQL, when the throwaway-cluster script is there. */
async function postgresLatency() {
  const script = join(root, 'scripts/pg.mjs')
  if (!existsSync(script)) return null
  const { startThrowawayPostgres } = await import(pathToFileURL(script).href)
  const pg = await startThrowawayPostgres()
  try {
    const server = await startServer({ DATABASE_URL: pg.url })
    try {
      await feedLatency(server.base) // warm-up: first queries plan and cache
      return await feedLatency(server.base)
    } finally {
      server.stop()
    }
  } finally {
    await pg.stop()
  }
}

const reference = await startReference()
const ours = await startServer()
try {
  const refBytes = entryBytes(reference.dist)
  const ourBytes = entryBytes(join(root, 'app/dist'))

  console.log(`Lighthouse, ${RUNS} runs each…`)
  const lhOurs = await lighthouseRuns(`${ours.base}/`, RUNS)
  const lhRef = await lighthouseRuns(`${reference.base}/`, RUNS)
  const lh = (runs, k) => median(runs.map((r) => r[k]))

  console.log(`${CARDS} cards and push/back, ${RUNS} runs each…`)
  const back = '[aria-label="返回"]'
  const ixOurs = await interactRuns(
    {
      url: `${ours.base}${HOME}`,
      cards: CARDS,
      cardSelector: '.svc-card__btn',
      pageSelector: `section.page-layer[data-page-path="${DETAIL}"]`,
      shownPageSelector: `section.page-layer[data-page-path="${DETAIL}"]:not([aria-hidden="true"])`,
      backSelector: `section.page-layer[data-page-path="${DETAIL}"]:not([aria-hidden="true"]) ${back}`,
      // The home tab reloads its first page on every show, and the detail fetches, under a masked busy indicator.
      busySelector: 'body.van-toast--unclickable',
      prepare: longListFixture(CARDS),
    },
    RUNS,
  )
  const ixRef = await interactRuns(
    {
      url: `${reference.base}/?cards=${CARDS}`,
      cards: CARDS,
      cardSelector: '.card:not(.card--skeleton)',
      pageSelector: '.page',
      backSelector: '.page .van-nav-bar__left',
    },
    RUNS,
  )

  console.log('Feed endpoint latency…')
  await feedLatency(ours.base) // warm-up
  const sqlite = await feedLatency(ours.base)
  let pg = null
  try {
    pg = await postgresLatency()
  } catch (e) {
    console.error('PostgreSQL latency not measured:', e instanceof Error ? e.message : e)
  }

  const KB = (n) => (n / 1024).toFixed(1) + ' KB'
  const s = (n) => (n / 1000).toFixed(2) + ' s'
  const ms = (n) => n.toFixed(1) + ' ms'
  const pct = (n) => (n * 100).toFixed(1) + ' %'
  const int = (n) => String(Math.round(n))
  const lat = (r) => (r ? `${ms(r.p50)} / ${ms(r.p99)}` : 'not run')
  printTable([
    { measure: 'entry JS (gzip -9)', ours: ourBytes.js, ref: refBytes.js, fmt: KB, budget: { ratio: 1.3 } },
    { measure: 'entry CSS (gzip -9)', ours: ourBytes.css, ref: refBytes.css, fmt: KB },
    { measure: 'requests, cold load', ours: lh(lhOurs, 'requests'), ref: lh(lhRef, 'requests'), fmt: int },
    { measure: 'image bytes, cold load', ours: lh(lhOurs, 'imageBytes'), ref: lh(lhRef, 'imageBytes'), fmt: KB },
    { measure: `Lighthouse performance (median of ${RUNS})`, ours: lh(lhOurs, 'score'), ref: lh(lhRef, 'score'), fmt: int, budget: { min: 96 } },
    { measure: '  first contentful paint', ours: lh(lhOurs, 'fcp'), ref: lh(lhRef, 'fcp'), fmt: s },
    { measure: '  largest contentful paint', ours: lh(lhOurs, 'lcp'), ref: lh(lhRef, 'lcp'), fmt: s, budget: { ratio: 1.1 } },
    { measure: '  total blocking time', ours: lh(lhOurs, 'tbt'), ref: lh(lhRef, 'tbt'), fmt: (n) => int(n) + ' ms' },
    { measure: '  cumulative layout shift', ours: lh(lhOurs, 'cls'), ref: lh(lhRef, 'cls'), fmt: (n) => n.toFixed(3), budget: { max: 0.02 } },
    { measure: '  speed index', ours: lh(lhOurs, 'si'), ref: lh(lhRef, 'si'), fmt: s },
    { measure: `${CARDS} cards: frames missing a vsync`, ours: ixOurs.dropped, ref: ixRef.dropped, fmt: pct },
    { measure: `${CARDS} cards: DOM nodes`, ours: ixOurs.nodes, ref: ixRef.nodes, fmt: int },
    { measure: `${CARDS} cards: JS heap (after GC)`, ours: ixOurs.heapMB, ref: ixRef.heapMB, fmt: (n) => n.toFixed(1) + ' MB' },
    { measure: 'push, tap to paint', ours: ixOurs.push, ref: ixRef.push, fmt: ms, budget: { ratio: 1.25 } },
    { measure: 'back, tap to paint', ours: ixOurs.back, ref: ixRef.back, fmt: ms, budget: { ratio: 1.25 } },
    { measure: 'DOM growth, push/back cycles 2-10', ours: ixOurs.domGrowth, ref: ixRef.domGrowth, fmt: int, budget: { max: 0 } },
    { measure: 'JS heap growth per push/back cycle', ours: ixOurs.heapGrowthKB, ref: ixRef.heapGrowthKB, fmt: (n) => n.toFixed(1) + ' KB' },
    { measure: `feed endpoint p50 / p99, SQLite (${sqlite.rate}/s)`, ours: lat(sqlite) },
    { measure: `feed endpoint p50 / p99, PostgreSQL`, ours: lat(pg) },
  ])
  console.log(`\nours, entry files: ${ourBytes.files.join(', ')}`)
  console.log(`reference, entry files: ${refBytes.files.join(', ')}`)
  const blocking = [...new Set(lhOurs.flatMap((r) => r.blocking))]
  console.log(`render-blocking (Lighthouse), ours: ${blocking.join(', ') || 'none'}`)
  for (const [name, r] of [['SQLite', sqlite], ['PostgreSQL', pg]]) {
    if (r) console.log(`feed endpoint, ${name}: ${r.ok} of ${r.count} answered at ${r.rate}/s, ${r.failed} failed, ${r.skipped} not sent (too many open)`)
  }
  console.log('\nLighthouse runs, ours: ' + lhOurs.map((r) => `${r.score} (LCP ${s(r.lcp)})`).join(', '))
  console.log('Lighthouse runs, reference: ' + lhRef.map((r) => `${r.score} (LCP ${s(r.lcp)})`).join(', '))
} finally {
  ours.stop()
  reference.stop()
}
