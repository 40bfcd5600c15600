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
import { firstLoadRuns } from './bench/firstload.mjs'
import { firstPushRuns } from './bench/screens.mjs'
import { serveStatic } from './bench/serve.mjs'
import { serverAtScale } from './bench/server.mjs'
import { startReference } from './bench/reference.mjs'
import { DEMO_BUYER, DETAIL, FIND, HOME, MINE, ORDERS, POST, PUBLISH, SEE_BOX, CONFIRM, longListFixture, signedIn, startServer } from './bench/ours.mjs'
import { median } from './bench/util.mjs'
import { printTable } from './bench/table.mjs'
import { runPhases } from './bench/phases.mjs'

/**
 * A plain number with 3 as the fallback. It is passed to firstLoadRuns, interactRuns, pushRuns and
 * firstPushRuns as their run count, and the Lighthouse loop counts to it itself.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 3)
/**
 * Used for the fixture on our side, for the reference's query string and for the wait in
 * interactRun, which goes on only once that many cards are in the DOM or one carries this number
 * as aria-setsize. If the three disagreed, the wait would end in its 120 s timeout.
 */
const CARDS = 500
/**
 * "entry bundle, lighthouse" becomes two trimmed names. With the variable unset the list ends up
 * empty, which the filter closing the phases array takes as "run them all". Names are compared
 * whole and case-sensitively.
 */
const ONLY = (process.env.BENCH_ONLY ?? '').split(',').map((s) => s.trim()).filter(Boolean)
/**
 * Minutes to milliseconds: the default 10 gives 600000. The long list takes twice this, the first
 * pushes and the server phases three times.
 */
const PHASE_LIMIT_MS = Number(process.env.BENCH_PHASE_MINUTES ?? 10) * 60000

/**
 * The formatters take raw figures and add the unit: KB takes bytes (1536 gives "1.5 KB"), s takes
 * milliseconds (1500 gives "1.50 s"), and pct takes a fraction (0.034 gives "3.4 %").
 */
const KB = (n) => (n / 1024).toFixed(1) + ' KB'
const s = (n) => (n / 1000).toFixed(2) + ' s'
const ms = (n) => n.toFixed(1) + ' ms'
const pct = (n) => (n * 100).toFixed(1) + ' %'
const int = (n) => String(Math.round(n))
const back = '[aria-label="返回"]'
const layer = (path) => `section.page-layer[data-page-path="${path}"]`
/**
 * A page that stays in the DOM under another one still matches layer() but no longer this selector
 * once it is marked aria-hidden. pushBackCycles relies on that: it waits for the shown page to be
 * "detached", which then holds for a page that is merely hidden as well as for one removed.
 */
const shownLayer = (path) => `${layer(path)}:not([aria-hidden="true"])`
// The home tab reloads its first page on every show, and pushed pages fetch, under a masked busy indicator.
const BUSY = '.van-overlay.busy-mask:not([style*="display: none"]):not(.van-fade-leave-active)'

/** A phase's runs that could not finish fail the phase, after its figures are kept. */
function withErrors(rows, errors, notes = []) {
  if (!errors.length) return { rows, notes }
  // A throw has no return value, so the rows travel on the error itself. Without them the figures
  // of the runs that did finish would be lost with the phase.
  const e = new Error(errors.join('; '))
  e.rows = rows
  throw e
}

ensureInstalled()

/** Bytes of the entry's modules that come from the given screen folders (0: they stay in their chunks). */
function entryBytesFrom(folders) {
  // Read when the phase runs, not when the script loads, because buildClient is only called
  // further down.
  const report = JSON.parse(readFileSync(join(root, 'app/dist/.vite/entry-modules.json'), 'utf8'))
  // The match is by prefix on the module's path, so the folders need their closing slash:
  // "app/src/order/" does not also take in a sibling folder whose name merely starts with "order".
  const hits = Object.entries(report.modules).filter(([id]) => folders.some((f) => id.startsWith(f)))
  return { bytes: hits.reduce((n, [, len]) => n + len, 0), modules: hits.map(([id]) => id) }
}

// Started only when a phase that needs them runs: the server phases need neither the client nor a browser.
let reference
/**
 * These are assigned in the try block below. The run functions read them only when called, so the
 * phases can be listed before anything has started; reading one while the array is being built
 * would give undefined.
 */
let ours
// Both pages through one static server (the same compression and caching); ours hands what is not
// a built file to its back end.
let oursWeb
let refWeb
/**
 * Tied to the shown home layer so that, after a back, cards under a page still marked as on top do
 * not count as content. It matches either of the two card button classes.
 */
const homeCards = `${shownLayer('/pages/tabbarpage/index/index')} :is(.svc-card__btn, .svc-row__btn)`
let browser
/**
 * Each phase has a name and a run() giving { rows, notes? }, or throwing with its rows attached. A
 * row without ref has no reference figure to compare with, and one without a budget is there for
 * information.
 */
const phases = [
  {
    name: 'entry bundle',
    run: () => {
      const refBytes = entryBytes(reference.dist)
      const ourBytes = entryBytes(join(root, 'app/dist'))
      // The budget for these bytes is 0, so a single static import that pulls one module of these
      // folders into the entry breaks it. The notes then name the modules to look for.
      const screens = entryBytesFrom(['app/src/subpackage/', 'app/src/order/'])
      return {
        rows: [
          { measure: "index.html's own JS (gzip -9)", ours: ourBytes.js, ref: refBytes.js, fmt: KB },
          { measure: "index.html's own CSS (gzip -9)", ours: ourBytes.css, ref: refBytes.css, fmt: KB },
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
    name: 'first load',
    run: async () => {
      // Results come back in the order of the targets, hence [o, r]. The reference's selector
      // leaves out skeleton cards, as a placeholder would otherwise end the wait before any real
      // row is there.
      const [o, r] = await firstLoadRuns(
        browser,
        [
          { url: `${oursWeb.base}/`, content: homeCards },
          { url: `${refWeb.base}/`, content: '.card:not(.card--skeleton)' },
        ],
        RUNS,
      )
      // The 10 s are counted from just before the navigation: a first load that takes 4 s is
      // followed by 6 s of waiting, and one that takes longer than 10 s by none. The idle figures
      // include the scripts of the first load.
      return {
        rows: [
          { measure: 'first load: everything sent (until the first rows show)', ours: o.first.all, ref: r.first.all, fmt: KB, budget: { ratio: 1.15 } },
          { measure: '  of it JS', ours: o.first.js, ref: r.first.js, fmt: KB },
          { measure: '  of it CSS', ours: o.first.css, ref: r.first.css, fmt: KB },
          { measure: '  of it pictures', ours: o.first.img, ref: r.first.img, fmt: KB },
          { measure: '  of it the rest (document, replies, fonts)', ours: o.first.other, ref: r.first.other, fmt: KB },
          { measure: '  requests', ours: o.first.files, ref: r.first.files, fmt: int },
          { measure: 'JS on the wire after 10 s idle on the home tab', ours: o.idle.js, ref: r.idle.js, fmt: KB },
          { measure: '  in files', ours: o.idle.jsFiles, ref: r.idle.jsFiles, fmt: int },
        ],
      }
    },
  },
  {
    name: 'lighthouse',
    run: async () => {
      // The two pages take turns, run by run.
      const lhOurs = []
      const lhRef = []
      for (let i = 0; i < RUNS; i++) {
        // One run per call, with the returned array spread into the list, keeps the two pages
        // alternating. Asking for all runs at once would let a busy spell of the machine weigh on
        // one page only.
        lhOurs.push(...(await lighthouseRuns(`${oursWeb.base}/`, 1)))
        lhRef.push(...(await lighthouseRuns(`${refWeb.base}/`, 1)))
      }
      // The median is taken for each measure by itself, so the figures shown may come from
      // different runs. Scores of 90, 84 and 88 give 88.
      const lh = (runs, k) => median(runs.map((r) => r[k]))
      // A resource that blocks rendering in several runs is named once.
      const blocking = [...new Set(lhOurs.flatMap((r) => r.blocking))]
      // The performance score is better when higher, so its budget is a floor set by the
      // reference, while the ratio and max budgets are ceilings.
      return {
        rows: [
          { measure: 'requests, cold load', ours: lh(lhOurs, 'requests'), ref: lh(lhRef, 'requests'), fmt: int },
          { measure: 'image bytes, cold load', ours: lh(lhOurs, 'imageBytes'), ref: lh(lhRef, 'imageBytes'), fmt: KB },
          { measure: `Lighthouse performance (median of ${RUNS})`, ours: lh(lhOurs, 'score'), ref: lh(lhRef, 'score'), fmt: int, budget: { atLeastRef: true } },
          { measure: '  first contentful paint', ours: lh(lhOurs, 'fcp'), ref: lh(lhRef, 'fcp'), fmt: s },
          { measure: '  largest contentful paint', ours: lh(lhOurs, 'lcp'), ref: lh(lhRef, 'lcp'), fmt: s, budget: { ratio: 1.0 } },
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
      // Our page gets its cards from the fixture installed by prepare, the reference from its
      // query string. The reference has no shownPageSelector or busySelector: pushBackCycles then
      // falls back to pageSelector and skips the wait for the busy indicator.
      const [ixOurs, ixRef] = await interactRuns(
        browser,
        [
          {
            url: `${oursWeb.base}${HOME}`,
            cards: CARDS,
            cardSelector: '.svc-card__btn',
            pageSelector: layer(DETAIL),
            shownPageSelector: shownLayer(DETAIL),
            backSelector: `${shownLayer(DETAIL)} ${back}`,
            pushContent: `${shownLayer(DETAIL)} .detail__title`,
            backContent: homeCards,
            busySelector: BUSY,
            prepare: longListFixture(CARDS),
          },
          {
            url: `${refWeb.base}/?cards=${CARDS}`,
            cards: CARDS,
            cardSelector: '.card:not(.card--skeleton)',
            pageSelector: '.page',
            backSelector: '.page .van-nav-bar__left',
            pushContent: '.page .card-title',
            backContent: '.card:not(.card--skeleton)',
          },
        ],
        RUNS,
      )
      // The first row is a fraction of the frames: those longer than 20 ms against a 60 Hz
      // interval of about 16.7 ms, so 12 of 400 print as "3.0 %". Both growth rows start after the
      // first cycle, which warms up the code. The heap's growth is divided by the 9 cycles left:
      // 0.9 MB comes to 102.4 KB per cycle.
      const rows = [
        { measure: `${CARDS} cards: frames missing a vsync`, ours: ixOurs.dropped, ref: ixRef.dropped, fmt: pct, budget: { ratio: 1.3 } },
        { measure: `${CARDS} cards: DOM nodes`, ours: ixOurs.nodes, ref: ixRef.nodes, fmt: int, budget: { ratio: 1.5 } },
        { measure: `${CARDS} cards: JS heap (after GC)`, ours: ixOurs.heapMB, ref: ixRef.heapMB, fmt: (n) => n.toFixed(1) + ' MB', budget: { ratio: 2 } },
        { measure: `push, tap to content (${CARDS} cards)`, ours: ixOurs.pushContent, ref: ixRef.pushContent, fmt: ms, budget: { ratio: 1.5 } },
        { measure: `back, tap to content (${CARDS} cards)`, ours: ixOurs.backContent, ref: ixRef.backContent, fmt: ms, budget: { ratio: 1.5 } },
        { measure: `  push, tap to first paint`, ours: ixOurs.push, ref: ixRef.push, fmt: ms },
        { measure: `  back, tap to first paint`, ours: ixOurs.back, ref: ixRef.back, fmt: ms },
        { measure: 'DOM growth, push/back cycles 2-10', ours: ixOurs.domGrowth, ref: ixRef.domGrowth, fmt: int, budget: { max: 0 } },
        { measure: 'JS heap growth per push/back cycle', ours: ixOurs.heapGrowthKB, ref: ixRef.heapGrowthKB, fmt: (n) => n.toFixed(1) + ' KB', budget: { ratio: 2 } },
      ]
      // A run that fails during push and back still gives its heap, node and frame figures, but
      // NaN for the navigation ones. The prefix tells which page the failed run belongs to.
      return withErrors(rows, [...ixOurs.errors.map((e) => `ours ${e}`), ...ixRef.errors.map((e) => `reference ${e}`)])
    },
  },
  {
    name: 'screen pushes',
    run: async () => {
      // pushRuns does 4 cycles per run and drops the first as a warm-up: pushes of 120, 80, 90 and
      // 85 ms count as 85. With no readySelector given, it waits for the first tappable card
      // before it starts.
      const detail = await pushRuns(
        browser,
        {
          url: `${oursWeb.base}${HOME}`,
          tapSelector: '.svc-card__btn, .svc-row__btn',
          pageSelector: layer(DETAIL),
          shownPageSelector: shownLayer(DETAIL),
          backSelector: `${shownLayer(DETAIL)} ${back}`,
          pushContent: `${shownLayer(DETAIL)} .detail__title`,
          backContent: homeCards,
          busySelector: BUSY,
        },
        RUNS,
      )
      // The result is used as a prepare function, which openPage calls with the new page before
      // the first navigation, so each run's fresh context starts out signed in.
      const buyer = await signedIn(ours.base, DEMO_BUYER)
      // The selector ending in "*" matches every element of the tab. tapText narrows it to the
      // innermost one holding the text, and the tap goes to the middle of that. The separate
      // readySelector gives the run a definite element to wait for first.
      const orders = await pushRuns(
        browser,
        {
          url: `${oursWeb.base}${MINE}`,
          readySelector: layer('/pages/tabbarpage/mine/mine'),
          // The mine tab's "我的订单" entry, whatever element carries it.
          tapSelector: `${layer('/pages/tabbarpage/mine/mine')} *`,
          tapText: '我的订单',
          tapLabel: 'the mine tab\'s "我的订单" entry',
          pageSelector: layer(ORDERS),
          shownPageSelector: shownLayer(ORDERS),
          backSelector: `${shownLayer(ORDERS)} ${back}`,
          pushContent: `${shownLayer(ORDERS)} .order-row`,
          backContent: `${shownLayer('/pages/tabbarpage/mine/mine')} .mine__name`,
          busySelector: BUSY,
          prepare: buyer,
        },
        RUNS,
      )
      // The last two rows put two figures in one cell, so they are formatted here and carry no
      // fmt.
      const rows = [
        { measure: 'service detail: push from a home card, tap to content', ours: detail.pushContent, fmt: ms },
        { measure: 'service detail: back, tap to content', ours: detail.backContent, fmt: ms },
        { measure: 'order list (demo buyer): push from the mine tab, tap to content', ours: orders.pushContent, fmt: ms },
        { measure: 'order list (demo buyer): back, tap to content', ours: orders.backContent, fmt: ms },
        { measure: '  service detail: push / back, tap to first paint', ours: `${ms(detail.push)} / ${ms(detail.back)}` },
        { measure: '  order list: push / back, tap to first paint', ours: `${ms(orders.push)} / ${ms(orders.back)}` },
      ]
      return withErrors(rows, [...detail.errors.map((e) => `detail ${e}`), ...orders.errors.map((e) => `order list ${e}`)])
    },
  },
  {
    name: 'first pushes (slow 4G)',
    // Six screens, each run a cold start on a slow link.
    limitMs: PHASE_LIMIT_MS * 3,
    run: async () => {
      // Publish is prepared with the second sign-in, the other five screens with the first.
      const buyer = await signedIn(ours.base, DEMO_BUYER)
      const seller = await signedIn(ours.base, '13800000002')
      const at = (path) => shownLayer(path)
      // The payment page starts from the order list, because its button sits on an order row; it
      // needs an order of this buyer that offers it. The meeting box accepts its empty state as
      // content, so it does not depend on the box holding anything.
      const screens = [
        { name: 'service detail', url: HOME, ready: homeCards, tap: homeCards, content: `${at(DETAIL)} .detail__title`, prepare: buyer },
        { name: 'meeting box', url: MINE, ready: `${at('/pages/tabbarpage/mine/mine')} .mine__name`, tap: `${at('/pages/tabbarpage/mine/mine')} *`, tapText: '见面箱', content: `${at(SEE_BOX)} :is(.box-entry, .see-box__empty)`, prepare: buyer },
        { name: 'payment page', url: `/#${ORDERS}`, ready: `${at(ORDERS)} .order-row`, tap: `${at(ORDERS)} .order-row__btn`, tapText: '去支付', content: `${at(CONFIRM)} .order-item`, prepare: buyer },
        { name: 'order list', url: MINE, ready: `${at('/pages/tabbarpage/mine/mine')} .mine__name`, tap: `${at('/pages/tabbarpage/mine/mine')} *`, tapText: '我的订单', content: `${at(ORDERS)} .order-row`, prepare: buyer },
        { name: 'publish', url: HOME, ready: homeCards, tap: '[aria-label="发布"]', content: `${at(PUBLISH)} .publish .card`, prepare: seller },
        { name: 'post detail', url: FIND, ready: '.post-card__btn', tap: '.post-card__btn', content: `${at(POST)} .post__title`, prepare: buyer },
      ]
      const rows = []
      const errors = []
      for (const screen of screens) {
        // The spread comes first so that the full address replaces the screen's relative one. In
        // the other order the browser would be sent to a path without a host.
        const r = await firstPushRuns(browser, { ...screen, busy: BUSY, url: `${oursWeb.base}${screen.url}` }, RUNS)
        rows.push({ measure: `first push, ${screen.name}: tap to content`, ours: r.time, fmt: s, budget: { max: 1500 } })
        rows.push({ measure: `  bytes fetched`, ours: r.bytes, fmt: KB })
        // Errors are gathered over all six screens and thrown only after the loop, so a failed run
        // on one screen does not cost the figures of the next ones.
        errors.push(...r.errors.map((e) => `${screen.name} ${e}`))
      }
      return withErrors(rows, errors)
    },
  },
  ...['SQLite', 'PostgreSQL'].map((engine) => ({
    name: `server at scale on ${engine}`,
    aliases: ['server at scale', 'feed endpoint latency'],
    server: true,
    limitMs: 3 * PHASE_LIMIT_MS,
    // Both engines share their aliases, so BENCH_ONLY="server at scale" runs the two, while the
    // full name picks one.
    run: () => serverAtScale(engine),
  })),
].filter((p) => !ONLY.length || ONLY.includes(p.name) || (p.aliases ?? []).some((a) => ONLY.includes(a)))

/**
 * Declared outside the try block because the summary after it reads it.
 */
let outcome
try {
  // One selected phase without the server mark is enough to need the whole set-up. When only
  // server phases are left, or no name matched, nothing is built or started here.
  if (phases.some((p) => !p.server)) {
    // The order matters: the build comes before its folder is served, the back end before the
    // static server that is given its address, and the reference before its dist can be read.
    buildClient({ MIRELTA_ENTRY_REPORT: '1' })
    reference = await startReference()
    ours = await startServer()
    oursWeb = await serveStatic(join(root, 'app/dist'), { backend: ours.base })
    refWeb = await serveStatic(reference.dist)
    browser = await launchBrowser()
  }
  outcome = await runPhases(phases, { print: printTable, limitMs: PHASE_LIMIT_MS })
} finally {
  // Also reached when the set-up breaks off halfway, so each step skips what was never assigned. A
  // failing close is swallowed because it would keep the servers below from being stopped.
  await browser?.close().catch(() => {})
  oursWeb?.stop()
  refWeb?.stop()
  // Stopped after the static server that hands requests on to it, and awaited so that its shutdown
  // finishes before the script goes on.
  await ours?.stop()
  reference?.stop()
}
// Reached only when the try block completed. A failed build or start-up leaves it as an exception
// once the cleanup is done, so outcome is always set here.
console.log('\n== all figures')
printTable(outcome.rows)
for (const n of outcome.notes) console.log(n)
if (outcome.failures.length) {
  console.error(`\n${outcome.failures.length} phase(s) failed: ${outcome.failures.map((f) => f.phase).join(', ')}`)
}
// A phase that ran past its limit may leave work behind; end here either way.
process.exit(outcome.failures.length ? 1 : 0)
