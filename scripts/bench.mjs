// npm run bench: our client measured side by side with the reference page (the least a phone page
// of our stack can cost), built and served in the same run with the same tools and settings, since
// only ratios taken on one machine at one time hold. Each phase prints its rows of the table
// (measure | ours | reference | ratio | budget | met?) as soon as it ends; the whole table follows
// at the end. A phase that fails is reported with its reason, the others still run, and the run
// then exits non-zero. Not a test: no budget is asserted. BENCH_RUNS (default 3) sets the runs
// whose median is shown; BENCH_ONLY (names, comma-separated) runs some phases only;
// BENCH_PHASE_MINUTES (default 10) is a phase's time limit (twice that for the long list).
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { buildClient, ensureInstalled, root } from './lib.mjs'
import { entryBytes } from './bench/entry.mjs'
import { lighthouseRuns } from './bench/lighthouse.mjs'
import { interactRuns, launchBrowser, pushRuns } from './bench/interact.mjs'
import { serverAtScale } from './bench/server.mjs'
import { startReference } from './bench/reference.mjs'
import { DEMO_BUYER, DETAIL, HOME, MINE, ORDERS, longListFixture, signedIn, startServer } from './bench/ours.mjs'
import { median } from './bench/util.mjs'
import { printTable } from './bench/table.mjs'
import { runPhases } from './bench/phases.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const CARDS = 500
const ONLY = (process.env.BENCH_ONLY ?? '').split(',').map((s) => s.trim()).filter(Boolean)
const PHASE_LIMIT_MS = Number(process.env.BENCH_PHASE_MINUTES ?? 10) * 60000

const KB = (n) => (n / 1024).toFixed(1) + ' KB'
const s = (n) => (n / 1000).toFixed(2) + ' s'
const ms = (n) => n.toFixed(1) + ' ms'
const pct = (n) => (n * 100).toFixed(1) + ' %'
const int = (n) => String(Math.round(n))
const back = '[aria-label="返回"]'
const layer = (path) => `section.page-layer[data-page-path="${path}"]`
const shownLayer = (path) => `${layer(path)}:not([aria-hidden="true"])`
// The home tab reloads its first page on every show, and pushed pages fetch, under a masked busy indicator.
const BUSY = '.van-overlay.busy-mask:not([style*="display: none"]):not(.van-fade-leave-active)'

/** A phase's runs that could not finish fail the phase, after its figures are kept. */
function withErrors(rows, errors, notes = []) {
  if (!errors.length) return { rows, notes }
  const e = new Error(errors.join('; '))
  e.rows = rows
  throw e
}

ensureInstalled()

/** Bytes of the entry's modules that come from the given screen folders (0: they stay in their chunks). */
function entryBytesFrom(folders) {
  const report = JSON.parse(readFileSync(join(root, 'app/dist/.vite/entry-modules.json'), 'utf8'))
  const hits = Object.entries(report.modules).filter(([id]) => folders.some((f) => id.startsWith(f)))
  return { bytes: hits.reduce((n, [, len]) => n + len, 0), modules: hits.map(([id]) => id) }
}

// Started only when a phase that needs them runs: the server phases need neither the client nor a browser.
let reference
let ours
let browser
const phases = [
  {
    name: 'entry bundle',
    run: () => {
      const refBytes = entryBytes(reference.dist)
      const ourBytes = entryBytes(join(root, 'app/dist'))
      const screens = entryBytesFrom(['app/src/subpackage/', 'app/src/order/'])
      return {
        rows: [
          { measure: 'entry JS (gzip -9)', ours: ourBytes.js, ref: refBytes.js, fmt: KB, budget: { ratio: 1.3 } },
          { measure: 'entry CSS (gzip -9)', ours: ourBytes.css, ref: refBytes.css, fmt: KB },
          { measure: 'entry code of the detail and order screens', ours: screens.bytes, fmt: (n) => `${n} B`, budget: { max: 0 } },
        ],
        notes: [
          `ours, entry files: ${ourBytes.files.join(', ')}`,
          `reference, entry files: ${refBytes.files.join(', ')}`,
          screens.modules.length ? `detail/order modules in the entry: ${screens.modules.join(', ')}` : 'entry size unchanged by the detail and order screens: none of their modules is in it',
        ],
      }
    },
  },
  {
    name: 'lighthouse',
    run: async () => {
      const lhOurs = await lighthouseRuns(`${ours.base}/`, RUNS)
      const lhRef = await lighthouseRuns(`${reference.base}/`, RUNS)
      const lh = (runs, k) => median(runs.map((r) => r[k]))
      const blocking = [...new Set(lhOurs.flatMap((r) => r.blocking))]
      return {
        rows: [
          { measure: 'requests, cold load', ours: lh(lhOurs, 'requests'), ref: lh(lhRef, 'requests'), fmt: int },
          { measure: 'image bytes, cold load', ours: lh(lhOurs, 'imageBytes'), ref: lh(lhRef, 'imageBytes'), fmt: KB },
          { measure: `Lighthouse performance (median of ${RUNS})`, ours: lh(lhOurs, 'score'), ref: lh(lhRef, 'score'), fmt: int, budget: { min: 96 } },
          { measure: '  first contentful paint', ours: lh(lhOurs, 'fcp'), ref: lh(lhRef, 'fcp'), fmt: s },
          { measure: '  largest contentful paint', ours: lh(lhOurs, 'lcp'), ref: lh(lhRef, 'lcp'), fmt: s, budget: { ratio: 1.1 } },
          { measure: '  total blocking time', ours: lh(lhOurs, 'tbt'), ref: lh(lhRef, 'tbt'), fmt: (n) => int(n) + ' ms' },
          { measure: '  cumulative layout shift', ours: lh(lhOurs, 'cls'), ref: lh(lhRef, 'cls'), fmt: (n) => n.toFixed(3), budget: { max: 0.02 } },
          { measure: '  speed index', ours: lh(lhOurs, 'si'), ref: lh(lhRef, 'si'), fmt: s },
          { measure: `Lighthouse accessibility (median of ${RUNS})`, ours: lh(lhOurs, 'a11y'), ref: lh(lhRef, 'a11y'), fmt: int },
        ],
        notes: [
          `render-blocking (Lighthouse), ours: ${blocking.join(', ') || 'none'}`,
          'Lighthouse runs, ours: ' + lhOurs.map((r) => `${r.score} (LCP ${s(r.lcp)}, TBT ${int(r.tbt)} ms)`).join(', '),
          'Lighthouse runs, reference: ' + lhRef.map((r) => `${r.score} (LCP ${s(r.lcp)}, TBT ${int(r.tbt)} ms)`).join(', '),
          `accessibility audits failed, ours: ${[...new Set(lhOurs.flatMap((r) => r.a11yFailed))].join(', ') || 'none'}`,
          `accessibility audits failed, reference: ${[...new Set(lhRef.flatMap((r) => r.a11yFailed))].join(', ') || 'none'}`,
        ],
      }
    },
  },
  {
    name: 'long list and push/back',
    // Six page loads of 500 cards with 34 swipes each, at a quarter of the CPU: the longest phase.
    limitMs: PHASE_LIMIT_MS * 2,
    run: async () => {
      const ixOurs = await interactRuns(
        browser,
        {
          url: `${ours.base}${HOME}`,
          cards: CARDS,
          cardSelector: '.svc-card__btn',
          pageSelector: layer(DETAIL),
          shownPageSelector: shownLayer(DETAIL),
          backSelector: `${shownLayer(DETAIL)} ${back}`,
          busySelector: BUSY,
          prepare: longListFixture(CARDS),
        },
        RUNS,
      )
      const ixRef = await interactRuns(
        browser,
        { url: `${reference.base}/?cards=${CARDS}`, cards: CARDS, cardSelector: '.card:not(.card--skeleton)', pageSelector: '.page', backSelector: '.page .van-nav-bar__left' },
        RUNS,
      )
      const rows = [
        { measure: `${CARDS} cards: frames missing a vsync`, ours: ixOurs.dropped, ref: ixRef.dropped, fmt: pct },
        { measure: `${CARDS} cards: DOM nodes`, ours: ixOurs.nodes, ref: ixRef.nodes, fmt: int },
        { measure: `${CARDS} cards: JS heap (after GC)`, ours: ixOurs.heapMB, ref: ixRef.heapMB, fmt: (n) => n.toFixed(1) + ' MB' },
        { measure: `push, tap to paint (${CARDS} cards)`, ours: ixOurs.push, ref: ixRef.push, fmt: ms, budget: { ratio: 1.25 } },
        { measure: `back, tap to paint (${CARDS} cards)`, ours: ixOurs.back, ref: ixRef.back, fmt: ms, budget: { ratio: 1.25 } },
        { measure: 'DOM growth, push/back cycles 2-10', ours: ixOurs.domGrowth, ref: ixRef.domGrowth, fmt: int, budget: { max: 0 } },
        { measure: 'JS heap growth per push/back cycle', ours: ixOurs.heapGrowthKB, ref: ixRef.heapGrowthKB, fmt: (n) => n.toFixed(1) + ' KB' },
      ]
      return withErrors(rows, [...ixOurs.errors.map((e) => `ours ${e}`), ...ixRef.errors.map((e) => `reference ${e}`)])
    },
  },
  {
    name: 'screen pushes',
    run: async () => {
      const detail = await pushRuns(
        browser,
        {
          url: `${ours.base}${HOME}`,
          tapSelector: '.svc-card__btn, .svc-row__btn',
          pageSelector: layer(DETAIL),
          shownPageSelector: shownLayer(DETAIL),
          backSelector: `${shownLayer(DETAIL)} ${back}`,
          busySelector: BUSY,
        },
        RUNS,
      )
      const buyer = await signedIn(ours.base, DEMO_BUYER)
      const orders = await pushRuns(
        browser,
        {
          url: `${ours.base}${MINE}`,
          readySelector: layer('/pages/tabbarpage/mine/mine'),
          // The mine tab's "我的订单" entry, whatever element carries it.
          tapSelector: `${layer('/pages/tabbarpage/mine/mine')} *`,
          tapText: '我的订单',
          tapLabel: 'the mine tab\'s "我的订单" entry',
          pageSelector: layer(ORDERS),
          shownPageSelector: shownLayer(ORDERS),
          backSelector: `${shownLayer(ORDERS)} ${back}`,
          busySelector: BUSY,
          prepare: buyer,
        },
        RUNS,
      )
      const rows = [
        { measure: 'service detail: push from a home card, tap to paint', ours: detail.push, fmt: ms },
        { measure: 'service detail: back, tap to paint', ours: detail.back, fmt: ms },
        { measure: 'order list (demo buyer): push from the mine tab, tap to paint', ours: orders.push, fmt: ms },
        { measure: 'order list (demo buyer): back, tap to paint', ours: orders.back, fmt: ms },
      ]
      return withErrors(rows, [...detail.errors.map((e) => `detail ${e}`), ...orders.errors.map((e) => `order list ${e}`)])
    },
  },
  ...['SQLite', 'PostgreSQL'].map((engine) => ({
    name: `server at scale on ${engine}`,
    aliases: ['server at scale', 'feed endpoint latency'],
    server: true,
    limitMs: 3 * PHASE_LIMIT_MS,
    run: () => serverAtScale(engine),
  })),
].filter((p) => !ONLY.length || ONLY.includes(p.name) || (p.aliases ?? []).some((a) => ONLY.includes(a)))

let outcome
try {
  if (phases.some((p) => !p.server)) {
    buildClient({ MIRELTA_ENTRY_REPORT: '1' })
    reference = await startReference()
    ours = await startServer()
    browser = await launchBrowser()
  }
  outcome = await runPhases(phases, { print: printTable, limitMs: PHASE_LIMIT_MS })
} finally {
  await browser?.close().catch(() => {})
  await ours?.stop()
  reference?.stop()
}
console.log('\n== all figures')
printTable(outcome.rows)
for (const n of outcome.notes) console.log(n)
if (outcome.failures.length) {
  console.error(`\n${outcome.failures.length} phase(s) failed: ${outcome.failures.map((f) => f.phase).join(', ')}`)
}
// A phase that ran past its limit may leave work behind; end here either way.
process.exit(outcome.failures.length ? 1 : 0)
