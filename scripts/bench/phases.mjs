// The bench runs in phases (bundle, Lighthouse, long list, pushes, latency). Each phase's figures
// are printed the moment it ends, so a later failure cannot take them away; a phase that throws
// or runs past its time limit is reported as failed with its reason, and the others still run.

/** Rejects with a clear reason when `promise` has not settled within `ms` (0: no limit). */
export function withTimeLimit(promise, ms, what) {
  if (!ms) return promise
  let timer
  const limit = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${Math.round(ms / 1000)} s`)), ms)
  })
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer))
}

function reasonOf(e) {
  return e instanceof Error ? e.message.split('\n')[0] : String(e)
}

/**
 * phases: [{ name, run(): Promise<{ rows, notes? }>, limitMs? }] (limitMs: its own time limit); a phase that fails after taking some
 * figures throws an error carrying them as `rows`. `print(rows)` shows a table, `log`
 * receives every other line. Returns every row (a failed phase gives one row saying so) and the
 * failures; the caller decides the exit code.
 */
export async function runPhases(phases, { print, log = console, limitMs = 0 }) {
  const rows = []
  const notes = []
  const failures = []
  for (const phase of phases) {
    const started = Date.now()
    log.log(`\n== ${phase.name}…`)
    try {
      const out = await withTimeLimit(Promise.resolve().then(() => phase.run()), phase.limitMs ?? limitMs, phase.name)
      rows.push(...out.rows)
      notes.push(...(out.notes ?? []))
      print(out.rows)
      for (const n of out.notes ?? []) log.log(n)
      log.log(`(${phase.name}: ${Math.round((Date.now() - started) / 1000)} s)`)
    } catch (e) {
      const reason = reasonOf(e)
      // Figures the phase did take before it failed (`error.rows`) are kept too.
      if (Array.isArray(e?.rows) && e.rows.length) {
        rows.push(...e.rows)
        print(e.rows)
      }
      failures.push({ phase: phase.name, reason })
      rows.push({ measure: `${phase.name}: FAILED`, ours: reason })
      log.error(`${phase.name}: FAILED after ${Math.round((Date.now() - started) / 1000)} s: ${reason}`)
    }
  }
  return { rows, notes, failures }
}
