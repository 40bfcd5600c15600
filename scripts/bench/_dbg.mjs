/*
 * Starts a server, passes interactRuns a home-to-detail target, and prints the result or just the
 * error's message; either way the timer ends and the server stops.
 */
import { startServer, longListFixture, HOME, DETAIL } from '/work/wt/c5/scripts/bench/ours.mjs'
import { interactRuns } from '/work/wt/c5/scripts/bench/interact.mjs'
/**
 * A missing, non-numeric or zero argument falls back to 50, since NaN and 0 are both falsy.
 */
const n = Number(process.argv[2] || 50)
const s = await startServer()
console.time('ix')
try {
  const r = await interactRuns({ url: `${s.base}${HOME}`, cards: n, cardSelector: '.svc-card__btn', pageSelector: `section.page-layer[data-page-path="${DETAIL}"]`, shownPageSelector: `section.page-layer[data-page-path="${DETAIL}"]:not([aria-hidden="true"])`, backSelector: `section.page-layer[data-page-path="${DETAIL}"]:not([aria-hidden="true"]) [aria-label="返回"]`, prepare: longListFixture(n) }, 1)
  console.log(r)
} catch (e) { console.error('ERR', e.message) } finally { console.timeEnd('ix'); s.stop() }
